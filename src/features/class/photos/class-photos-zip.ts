/**
 * "全部下载": every class photo of the user in one class, as one zip file. The photos are asked for
 * page by page as the list does, read one at a time and stored as they are (JPEGs do not compress).
 * The archive is streamed into the app's private file storage in parts of a few MB; the finished
 * file is a blob over those parts, which the browser reads from storage as it downloads. So no more
 * than one photo and one part are in memory at a time, however many photos there are.
 *
 * Nothing is handed over unless every photo was read: a failure, a cancel or the end of the user's
 * session removes what was written.
 */
import { Zip, ZipPassThrough } from 'fflate';
import type { AppFileSystem } from '../../../platform/files/file-system';
import type { FileSaver } from '../../../platform/gallery/file-saver';
import type { ApiService } from '../../../shared/api/api-service';
import type { UserSession } from '../../../shared/api/user-session';
import { CLASS_PHOTO_PAGE_SIZE, type ClassPhoto } from '../../../shared/models/class-photo';
import { safeFileName } from '../../../shared/utils/safe-file-name';
import { formatDate } from '../../../shared/widgets/formats';

/** Where the parts of the archives being made are kept (emptied at start-up with the rest). */
export const ZIP_WORK_FOLDER = 'temporary/class-photos-zip';

/** The archive goes to storage in parts of about this size. */
const ZIP_PART_BYTES = 8 * 1024 * 1024;

/** How long the parts stay after the hand-over, for the browser to read the download from them. */
const ZIP_KEEP_MS = 5 * 60_000;

const PHOTO_FALLBACK_NAME = '照片.jpg';
const CLASS_FALLBACK_NAME = '班级照片';

export type ZipOutcome =
  | { readonly kind: 'saved'; readonly fileName: string; readonly count: number }
  | { readonly kind: 'cancelled' }
  /** The session ended: nobody is told. */
  | { readonly kind: 'ended' }
  | { readonly kind: 'failed'; readonly message: string };

export interface ClassPhotosZipJob {
  readonly classId: string;
  /** The service client of `session`. */
  readonly api: ApiService;
  readonly session: UserSession;
  readonly files: AppFileSystem;
  readonly saver: FileSaver;
  /** Cancels the work: it stops at once, and what was written is removed. */
  readonly signal: AbortSignal;
  /** Called with 0 of the total once the list is read, then after each photo. */
  readonly onProgress: (done: number, total: number) => void;
  /** Today, for the file's name. */
  readonly now?: Date;
  /** Runs the removal of the parts once the download had time to read them. */
  readonly later?: (work: () => void) => void;
  /** The size of the parts (`ZIP_PART_BYTES`). */
  readonly partBytes?: number;
}

/** "<class>-<yyyy-mm-dd>.zip", safe as a file name. */
export function zipFileName(className: string, now: Date): string {
  return `${safeFileName(className, CLASS_FALLBACK_NAME)}-${formatDate(now)}.zip`;
}

/**
 * The photos' names as entries of one archive, in order: each made safe, and a name met before
 * (whatever its case, as most computers compare them) gets " (2)", " (3)"… before its extension.
 */
