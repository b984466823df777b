/**
 * Faults a test can put on one frame's delivery routes: a queue upload whose answer comes late (after
 * the photo is stored), and a relay answer that is lost after the frame took the photo.
 */
export interface QueueDelay {
  readonly ms: number;
  /** How many uploads are delayed before the route answers at once again. */
  remaining: number;
}

export class DeliveryFaults {
  private readonly queueDelays = new Map<string, QueueDelay>();
  private readonly droppedRelayAnswers = new Map<string, number>();

  delayQueueAnswers(deviceId: string, ms: number, count: number): void {
    if (count <= 0 || ms <= 0) this.queueDelays.delete(deviceId);
    else this.queueDelays.set(deviceId, { ms, remaining: count });
  }

  /** The delay for the next queue answer to the frame (0 for none); uses up one delayed answer. */
  takeQueueDelay(deviceId: string): number {
    const delay = this.queueDelays.get(deviceId);
    if (!delay) return 0;
    delay.remaining -= 1;
    if (delay.remaining <= 0) this.queueDelays.delete(deviceId);
    return delay.ms;
  }

  dropRelayAnswers(deviceId: string, count: number): void {
    if (count <= 0) this.droppedRelayAnswers.delete(deviceId);
    else this.droppedRelayAnswers.set(deviceId, count);
  }

  /** Whether the relay answer for the photo just taken is lost; uses up one lost answer. */
  takeDroppedRelayAnswer(deviceId: string): boolean {
    const count = this.droppedRelayAnswers.get(deviceId) ?? 0;
    if (count <= 0) return false;
    if (count === 1) this.droppedRelayAnswers.delete(deviceId);
    else this.droppedRelayAnswers.set(deviceId, count - 1);
    return true;
  }
}
