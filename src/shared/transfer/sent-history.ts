/**
 * What the user sent to a frame, as the history and the timeline show it: the service's queue
 * records merged with this phone's sending record, one row per photo whatever route took it. A
 * recorded photo the queue took is joined to the service's record by the queue id it was answered
 * for its delivery key; service records this phone did not send (another phone, or before a
 * sign-out) stand as batches of one.
 */
import type { QueueRecord } from '../models/queue-record';
import type { SentBatch, SentPhoto, SentRoute } from './sent-record-store';

/** A photo that did not leave the phone; the other statuses are the service's words. */
export const FAILED_STATUS = 'failed';

export interface HistoryPhoto {
  /** Unique in the history: the delivery key, or "q:" and the queue id for a service record alone. */
  readonly id: string;
  /** The delivery key; null for a service record this phone has no record of. */
  readonly key: string | null;
  /** The service's queue record, when the queue took it. */
  readonly record: QueueRecord | null;
  readonly caption: string;
  readonly fileName: string;
  readonly route: SentRoute | null;
  /** "pending", "delivered", "expired" (the queue's), "delivered" for a direct send, or "failed". */
  readonly status: string;
  readonly error: string | null;
  readonly thumb: string | null;
  readonly sizeBytes: number | null;
  readonly at: Date | null;
}

export interface HistoryBatch {
  /** The run id, or the photo's id for a batch of one service record. */
  readonly id: string;
  readonly deviceId: string;
  readonly at: Date | null;
  readonly photos: readonly HistoryPhoto[];
}

/** The text a photo is known by: its caption, else its file name. */
export function photoLabel(photo: Pick<HistoryPhoto, 'caption' | 'fileName'>): string {
  return photo.caption.trim() || photo.fileName;
}

function statusOf(photo: SentPhoto, record: QueueRecord | null): string {
  if (record !== null) return record.status;
  if (photo.route === null) return FAILED_STATUS;
  // Queued, and not yet in the list the service answered.
  return photo.route === 'queue' ? 'pending' : 'delivered';
}

function fromRecorded(photo: SentPhoto, record: QueueRecord | null): HistoryPhoto {
  return {
    id: photo.key,
    key: photo.key,
    record,
    caption: photo.caption,
    fileName: photo.name,
    route: photo.route,
    status: statusOf(photo, record),
    error: photo.error,
    thumb: photo.thumb,
    sizeBytes: record?.sizeBytes ?? photo.sizeBytes,
    at: new Date(photo.at),
  };
}

function fromService(record: QueueRecord): HistoryPhoto {
  return {
    id: `q:${record.qid}`,
    key: null,
    record,
    caption: '',
    fileName: record.fileName,
    route: 'queue',
    status: record.status,
    error: null,
    thumb: null,
    sizeBytes: record.sizeBytes,
    at: record.createdAt,
  };
}

const timeOf = (batch: HistoryBatch) => batch.at?.getTime() ?? 0;

/**
 * The history of one frame: the service's records in the service's order (newest first), each of
 * this phone's batches (newest first) placed before the first dated service record older than it.
 * `batches` is this phone's record for the frame. One pass, no sort: a history of tens of
 * thousands of records stays quick to merge.
 */
export function mergeSentHistory(
  deviceId: string,
  records: readonly QueueRecord[],
  batches: readonly SentBatch[],
): HistoryBatch[] {
  const byQid = new Map(records.filter((record) => record.qid !== '').map((record) => [record.qid, record]));
  const joined = new Set<QueueRecord>();
  const local: HistoryBatch[] = batches.map((batch) => ({
    id: batch.runId,
    deviceId,
    at: new Date(batch.at),
    photos: batch.photos.map((photo) => {
      const record = photo.qid === null ? null : (byQid.get(photo.qid) ?? null);
      if (record) joined.add(record);
      return fromRecorded(photo, record);
    }),
  }));
  const merged: HistoryBatch[] = [];
  let next = 0;
  for (const record of records) {
    if (joined.has(record)) continue;
    const photo = fromService(record);
    const single: HistoryBatch = { id: photo.id, deviceId, at: record.createdAt, photos: [photo] };
    // A record without a time says nothing of where this phone's batches go.
    while (single.at !== null && next < local.length && timeOf(local[next]) >= timeOf(single)) {
      merged.push(local[next++]);
    }
    merged.push(single);
  }
  merged.push(...local.slice(next));
  return merged;
}

/** What a frame's reaction says of the photo it answers. */
export interface AnsweredPhoto {
  readonly photoId: string;
  readonly caption: string;
  readonly fileName: string;
  readonly at: Date;
}

/**
 * The sent photo a reaction answers, of the photos sent to its frame: the one its photo id names
 * (a delivery key or queue id), else the newest sent before it with the caption or file name the
 * service gives. Null when none fits.
 */
export function photoAnsweredBy(photos: readonly HistoryPhoto[], answer: AnsweredPhoto): HistoryPhoto | null {
  if (answer.photoId !== '') {
    const named = photos.find(
      (photo) => photo.key === answer.photoId || photo.record?.qid === answer.photoId,
    );
    if (named) return named;
  }
  const caption = answer.caption.trim();
  let best: HistoryPhoto | null = null;
  let bestAt = -Infinity;
  for (const photo of photos) {
    const at = photo.at?.getTime() ?? null;
    if (photo.status === FAILED_STATUS || at === null || at > answer.at.getTime()) continue;
    const fits =
      (caption !== '' && photo.caption.trim() === caption) ||
      (answer.fileName !== '' && photo.fileName === answer.fileName);
    if (fits && at > bestAt) [best, bestAt] = [photo, at];
  }
  return best;
}