export function entryNames(fileNames: readonly string[]): string[] {
  const taken = new Set<string>();
  return fileNames.map((given) => {
    const name = safeFileName(given, PHOTO_FALLBACK_NAME);
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${stem} (${n})${extension}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

class Stopped extends Error {
  constructor(readonly outcome: ZipOutcome) {
    super(outcome.kind);
  }
}

class PhotoFailed extends Error {
  constructor(readonly photo: ClassPhoto) {
    super('photo failed');
  }
}

export async function downloadClassPhotosZip(job: ClassPhotosZipJob): Promise<ZipOutcome> {
  const { api, session, files, signal } = job;
  const folder = `${ZIP_WORK_FOLDER}/${crypto.randomUUID()}`;
  const parts: string[] = [];
  let handedOver = false;
  // The part being written: the removal waits for it, so it cannot bring the folder back.
  let writing: Promise<unknown> = Promise.resolve();
  const cancelled = aborted(signal);

  const check = () => {
    if (session.ended) throw new Stopped({ kind: 'ended' });
    if (signal.aborted) throw new Stopped({ kind: 'cancelled' });
  };
  /** Waits for `work`, unless the user cancels first; a stop wins over what the work answered. */
  const step = async <T>(work: () => Promise<T>): Promise<T> => {
    check();
    let result: T;
    try {
      result = await Promise.race([work(), cancelled]);
    } catch (error) {
      check();
      throw error;
    }
    check();
    return result;
  };

  try {
    // The class's name names the file; without it the file is still made.
    const className = api.fetchClassInfo(job.classId).then(
      (info) => info.name,
      () => '',
    );
    const photos = await step(() => allPhotos(api, job.classId));
    if (photos.length === 0) return { kind: 'failed', message: '没有可下载的照片' };
    const names = entryNames(photos.map((photo) => photo.fileName));
    job.onProgress(0, photos.length);

    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let zipError: Error | null = null;
    const zip = new Zip((error, chunk) => {
      if (error) zipError = error;
      else {
        pending.push(chunk);
        pendingBytes += chunk.length;
      }
    });
    const flush = async () => {
      if (zipError) throw zipError;
      if (pending.length === 0) return;
      const path = `${folder}/${String(parts.length + 1).padStart(5, '0')}.part`;
      const blob = new Blob(pending as BlobPart[]);
      pending = [];
      pendingBytes = 0;
      const write = files.write(path, blob);
      writing = write.catch(() => {});
      await step(() => write);
      parts.push(path);
    };

    for (const [index, photo] of photos.entries()) {
      const bytes = await step(() => photoBytes(api, job.classId, photo));
      const entry = new ZipPassThrough(names[index]);
      entry.mtime = zipTime(photo.createdAt);
      zip.add(entry);
      entry.push(bytes, true);
      job.onProgress(index + 1, photos.length);
      if (pendingBytes >= (job.partBytes ?? ZIP_PART_BYTES)) await flush();
    }
    zip.end();
    await flush();

    const stored = await step(() => Promise.all(parts.map((path) => files.read(path))));
    const fileName = zipFileName(await step(() => className), job.now ?? new Date());
    check();
    await job.saver.saveFile(new Blob(stored, { type: 'application/zip' }), fileName);
    handedOver = true;
    return { kind: 'saved', fileName, count: photos.length };
  } catch (error) {
    if (error instanceof Stopped) return error.outcome;
    if (error instanceof PhotoFailed) {
      return { kind: 'failed', message: `「${error.photo.fileName}」下载失败，未生成压缩包，请稍后重试` };
    }
    return { kind: 'failed', message: '打包失败，未生成压缩包，请稍后重试' };
  } finally {
    const remove = () => files.delete(folder, { recursive: true }).catch(() => {});
    if (handedOver) (job.later ?? ((work) => setTimeout(work, ZIP_KEEP_MS)))(() => void remove());
    else {
      await writing;
      await remove();
    }
  }
}

/** Every photo of the list, in the server's order; a photo answered on two pages is kept once. */
async function allPhotos(api: ApiService, classId: string): Promise<ClassPhoto[]> {
  const seen = new Set<string>();
  const photos: ClassPhoto[] = [];
  for (let offset = 0; ; offset += CLASS_PHOTO_PAGE_SIZE) {
    const page = await api.fetchMyClassPhotos(classId, offset, CLASS_PHOTO_PAGE_SIZE);
    for (const photo of page.photos) {
      if (photo.id !== '' && seen.has(photo.id)) continue;
      seen.add(photo.id);
      photos.push(photo);
    }
    if (page.photos.length < CLASS_PHOTO_PAGE_SIZE) return photos;
  }
}

/**
 * The photo's bytes from the list's address; when that fails (it may have expired while the archive
 * was made), from a fresh address asked for the photo alone.
 */
async function photoBytes(api: ApiService, classId: string, photo: ClassPhoto): Promise<Uint8Array> {
  const read = async (url: string) => {
    const bytes = await api.fetchPhotoBytes(url);
    if (bytes.length === 0) throw new Error('empty photo');
    return bytes;
  };
  try {
    return await read(photo.fileUrl);
  } catch {
    // Asked again below.
  }
  try {
    return await read((await api.fetchMyClassPhoto(classId, photo.id)).fileUrl);
  } catch {
    throw new PhotoFailed(photo);
  }
}

/** The photo's time as the archive can hold it (years 1980–2099); else now. */
function zipTime(date: Date | null): Date {
  const year = date?.getFullYear() ?? 0;
  return date && year >= 1980 && year <= 2099 ? date : new Date();
}

/** Rejects once `signal` aborts (the caller's check names the outcome); never settles otherwise. */
function aborted(signal: AbortSignal): Promise<never> {
  const promise = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(new Error('aborted'));
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
  });
  // Raced only while the work runs; an abort after it is nobody's failure.
  promise.catch(() => {});
  return promise;
}
