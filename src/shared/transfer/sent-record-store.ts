/**
 * The sending record: every photo this phone sent, per user, grouped by the run that sent it (one
 * tap on 发送), with its route, caption, result, delivery key, the queue's id when the queue took it,
 * and a small thumbnail. One box entry per batch ("<user>\0<run>"). A photo is in the record once:
 * sent again under its key (a retry), it moves to the newer batch.
 *
 * Bounds: the newest 50 batches of a user, none older than 30 days; a queued photo's thumbnail goes
 * after the queue's 72 hours, or once the service no longer lists its queue record (its photo row
 * goes then too: it was withdrawn or deleted, here or on another phone).
 *
 * Every change runs after the one before it, so a wipe at sign-out is never overtaken by a write
 * that started earlier.
 */
import { provider } from '../../core/container/container';
import { boxStoreProvider, type Box, type BoxStore } from '../../platform/box/box-store';
import { deliveryThumbStoreProvider, type DeliveryThumbStore } from '../utils/delivery-thumb-store';

const SENT_RECORD_BOX = 'sent_record';
const MAX_BATCHES_PER_USER = 50;
const MAX_RECORD_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const QUEUE_THUMB_AGE_MS = 72 * 60 * 60 * 1000;

export type SentRoute = 'local' | 'relay' | 'queue';

export interface SentPhoto {
  /** The delivery key, the same over every route and attempt. */
  readonly key: string;
  readonly name: string;
  readonly caption: string;
  /** null: it did not leave the phone (`error` says why). */
  readonly route: SentRoute | null;
  readonly error: string | null;
  /** The queue record's id, when the queue took it. */
  readonly qid: string | null;
  readonly thumb: string | null;
  readonly sizeBytes: number | null;
  readonly at: number;
  /** Its place in the batch as the user picked it; photos of a run may finish in another order. */
  readonly order: number;
}

