/**
 * The outbox: every batch that still has photos to send, per user and frame, kept on the phone so a
 * reload, a crash or the system ending the app loses none of them. A photo is in it from the moment
 * it is picked until it is delivered, queued by the service or removed by the user. Each photo's copy
 * lives in `OUTBOX_FOLDER`; the record holds its path, caption, delivery key and last error.
 */
import { provider } from '../../core/container/container';
import { boxStoreProvider, type Box, type BoxStore } from '../../platform/box/box-store';
import type { AppFileSystem } from '../../platform/files/file-system';

const OUTBOX_BOX = 'outbox';
export const OUTBOX_FOLDER = 'support/outbox';

/** Whose batch for which frame. */
export interface BatchOwner {
  readonly userId: string;
  readonly deviceId: string;
}

interface OutboxPhoto {
  /** The delivery key sent with every attempt (Idempotency-Key, relay announcement). */
  readonly key: string;
  /** The app's copy of the picked photo, in `OUTBOX_FOLDER`. */
  readonly source: string;
  readonly name: string;
  readonly caption: string;
  readonly error: string | null;
  /** The photo failed the image check and is never sent. */
  readonly unsendable: boolean;
}

export interface OutboxBatch {
  readonly userId: string;
  readonly deviceId: string;
  readonly sendOriginal: boolean;
  readonly photos: readonly OutboxPhoto[];
}

function boxKey({ userId, deviceId }: BatchOwner): string {
  return `${userId}\u0000${deviceId}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored photo as far as it can be trusted; null when it cannot be sent (no key or copy). */
function readPhoto(value: unknown): OutboxPhoto | null {
  if (typeof value !== 'object' || value === null) return null;
  const json = value as Record<string, unknown>;
  const key = text(json.key);
  const source = text(json.source);
  if (key === '' || !source.startsWith(`${OUTBOX_FOLDER}/`)) return null;
  return {
    key,
    source,
    name: text(json.name) || 'photo.jpg',
    caption: text(json.caption),
    error: typeof json.error === 'string' ? json.error : null,
    unsendable: json.unsendable === true,
  };
}

function readBatch(value: unknown): OutboxBatch | null {
  if (typeof value !== 'object' || value === null) return null;
  const json = value as Record<string, unknown>;
  const photos = Array.isArray(json.photos) ? json.photos.map(readPhoto) : [];
  return {
    userId: text(json.userId),
    deviceId: text(json.deviceId),
    sendOriginal: json.sendOriginal === true,
    photos: photos.filter((photo): photo is OutboxPhoto => photo !== null),
  };
}

export class OutboxStore {
  private box: Promise<Box<unknown>> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly boxes: () => BoxStore) {}

  private open(): Promise<Box<unknown>> {
    this.box ??= this.boxes()
      .openBox<unknown>(OUTBOX_BOX)
      .catch((error: unknown) => {
        this.box = null;
        throw error;
      });
    return this.box;
  }

  async load(owner: BatchOwner): Promise<OutboxBatch | null> {
    const batch = readBatch(await (await this.open()).get(boxKey(owner)));
    return batch && batch.photos.length > 0 ? { ...batch, ...owner } : null;
  }

  /** Replaces the owner's batch; a batch without photos leaves the outbox. */
  async save(batch: OutboxBatch): Promise<void> {
    const box = await this.open();
    if (batch.photos.length === 0) await box.delete(boxKey(batch));
    else await box.put(boxKey(batch), batch);
    for (const listener of this.listeners) listener();
  }

  async all(): Promise<OutboxBatch[]> {
    const values = await (await this.open()).values();
    return values.map(readBatch).filter((batch): batch is OutboxBatch => batch !== null);
  }

  /** Photos not yet sent per frame of one user. */
  async unsentByFrame(userId: string): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    for (const batch of await this.all()) {
      if (batch.userId === userId && batch.photos.length > 0) counts.set(batch.deviceId, batch.photos.length);
    }
    return counts;
  }

  /** Hears every saved change. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Deletes the copies in the outbox folder that no stored batch names any more (photos sent, removed,
 * or picked by a run that ended before their batch was saved).
 */
export async function sweepOutboxFolder(files: AppFileSystem, outbox: OutboxStore): Promise<void> {
  if (!(await files.exists(OUTBOX_FOLDER))) return;
  const entries = await files.list(OUTBOX_FOLDER);
  const kept = new Set((await outbox.all()).flatMap((batch) => batch.photos.map((photo) => photo.source)));
  for (const entry of entries) {
    const path = `${OUTBOX_FOLDER}/${entry.name}`;
    if (!kept.has(path)) await files.delete(path, { recursive: true }).catch(() => {});
  }
}

export const outboxStoreProvider = provider(
  'outboxStoreProvider',
  (container) => new OutboxStore(() => container.read(boxStoreProvider)),
);
