/**
 * Unfinished class distribution uploads: per user and job, the photos picked for it that the job
 * does not have yet, kept on the phone so a sign-out, a reload or a killed tab loses none of them.
 * A photo is in it from the moment it is picked until the job has it; the record then keeps only
 * its state (so nothing is counted twice), and it leaves with the record when the job is completed,
 * cancelled or the user drops it. An upload without a job is the selection of the creation screen.
 *
 * Each photo's copy lives in `DISTRIBUTION_UPLOAD_FOLDER` under a name of the app's own (the picked
 * name is only shown and sent); the record holds its path, name, size, state and last error.
 */
import { provider } from '../../core/container/container';
import { boxStoreProvider, type Box, type BoxStore } from '../../platform/box/box-store';
import { parseAppPath } from '../../platform/files/app-path';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import type { RunLocks } from '../../platform/files/temporary-cleanup';

export const DISTRIBUTION_UPLOAD_BOX = 'distribution_uploads';
export const DISTRIBUTION_UPLOAD_FOLDER = 'support/distribution-uploads';

/**
 * - waiting: not sent yet (or sent and refused because the job stopped taking photos);
 * - sending: its request went out and no answer came: the job may have it already;
 * - uploaded / skipped: the job has it (skipped: it had it already);
 * - failed: its last attempt failed with `error`;
 * - refused: the pick-time check found it cannot be uploaded (`error` says why); never sent.
 */
export type UploadPhotoState = 'waiting' | 'sending' | 'uploaded' | 'skipped' | 'failed' | 'refused';

const STATES: readonly UploadPhotoState[] = [
  'waiting',
  'sending',
  'uploaded',
  'skipped',
  'failed',
  'refused',
];

export interface UploadPhoto {
  readonly id: string;
  /** The picked file's name: shown, and the name the photo is uploaded under. */
  readonly name: string;
  /** The picker's identity of the photo: picking it again adds nothing. */
  readonly pickedPath: string;
  /** The app's copy in `DISTRIBUTION_UPLOAD_FOLDER`; '' once the job has it, or for a refused photo. */
  readonly source: string;
  readonly size: number;
  readonly state: UploadPhotoState;
  /** Why it failed or was refused; null otherwise. */
  readonly error: string | null;
}

export interface DistributionUpload {
  readonly id: string;
  readonly userId: string;
  readonly classId: string;
  /** '' while the job is not created yet. */
  readonly jobId: string;
  readonly photos: readonly UploadPhoto[];
}

/** Not in the job, and sendable: what "继续上传" sends. */
export function isResumable(photo: Pick<UploadPhoto, 'state'>): boolean {
  return photo.state === 'waiting' || photo.state === 'sending' || photo.state === 'failed';
}