export interface SentBatch {
  readonly userId: string;
  readonly deviceId: string;
  readonly runId: string;
  /** When its first photo was recorded. */
  readonly at: number;
  /** In the order they were picked. */
  readonly photos: readonly SentPhoto[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const timeOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function readPhoto(value: unknown): SentPhoto | null {
  if (typeof value !== 'object' || value === null) return null;
  const json = value as Record<string, unknown>;
  const key = text(json.key);
  if (key === '') return null;
  const route =
    json.route === 'local' || json.route === 'relay' || json.route === 'queue' ? json.route : null;
  return {
    key,
    name: text(json.name),
    caption: text(json.caption),
    route,
    error: textOrNull(json.error),
    qid: textOrNull(json.qid),
    thumb: textOrNull(json.thumb),
    sizeBytes:
      typeof json.sizeBytes === 'number' && Number.isSafeInteger(json.sizeBytes) ? json.sizeBytes : null,
    at: timeOf(json.at),
    order: timeOf(json.order),
  };
}

/** A stored batch as far as it can be trusted; null when it names no user, frame or run. */
function readBatch(value: unknown): SentBatch | null {
  if (typeof value !== 'object' || value === null) return null;
  const json = value as Record<string, unknown>;
  const userId = text(json.userId);
  const deviceId = text(json.deviceId);
  const runId = text(json.runId);
  if (userId === '' || deviceId === '' || runId === '') return null;
  const photos = Array.isArray(json.photos) ? json.photos.map(readPhoto) : [];
  return {
    userId,
    deviceId,
    runId,
    at: timeOf(json.at),
    photos: photos.filter((photo): photo is SentPhoto => photo !== null),
  };
}

const boxKey = (userId: string, runId: string) => `${userId}\u0000${runId}`;
const newestFirst = (a: SentBatch, b: SentBatch) => b.at - a.at;

export interface BatchRun {
  readonly userId: string;
  readonly deviceId: string;
  readonly runId: string;
}

export class SentRecordStore {
  private opening: Promise<Box<unknown>> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  /** Queue ids answered for delivery keys, until the photo's outcome is recorded. */
  private readonly queued = new Map<string, string>();

  constructor(
    private readonly boxes: () => BoxStore,
    private readonly thumbs: DeliveryThumbStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The queue took the photo `key` as `qid`; its outcome, recorded next, takes the id. */
  noteQueued(key: string, qid: string): void {
    if (key !== '' && qid !== '') this.queued.set(key, qid);
  }

  takeQueued(key: string): string | null {
    const qid = this.queued.get(key) ?? null;
    this.queued.delete(key);
    return qid;
  }

  /** The user's batches, newest first; of one frame when `deviceId` is given. */
  batchesOf(userId: string, deviceId?: string): Promise<SentBatch[]> {
    return this.serial(async () => {
      const batches = await this.userBatches(await this.open(), userId);
      return deviceId === undefined ? batches : batches.filter((batch) => batch.deviceId === deviceId);
    });
  }

  /**
   * Adds the photo to its run's batch, taking it out of any other batch of the user, and keeps the
   * bounds. `stillOwner` is asked at the write's turn: when the user is no longer signed in, nothing
   * is stored and the photo's thumbnail is deleted.
   */
  add(run: BatchRun, photo: SentPhoto, stillOwner: () => boolean): Promise<void> {
    return this.serial(async () => {
      if (!stillOwner()) {
        if (photo.thumb !== null) await this.thumbs.remove([photo.thumb]);
        return;
      }
      const box = await this.open();
      const batches = await this.userBatches(box, run.userId);
      const replaced: string[] = [];
      for (const batch of batches) {
        const earlier = batch.photos.find((item) => item.key === photo.key);
        if (!earlier) continue;
        if (earlier.thumb !== null && earlier.thumb !== photo.thumb) replaced.push(earlier.thumb);
        if (batch.runId !== run.runId) await this.save(box, withoutPhotos(batch, [photo.key]));
      }
      const current = batches.find((batch) => batch.runId === run.runId);
      const photos = [...(current?.photos ?? []).filter((item) => item.key !== photo.key), photo].sort(
        (a, b) => a.order - b.order,
      );
      await this.save(box, { ...run, at: current?.at ?? photo.at, photos });
      await this.thumbs.remove(replaced);
      await this.keepBounds(box, run.userId);
    });
  }

  /** Takes photos out of the record (withdrawn or deleted by the user), with their thumbnails. */
  forget(userId: string, keys: readonly string[]): Promise<void> {
    return this.serial(async () => {
      const box = await this.open();
      for (const batch of await this.userBatches(box, userId)) {
        const gone = batch.photos.filter((photo) => keys.includes(photo.key));
        if (gone.length === 0) continue;
        await this.save(box, withoutPhotos(batch, keys));
        await this.thumbs.remove(thumbsOf(gone));
      }
    });
  }

  /**
   * The service's queue list of one frame, fetched from `listedFrom` on: queued photos recorded
   * before then whose record it no longer holds leave the record.
   */
  reconcile(
    userId: string,
    deviceId: string,
    listedQids: ReadonlySet<string>,
    listedFrom: number,
  ): Promise<void> {
    return this.serial(async () => {
      const box = await this.open();
      for (const batch of await this.userBatches(box, userId)) {
        if (batch.deviceId !== deviceId) continue;
        const gone = batch.photos.filter(
          (photo) => photo.qid !== null && photo.at < listedFrom && !listedQids.has(photo.qid),
        );
        if (gone.length === 0) continue;
        await this.save(
          box,
          withoutPhotos(
            batch,
            gone.map((photo) => photo.key),
          ),
        );
        await this.thumbs.remove(thumbsOf(gone));
      }
    });
  }

  /** Applies the bounds and deletes thumbnails no record names (left by an interrupted write). */
  tidy(userId: string): Promise<void> {
    return this.serial(async () => {
      const box = await this.open();
      await this.keepBounds(box, userId);
      const kept = new Set((await this.userBatches(box, userId)).flatMap((batch) => thumbsOf(batch.photos)));
      await this.thumbs.keepOnly(userId, kept);
    });
  }

  /**
   * Deletes the record and thumbnails of everyone but `userId` (of everyone when null): what a start
   * finds of a user who is not the one signed in, and the user-data reset.
   */
  keepOnlyUser(userId: string | null): Promise<void> {
    if (userId === null) this.queued.clear();
    return this.serial(async () => {
      const box = await this.open();
      const prefix = userId === null ? null : boxKey(userId, '');
      for (const key of await box.keys()) {
        if (prefix === null || !key.startsWith(prefix)) await box.delete(key);
      }
      await this.thumbs.keepOnlyUser(userId);
    });
  }

  private async keepBounds(box: Box<unknown>, userId: string): Promise<void> {
    const now = this.now();
    const batches = await this.userBatches(box, userId);
    const dropped: SentBatch[] = [];
    for (const [index, batch] of batches.entries()) {
      if (index >= MAX_BATCHES_PER_USER || now - batch.at > MAX_RECORD_AGE_MS) {
        dropped.push(batch);
        continue;
      }
      const expired = batch.photos.filter(
        (photo) => photo.route === 'queue' && photo.thumb !== null && now - photo.at > QUEUE_THUMB_AGE_MS,
      );
      if (expired.length === 0) continue;
      const photos = batch.photos.map((photo) =>
        expired.includes(photo) ? { ...photo, thumb: null } : photo,
      );
      await this.save(box, { ...batch, photos });
      await this.thumbs.remove(thumbsOf(expired));
    }
    for (const batch of dropped) {
      await box.delete(boxKey(batch.userId, batch.runId));
      await this.thumbs.remove(thumbsOf(batch.photos));
    }
  }

  private async userBatches(box: Box<unknown>, userId: string): Promise<SentBatch[]> {
    const prefix = boxKey(userId, '');
    const batches: SentBatch[] = [];
    for (const [key, value] of await box.entries()) {
      if (!key.startsWith(prefix)) continue;
      const batch = readBatch(value);
      if (batch && batch.userId === userId) batches.push(batch);
    }
    return batches.sort(newestFirst);
  }

  private async save(box: Box<unknown>, batch: SentBatch): Promise<void> {
    const key = boxKey(batch.userId, batch.runId);
    if (batch.photos.length === 0) await box.delete(key);
    else await box.put(key, batch);
  }

  private open(): Promise<Box<unknown>> {
    this.opening ??= this.boxes()
      .openBox<unknown>(SENT_RECORD_BOX)
      .catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    return this.opening;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.chain.then(work);
    this.chain = result.catch(() => {});
    return result;
  }
}

function withoutPhotos(batch: SentBatch, keys: readonly string[]): SentBatch {
  return { ...batch, photos: batch.photos.filter((photo) => !keys.includes(photo.key)) };
}

function thumbsOf(photos: readonly SentPhoto[]): string[] {
  return photos.flatMap((photo) => (photo.thumb === null ? [] : [photo.thumb]));
}

export const sentRecordStoreProvider = provider(
  'sentRecordStoreProvider',
  (container) =>
    new SentRecordStore(() => container.read(boxStoreProvider), container.read(deliveryThumbStoreProvider)),
);
