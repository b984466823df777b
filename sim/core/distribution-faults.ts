/**
 * A test switch on the class distribution routes: one user's photo uploads answered late, as over a
 * slow line, so a test can act while an upload is still under way.
 */
export class DistributionFaults {
  private readonly uploadDelays = new Map<string, number>();

  /** Every later upload of the user is answered `ms` late (after the photos are stored); 0 ends it. */
  delayUploads(userId: string, ms: number): void {
    if (ms <= 0) this.uploadDelays.delete(userId);
    else this.uploadDelays.set(userId, ms);
  }

  uploadDelayOf(userId: string): number {
    return this.uploadDelays.get(userId) ?? 0;
  }
}
