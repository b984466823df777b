import type { Clock } from './clock';
import { newId } from './crypto';
import type { SimFrame } from './frames';
import { photoTakenUnder, receivePhoto } from './received-photos';

type QueueStatus = 'pending' | 'delivered' | 'expired';

/** One photo sent into a frame's delivery queue, and later its line in the sender's history. */
export interface QueueEntry {
  readonly qid: string;
  readonly deviceId: string;
  readonly senderUserId: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly createdAt: number;
  readonly expiresAt: number;
  status: QueueStatus;
  deliveredAt: number | null;
  /** Dropped once the photo has left the queue: the frame (or nobody) has it then. */
  bytes: Buffer | null;
  /** The sender's delivery key (Idempotency-Key), when the upload carried one. */
  readonly key: string | null;
}

export const DEFAULT_QUEUE_TTL_MS = 72 * 60 * 60 * 1000;

/**
 * Every frame's delivery queue. A photo waits as "pending" until its frame fetches the queue (it is
 * "delivered" then) or its time runs out ("expired"). Expiry is settled on every read, so a test clock
 * drives it. History lines stay until their sender deletes them.
 */
export type DeliveredListener = (
  frame: SimFrame,
  entries: readonly QueueEntry[],
  /** The handed-over photos' bytes, in the entries' order (the entries no longer hold them). */
  bytes: readonly Buffer[],
) => void;

export class DeliveryQueue {
  private readonly entries: QueueEntry[] = [];
  private readonly deliveredListeners: DeliveredListener[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number = DEFAULT_QUEUE_TTL_MS,
  ) {}

  /**
   * Queues a photo. A key the sender already used for this frame answers that earlier entry and
   * stores nothing; a photo the frame already took under the key (by relay) is recorded as delivered.
   */
  add(
    frame: SimFrame,
    senderUserId: string,
    fileName: string,
    bytes: Buffer,
    key: string | null = null,
  ): QueueEntry {
    if (key !== null) {
      const earlier = this.entries.find(
        (entry) => entry.key === key && entry.deviceId === frame.id && entry.senderUserId === senderUserId,
      );
      if (earlier) return earlier;
    }
    const now = this.clock.now();
    const taken = photoTakenUnder(frame, key);
    const entry: QueueEntry = {
      qid: newId('q'),
      deviceId: frame.id,
      senderUserId,
      fileName,
      sizeBytes: bytes.length,
      createdAt: now,
      expiresAt: now + this.ttlMs,
      status: taken ? 'delivered' : 'pending',
      deliveredAt: taken ? now : null,
      bytes: taken ? null : bytes,
      key,
    };
    this.entries.push(entry);
    return entry;
  }

  /** The bytes of the sender's photos still waiting in a queue (the service holds them until delivered). */
  heldBytesOf(senderUserId: string): number {
    let total = 0;
    for (const entry of this.entries) {
      if (entry.senderUserId === senderUserId && entry.bytes !== null) total += entry.bytes.length;
    }
    return total;
  }

  /** The sender's lines for one frame, newest first. */
  historyOf(deviceId: string, senderUserId: string): QueueEntry[] {
    this.settle();
    return this.entries
      .filter((entry) => entry.deviceId === deviceId && entry.senderUserId === senderUserId)
      .reverse();
  }

  /** Every sender's entries for one frame, oldest first. */
  entriesOf(deviceId: string): QueueEntry[] {
    this.settle();
    return this.entries.filter((entry) => entry.deviceId === deviceId);
  }

  find(deviceId: string, qid: string): QueueEntry | undefined {
    this.settle();
    return this.entries.find((entry) => entry.deviceId === deviceId && entry.qid === qid);
  }

  /** Withdraws a pending photo or deletes a history line; both are the same to the queue. */
  remove(entry: QueueEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    entry.bytes = null;
  }

  pendingCount(deviceId: string): number {
    this.settle();
    return this.entries.filter((entry) => entry.deviceId === deviceId && entry.status === 'pending').length;
  }

  /** Told of every fetch that handed photos over, with those photos' entries. */
  onDelivered(listener: DeliveredListener): void {
    this.deliveredListeners.push(listener);
  }

  /** The frame fetches its queue: every pending photo is handed over, oldest first. Answers how many. */
  deliverTo(frame: SimFrame): number {
    this.settle();
    const handed: QueueEntry[] = [];
    const handedBytes: Buffer[] = [];
    for (const entry of this.entries) {
      if (entry.deviceId !== frame.id || entry.status !== 'pending' || entry.bytes === null) continue;
      receivePhoto(frame, this.clock, {
        bytes: entry.bytes,
        fileName: entry.fileName,
        route: 'queue',
        key: entry.key,
      });
      handedBytes.push(entry.bytes);
      entry.status = 'delivered';
      entry.deliveredAt = this.clock.now();
      entry.bytes = null;
      handed.push(entry);
    }
    if (handed.length > 0) {
      for (const listener of this.deliveredListeners) listener(frame, handed, handedBytes);
    }
    return handed.length;
  }

  /** Ends a pending photo's wait now (a test switch); false when it no longer waits. */
  expire(entry: QueueEntry): boolean {
    this.settle();
    if (entry.status !== 'pending') return false;
    entry.status = 'expired';
    entry.bytes = null;
    return true;
  }

  /** A deleted account's photos and history go with it. */
  dropUser(userId: string): void {
    for (const entry of this.entries.filter((item) => item.senderUserId === userId)) this.remove(entry);
  }

  private settle(): void {
    const now = this.clock.now();
    for (const entry of this.entries) {
      if (entry.status === 'pending' && entry.expiresAt <= now) {
        entry.status = 'expired';
        entry.bytes = null;
      }
    }
  }
}

export function queueEntryJson(entry: QueueEntry): Record<string, unknown> {
  return {
    qid: entry.qid,
    status: entry.status,
    size_bytes: entry.sizeBytes,
    file_name: entry.fileName,
    created_at: new Date(entry.createdAt).toISOString(),
    expires_at: new Date(entry.expiresAt).toISOString(),
    delivered_at: entry.deliveredAt === null ? null : new Date(entry.deliveredAt).toISOString(),
  };
}