/** The job has it. */
export function isInJob(photo: Pick<UploadPhoto, 'state'>): boolean {
  return photo.state === 'uploaded' || photo.state === 'skipped';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A path this store made: one file right in its folder. */
function isCopyPath(path: string): boolean {
  if (!path.startsWith(`${DISTRIBUTION_UPLOAD_FOLDER}/`)) return false;
  try {
    return parseAppPath(path).segments.length === 2;
  } catch {
    return false;
  }
}

const FALLBACK_ERROR = '上传失败，请稍后重试';

/**
 * A stored photo as far as it can be trusted; null when it cannot be: no id, an unknown state, or
 * a photo still to send without a copy of this store's own.
 */
export function readUploadPhoto(value: unknown): UploadPhoto | null {
  if (typeof value !== 'object' || value === null) return null;
  const json = value as Record<string, unknown>;
  const id = text(json.id);
  const state = text(json.state) as UploadPhotoState;
  if (id === '' || !STATES.includes(state)) return null;
  const source = text(json.source);
  if (isResumable({ state }) && !isCopyPath(source)) return null;
  const error = typeof json.error === 'string' && json.error !== '' ? json.error : null;
  const size =
    typeof json.size === 'number' && Number.isSafeInteger(json.size) && json.size >= 0 ? json.size : 0;
  return {
    id,
    name: text(json.name) || 'photo.jpg',
    pickedPath: text(json.pickedPath),
    source: isResumable({ state }) ? source : '',
    size,
    state,
    error: state === 'failed' || state === 'refused' ? (error ?? FALLBACK_ERROR) : null,
  };
}

/** A stored upload, leniently: photos that cannot be trusted are left out; null without an owner. */
function readDistributionUpload(value: unknown): DistributionUpload | null {
  if (typeof value !== 'object' || value === null) return null;
  const json = value as Record<string, unknown>;
  const id = text(json.id);
  const userId = text(json.userId);
  const classId = text(json.classId);
  if (id === '' || userId === '' || classId === '') return null;
  const photos = Array.isArray(json.photos) ? json.photos.map(readUploadPhoto) : [];
  return {
    id,
    userId,
    classId,
    jobId: text(json.jobId),
    photos: photos.filter((photo): photo is UploadPhoto => photo !== null),
  };
}

export class DistributionUploadStore {
  private box: Promise<Box<unknown>> | null = null;

  constructor(
    private readonly boxes: () => BoxStore,
    private readonly files: () => AppFileSystem,
  ) {}

  private open(): Promise<Box<unknown>> {
    this.box ??= this.boxes()
      .openBox<unknown>(DISTRIBUTION_UPLOAD_BOX)
      .catch((error: unknown) => {
        this.box = null;
        throw error;
      });
    return this.box;
  }

  async all(): Promise<DistributionUpload[]> {
    const entries = await (await this.open()).entries();
    const uploads: DistributionUpload[] = [];
    for (const [key, value] of entries) {
      const upload = readDistributionUpload(value);
      if (upload !== null && upload.id === key) uploads.push(upload);
    }
    return uploads;
  }

  async save(upload: DistributionUpload): Promise<void> {
    await (await this.open()).put(upload.id, upload);
  }

  /** The upload leaves, then the copies it still names. */
  async remove(upload: DistributionUpload): Promise<void> {
    await (await this.open()).delete(upload.id);
    for (const photo of upload.photos) if (photo.source !== '') await this.deleteCopy(photo.source);
  }

  /** Copies a picked photo into the folder under `id` (and the extension, when it is an image's). */
  async writeCopy(id: string, name: string, data: Blob): Promise<string> {
    const path = `${DISTRIBUTION_UPLOAD_FOLDER}/${id}${copyExtension(name)}`;
    if (!isCopyPath(path)) throw new Error('invalid copy name');
    await this.files().write(path, data);
    return path;
  }

  read(path: string): Promise<Blob> {
    return this.files().read(path);
  }

  /** Only a copy of this store's own is ever deleted; a missing one is no error. */
  async deleteCopy(path: string): Promise<void> {
    if (isCopyPath(path))
      await this.files()
        .delete(path)
        .catch(() => {});
  }

  /** Deletes the copies no stored upload names (a tab ended between writing a copy and its record). */
  async sweep(): Promise<void> {
    const files = this.files();
    if (!(await files.exists(DISTRIBUTION_UPLOAD_FOLDER))) return;
    // Listed before the records are read: a copy written after its record was saved is never taken.
    const entries = await files.list(DISTRIBUTION_UPLOAD_FOLDER);
    const kept = new Set((await this.all()).flatMap((upload) => upload.photos.map((photo) => photo.source)));
    for (const entry of entries) {
      const path = `${DISTRIBUTION_UPLOAD_FOLDER}/${entry.name}`;
      if (!kept.has(path)) await files.delete(path, { recursive: true }).catch(() => {});
    }
  }
}

const EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic'];

function copyExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return EXTENSIONS.includes(extension) ? extension : '';
}

const SWEEP_LOCK = 'pintavo-distribution-uploads';

/**
 * Sweeps the folder when no other tab of the app is running (one may be writing a copy whose record
 * is not saved yet), then holds a shared lock for the tab's lifetime so no later tab sweeps under
 * it. Settles once this tab may write copies. Without Web Locks there is no sweep.
 */
export async function sweepWhenAlone(
  store: DistributionUploadStore,
  locks: RunLocks | null = (globalThis.navigator?.locks as RunLocks | undefined) ?? null,
): Promise<void> {
  if (!locks) return;
  await locks.request(SWEEP_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (lock) await store.sweep().catch(() => {});
  });
  await new Promise<void>((granted) => {
    void locks.request(SWEEP_LOCK, { mode: 'shared' }, () => {
      granted();
      return new Promise(() => {});
    });
  });
}

export const distributionUploadStoreProvider = provider(
  'distributionUploadStoreProvider',
  (container) =>
    new DistributionUploadStore(
      () => container.read(boxStoreProvider),
      () => container.read(fileSystemProvider),
    ),
);
