/**
 * The demo class (seeded with the other demo classes): the demo account administers it and the
 * second account is a member. One distribution of it is already completed, so both find class
 * photos under "我的班级照片" at once.
 */
import { demoClassPhoto } from './demo-photos';
import type { DistributionStore } from './distributions';

export const DEMO_CLASS_ID = 'class_demo';

export function seedDemoClass(
  distributions: DistributionStore,
  accounts: { readonly admin: { id: string; email: string }; readonly member: { id: string; email: string } },
): void {
  seedFinishedDistribution(distributions, DEMO_CLASS_ID, accounts.admin.id, [
    [accounts.admin.email, accounts.member.email],
    [accounts.member.email],
    [accounts.admin.email],
    [accounts.member.email],
  ]);
}

/** A completed job of one generated photo per entry, showing the people named there. */
export function seedFinishedDistribution(
  distributions: DistributionStore,
  classId: string,
  adminId: string,
  photos: readonly (readonly string[])[],
): void {
  const job = distributions.create(classId, adminId);
  photos.forEach((faces, index) => {
    distributions.addPhoto(
      job,
      adminId,
      `班级活动-${index + 1}.jpg`,
      demoClassPhoto({ faces, seed: index }),
      'image/jpeg',
    );
  });
  // The seed does not wait for the recognition's time to come.
  distributions.recognizeNow(job);
  distributions.finish(job, 'completed');
}
