/**
 * The unfinished distribution uploads of the signed-in user and the runs that send them. Every
 * picked photo is checked and copied into the upload store at once, and each photo's state is saved
 * as it changes, so after a sign-out, a reload or a killed tab the same user resumes exactly the
 * photos the job does not have. A photo whose request went out without an answer is looked up in
 * the job first (by its MD5, when the service lists them) and sent again only when it is not there;
 * the service's answer tells whether it was, so nothing is counted twice.
 *
 * Runs take the session they start in and stop when it ends; another user never sees the uploads
 * (they are listed by the signed-in user's id) and the box keeps them for their owner.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import {
  imageCheckerProvider,
  type ImageChecker,
  type ImageProblem,
} from '../../platform/image-check/image-checker';
import { formatOf } from '../../platform/image-check/image-problems';
import type { PickedImageFile } from '../../platform/picker/image-picker';
import { apiServiceProvider, type ApiService, type UploadFile } from '../api/api-service';
import { inSession } from '../api/session-requests';
import { userSessionsProvider, type UserSession } from '../api/user-session';
import type { ClassDistributionDetail, ClassDistributionJob } from '../models/class-distribution';
import {
  distributionUploadStoreProvider,
  isInJob,
  isResumable,
  sweepWhenAlone,
  type DistributionUpload,
  type DistributionUploadStore,
  type UploadPhoto,
  type UploadPhotoState,
} from '../transfer/distribution-upload-store';
import { fileNameOf } from '../transfer/local-file';
import { safeFileName } from '../utils/safe-file-name';
import { authControllerProvider, signedInUserId } from './auth';
import {
  CREATE_JOB_FAILED,
  UPLOAD_FAILED,
  classDistributionActionProvider,
  type ClassDistributionActionController,
} from './class-distributions';
import { MAX_DISTRIBUTION_PHOTOS } from './distribution-selection';
import { queryClientProvider } from './query-client';
import { distributionKeys } from './query-keys';
import { invalidateAfterChange } from './reload-after-change';
import { userDataResetProvider } from './user-data-reset';

/** The largest photo a distribution takes (the service refuses larger ones with the same text). */
const MAX_DISTRIBUTION_PHOTO_BYTES = 20 * 1024 * 1024;
const PHOTO_TOO_LARGE_TEXT = '单张照片不能超过 20 MB';
const UNSUPPORTED_IMAGE_TEXT = '仅支持 JPEG、PNG、GIF 或 WebP 图片';
const COPY_FAILED_TEXT = '照片读取失败，请重新选择';
const COPY_LOST_TEXT = '照片副本已丢失，请重新选择';

/** The texts of the sending image checks, for photos that are uploaded rather than sent. */
const PICK_PROBLEM_TEXTS: Readonly<Record<ImageProblem, string>> = Object.freeze({
  empty: '文件为空，无法上传',
  tooLarge: PHOTO_TOO_LARGE_TEXT,
  notImage: '不是图片文件，无法上传',
  truncated: '图片不完整（文件可能已损坏），无法上传',
  undecodable: '图片无法解码，无法上传',
});

/**
 * Why a picked photo cannot go into a distribution, or null: over 20 MB, what the sending image
 * check finds (empty, not an image, cut short), or a format the service does not take.
 */
export async function pickProblem(file: Blob, checker: ImageChecker): Promise<string | null> {
  if (file.size > MAX_DISTRIBUTION_PHOTO_BYTES) return PHOTO_TOO_LARGE_TEXT;
  let problem: ImageProblem | null;
  try {
    problem = await checker.check(file);
  } catch {
    problem = 'undecodable';
  }
  if (problem !== null) return PICK_PROBLEM_TEXTS[problem];
  const format = formatOf(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  return format === 'bmp' || format === 'heic' ? UNSUPPORTED_IMAGE_TEXT : null;
}

export async function md5OfBlob(blob: Blob): Promise<string> {
  const { createMD5 } = await import('hash-wasm');
  const md5 = await createMD5();
  md5.init();
  const step = 4 * 1024 * 1024;
  for (let start = 0; start < blob.size; start += step) {
    md5.update(new Uint8Array(await blob.slice(start, start + step).arrayBuffer()));
  }
  return md5.digest('hex');
}

export interface DistributionUploadsState {
  /** The signed-in user's unfinished uploads; none while signed out. */
  readonly uploads: readonly DistributionUpload[];
  /** Uploads with a run going in the session now. */
  readonly running: ReadonlySet<string>;
  /** Uploads whose picked photos are being checked and copied. */
  readonly adding: ReadonlySet<string>;
  /** The share of each in-flight photo's request sent, by photo id. */
  readonly progress: ReadonlyMap<string, number>;
  /** The photos each run going sends, by upload id. */
  readonly runPhotos: ReadonlyMap<string, ReadonlySet<string>>;
}

const EMPTY_STATE: DistributionUploadsState = Object.freeze({
  uploads: Object.freeze([]),
  running: new Set<string>(),
  adding: new Set<string>(),
  progress: new Map<string, number>(),
  runPhotos: new Map<string, ReadonlySet<string>>(),
});

/** The signed-in user's upload into a job (or, with jobId '', the creation screen's selection). */
export function uploadOf(
  state: DistributionUploadsState,
  classId: string,
  jobId: string,
): DistributionUpload | undefined {
  return state.uploads.find((upload) => upload.classId === classId && upload.jobId === jobId);
}

export interface UploadCounts {
  /** Not sent yet, or sent without an answer. */
  readonly unsent: number;
  readonly failed: number;
  readonly refused: number;
  readonly inJob: number;
  /** What "继续上传" sends: unsent and failed. */
  readonly resumable: number;
}

export function countsOf(upload: DistributionUpload | undefined): UploadCounts {
  const count = (...states: UploadPhotoState[]) =>
    upload?.photos.filter((photo) => states.includes(photo.state)).length ?? 0;
  const unsent = count('waiting', 'sending');
  const failed = count('failed');
  return {
    unsent,
    failed,
    refused: count('refused'),
    inJob: count('uploaded', 'skipped'),
    resumable: unsent + failed,
  };
}

export interface AddReport {
  readonly uploadId: string | null;
  readonly added: number;
  readonly refused: number;
  /** Picked photos were left out: the upload holds at most 200 not yet in the job. */
  readonly cut: boolean;
}

export interface UploadRunReport {
  /** Photos the job took in this run, and photos it had already. */
  readonly uploaded: number;
  readonly skipped: number;
  readonly failed: number;
  /** The run stopped with its session: nobody is told. */
  readonly ended: boolean;
  /** The job stopped taking photos: the ones not sent wait for a new job. */
  readonly jobClosed: boolean;
  /** The first failure's text when no photo got in; null otherwise. */
  readonly error: string | null;
}

const NOTHING_RUN: UploadRunReport = Object.freeze({
  uploaded: 0,
  skipped: 0,
  failed: 0,
  ended: false,
  jobClosed: false,
  error: null,
});

const PROGRESS_STEP_MS = 100;

/** Answered when a job has stopped taking photos (failed recognition, finished). */
const JOB_CLOSED_STATUS = 409;

interface Write {
  readonly kind: 'save' | 'remove';
  readonly upload: DistributionUpload;
  /** Called once this write (or the later save of the same upload that replaced it) is out. */
  readonly done: (() => void)[];
}

export interface DistributionUploadsDeps {
  readonly store: () => DistributionUploadStore;
  readonly actions: () => ClassDistributionActionController;
  readonly api: () => ApiService;
  readonly checker: () => ImageChecker;
  readonly queryClient: QueryClient;
  /** The signed-in user's id, null while signed out. */
  readonly userId: () => string | null;
  /** Calls back whenever the signed-in user may have changed. */
  readonly onUserChange: (listener: () => void) => void;
  readonly session: () => UserSession;
  readonly newId?: () => string;
  readonly md5?: (blob: Blob) => Promise<string>;
  /** Settles once this tab may write copies (after the start-up sweep). */
  readonly whenAlone?: (store: DistributionUploadStore) => Promise<void>;
}

export class DistributionUploadsController {
  readonly store: StoreApi<DistributionUploadsState>;
  /** Settles once the stored uploads are read. */
  readonly ready: Promise<void>;
  private readonly records = new Map<string, DistributionUpload>();
  private readonly runs = new Map<string, { session: UserSession; done: Promise<UploadRunReport> }>();
  private readonly adding = new Set<string>();
  private readonly dropAfterAdding = new Set<string>();
  private readonly progress = new Map<string, number>();
  private readonly runPhotos = new Map<string, ReadonlySet<string>>();
  private readonly reconciling = new Set<string>();
  private progressTimer: ReturnType<typeof setTimeout> | null = null;
  /** Photos picked in this run of the app, shown without reading their copies back. */
  private readonly picked = new Map<string, Blob>();
  private readonly writes: Write[] = [];
  private draining: Promise<void> | null = null;
  private readonly newId: () => string;
  private readonly md5: (blob: Blob) => Promise<string>;
  private readonly writable: Promise<void>;

  constructor(private readonly deps: DistributionUploadsDeps) {
    this.store = createStore<DistributionUploadsState>(() => EMPTY_STATE);
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.md5 = deps.md5 ?? md5OfBlob;
    this.writable = (deps.whenAlone ?? sweepWhenAlone)(deps.store()).catch(() => {});
    this.ready = this.writable.then(() => this.load());
    deps.onUserChange(() => this.publish());
    deps.actions().onFinish((classId, jobId) => {
      const upload = this.ofJob(classId, jobId);
      if (upload) void this.drop(upload.id);
    });
  }

  get state(): DistributionUploadsState {
    return this.store.getState();
  }

  private async load(): Promise<void> {
    let stored: DistributionUpload[];
    try {
      stored = await this.deps.store().all();
    } catch {
      return;
    }
    for (const upload of stored) if (!this.records.has(upload.id)) this.records.set(upload.id, upload);
    this.publish();
  }

  /** The state for the user signed in now: their uploads only, runs of the session now only. */
  /**
   * Progress alone is published at most every `PROGRESS_STEP_MS`, on the state before it: screens
   * of 200 photos redraw a few times a second, not on every chunk sent.
   */
  private publishProgress(): void {
    this.progressTimer ??= setTimeout(() => {
      this.progressTimer = null;
      const state = this.store.getState();
      if (state !== EMPTY_STATE) this.store.setState({ ...state, progress: new Map(this.progress) }, true);
    }, PROGRESS_STEP_MS);
  }

  private publish(): void {
    if (this.progressTimer !== null) {
      clearTimeout(this.progressTimer);
      this.progressTimer = null;
    }
    const userId = this.deps.userId();
    if (userId === null) {
      this.store.setState(EMPTY_STATE, true);
      return;
    }
    const uploads = [...this.records.values()].filter((upload) => upload.userId === userId);
    const ids = new Set(uploads.map((upload) => upload.id));
    const running = new Set(
      [...this.runs].filter(([id, run]) => ids.has(id) && !run.session.ended).map(([id]) => id),
    );
    this.store.setState(
      {
        uploads,
        running,
        adding: new Set([...this.adding].filter((id) => ids.has(id))),
        progress: new Map(this.progress),
        runPhotos: new Map([...this.runPhotos].filter(([id]) => running.has(id))),
      },
      true,
    );
  }

  private ofJob(classId: string, jobId: string): DistributionUpload | undefined {
    const userId = this.deps.userId();
    return [...this.records.values()].find(
      (upload) => upload.userId === userId && upload.classId === classId && upload.jobId === jobId,
    );
  }

  /** The upload of the signed-in user, or undefined (another user's is never handed out). */
  private mine(uploadId: string): DistributionUpload | undefined {
    const upload = this.records.get(uploadId);
    return upload && upload.userId === this.deps.userId() ? upload : undefined;
  }

  /**
   * Writes go out one after another; the answer settles once this one is out. A save still waiting
   * is replaced by a later save of the same upload (which holds all its changes), so a busy run
   * writes the latest state of its upload, not every step on the way.
   */
  private persist(kind: Write['kind'], upload: DistributionUpload): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiting = this.writes.findIndex(
        (write) => write.kind === 'save' && write.upload.id === upload.id,
      );
      // Those waiting for the replaced save are told first, in the order they asked.
      const before = kind === 'save' && waiting >= 0 ? this.writes.splice(waiting, 1)[0].done : [];
      this.writes.push({ kind, upload, done: [...before, resolve] });
      this.draining ??= this.drain();
    });
  }

  private async drain(): Promise<void> {
    const store = this.deps.store();
    while (this.writes.length > 0) {
      const write = this.writes.shift()!;
      try {
        if (write.kind === 'save') await store.save(write.upload);
        else await store.remove(write.upload);
      } catch {
        // Kept in memory; the next change writes it again.
      }
      for (const done of write.done) done();
    }
    this.draining = null;
  }

  /** Waits for the writes made so far (tests, sign-out). */
  async flushed(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private put(upload: DistributionUpload): Promise<void> {
    this.records.set(upload.id, upload);
    this.publish();
    return this.persist('save', upload);
  }

  private updatePhoto(uploadId: string, photoId: string, change: Partial<UploadPhoto>): Promise<void> {
    const upload = this.records.get(uploadId);
    if (!upload) return Promise.resolve();
    return this.put({
      ...upload,
      photos: upload.photos.map((photo) => (photo.id === photoId ? { ...photo, ...change } : photo)),
    });
  }

  /** The photo as the screens show it: the picked file, else its copy; null when there is neither. */
  async blobOf(photo: UploadPhoto): Promise<Blob | null> {
    const picked = this.picked.get(photo.id);
    if (picked) return picked;
    if (photo.source === '') return null;
    return this.deps
      .store()
      .read(photo.source)
      .catch(() => null);
  }

  /**
   * Adds picked photos to the user's upload into the job (with jobId '', the creation screen's
   * selection), after the ones in it: each checked, then copied, then saved, one by one. A photo
   * already in it (by its picker identity) is not added again; beyond 200 not yet in the job, the
   * rest is left out.
   */
  async addPhotos(
    classId: string,
    jobId: string,
    files: readonly PickedImageFile[],
    session: UserSession = this.deps.session(),
  ): Promise<AddReport> {
    await this.ready;
    const userId = this.deps.userId();
    if (userId === null || session.ended) return { uploadId: null, added: 0, refused: 0, cut: false };
    let upload = this.ofJob(classId, jobId);
    const photos = upload?.photos ?? [];
    const seen = new Set(photos.map((photo) => photo.pickedPath));
    const fresh = files.filter((file) => !seen.has(file.path) && seen.add(file.path));
    const room = Math.max(0, MAX_DISTRIBUTION_PHOTOS - photos.filter((photo) => !isInJob(photo)).length);
    const kept = fresh.slice(0, room);
    const cut = fresh.length > kept.length;
    if (kept.length === 0) return { uploadId: upload?.id ?? null, added: 0, refused: 0, cut };
    if (!upload) {
      upload = { id: this.newId(), userId, classId, jobId, photos: [] };
      await this.put(upload);
    }
    const id = upload.id;
    let added = 0;
    let refused = 0;
    this.adding.add(id);
    this.publish();
    try {
      await this.writable;
      const checker = this.deps.checker();
      for (const file of kept) {
        if (session.ended || this.dropAfterAdding.has(id) || !this.records.has(id)) break;
        const photoId = this.newId();
        const name = fileNameOf(file.path);
        let error = await pickProblem(file.data, checker);
        let source = '';
        if (error === null) {
          try {
            source = await this.deps.store().writeCopy(photoId, name, file.data);
          } catch {
            error = COPY_FAILED_TEXT;
          }
        }
        const current = this.records.get(id);
        if (!current) break;
        this.picked.set(photoId, file.data);
        const photo: UploadPhoto = {
          id: photoId,
          name,
          pickedPath: file.path,
          source,
          size: file.data.size,
          state: error === null ? 'waiting' : 'refused',
          error,
        };
        // Saved one by one, so each photo is kept as soon as its copy is.
        await this.put({ ...current, photos: [...current.photos, photo] });
        if (error === null) added++;
        else refused++;
      }
    } finally {
      this.adding.delete(id);
      this.publish();
    }
    if (this.dropAfterAdding.delete(id)) await this.drop(id);
    return { uploadId: id, added, refused, cut };
  }

  /** Takes one photo out (and its copy); not while the upload runs. */
  async removePhoto(uploadId: string, photoId: string): Promise<void> {
    const upload = this.mine(uploadId);
    if (!upload || this.isRunning(uploadId)) return;
    const photo = upload.photos.find((entry) => entry.id === photoId);
    if (!photo) return;
    this.picked.delete(photoId);
    await this.put({ ...upload, photos: upload.photos.filter((entry) => entry.id !== photoId) });
    if (photo.source !== '') await this.deps.store().deleteCopy(photo.source);
  }

  /** Drops the upload with its copies ("放弃未上传的照片"); after the adding under way, if any. */
  async drop(uploadId: string): Promise<void> {
    const upload = this.mine(uploadId);
    if (!upload || this.isRunning(uploadId)) return;
    if (this.adding.has(uploadId)) {
      this.dropAfterAdding.add(uploadId);
      return;
    }
    this.records.delete(uploadId);
    for (const photo of upload.photos) this.picked.delete(photo.id);
    this.publish();
    await this.persist('remove', upload);
  }

  /**
   * Sign-out: the photos held in memory go (their copies stay in the store for their owner, and
   * their runs end with the session); the next user's state starts empty.
   */
  clear(): void {
    this.picked.clear();
    this.progress.clear();
    this.publish();
  }

  isRunning(uploadId: string): boolean {
    const run = this.runs.get(uploadId);
    return run !== undefined && !run.session.ended;
  }

  /**
   * Creates the job of the creation screen's selection and uploads into it. The job's id is saved
   * with the selection before the first photo goes, so the photos belong to it from then on.
   */
  async start(
    uploadId: string,
    session: UserSession = this.deps.session(),
  ): Promise<{ job: ClassDistributionJob | null; error: string | null; report: UploadRunReport }> {
    const upload = this.mine(uploadId);
    if (!upload || upload.jobId !== '' || this.isRunning(uploadId)) {
      return { job: null, error: null, report: NOTHING_RUN };
    }
    return this.intoNewJob(upload, upload.photos, session);
  }

  /**
   * For a job that takes no more photos: a new job, with the photos of the upload that are in no
   * job yet ("新建任务并上传 N 张"). The photos the old job has stay with it.
   */
  async startNewJob(
    uploadId: string,
    session: UserSession = this.deps.session(),
  ): Promise<{ job: ClassDistributionJob | null; error: string | null; report: UploadRunReport }> {
    const upload = this.mine(uploadId);
    if (!upload || this.isRunning(uploadId)) return { job: null, error: null, report: NOTHING_RUN };
    return this.intoNewJob(upload, upload.photos.filter(isResumable), session);
  }

  private async intoNewJob(upload: DistributionUpload, photos: readonly UploadPhoto[], session: UserSession) {
    const [job, error] = await this.deps.actions().createJob(upload.classId, session);
    if (session.ended) return { job: null, error: null, report: { ...NOTHING_RUN, ended: true } };
    if (job === null) return { job: null, error: error ?? CREATE_JOB_FAILED, report: NOTHING_RUN };
    const current = this.records.get(upload.id) ?? upload;
    const kept = new Set(photos.map((photo) => photo.id));
    await this.put({
      ...current,
      jobId: job.id,
      photos: current.photos.filter((photo) => kept.has(photo.id)),
    });
    return { job, error: null, report: await this.upload(upload.id, session) };
  }

  /**
   * Sends what the job does not have yet: the photos not sent, cut off mid-way or failed. One run
   * per upload at a time; a second call gets the run under way.
   */
  upload(uploadId: string, session: UserSession = this.deps.session()): Promise<UploadRunReport> {
    const upload = this.mine(uploadId);
    if (!upload || upload.jobId === '' || session.ended) return Promise.resolve(NOTHING_RUN);
    const going = this.runs.get(uploadId);
    if (going && !going.session.ended) return going.done;
    const done = this.run(upload, session).finally(() => {
      if (this.runs.get(uploadId)?.done === done) {
        this.runs.delete(uploadId);
        this.runPhotos.delete(uploadId);
      }
      this.publish();
      if (!session.ended) this.reloadJob(upload.classId, upload.jobId);
    });
    this.runs.set(uploadId, { session, done });
    this.publish();
    return done;
  }

  private reloadJob(classId: string, jobId: string): void {
    for (const queryKey of [distributionKeys.detail(classId, jobId), distributionKeys.list(classId)]) {
      void invalidateAfterChange(this.deps.queryClient, { queryKey, exact: true });
    }
  }

  private async run(upload: DistributionUpload, session: UserSession): Promise<UploadRunReport> {
    const { classId, jobId, id } = upload;
    const api = inSession(this.deps.api(), session);
    await this.settleUncertain(upload, api, session);
    if (session.ended) return { ...NOTHING_RUN, ended: true };

    const store = this.deps.store();
    const targets: UploadPhoto[] = [];
    const files: UploadFile[] = [];
    for (const photo of this.records.get(id)?.photos ?? []) {
      if (!isResumable(photo)) continue;
      let data: Blob;
      try {
        data = this.picked.get(photo.id) ?? (await store.read(photo.source));
      } catch {
        // Its copy is gone: it can never be sent, and says so.
        await this.updatePhoto(id, photo.id, { state: 'refused', source: '', error: COPY_LOST_TEXT });
        continue;
      }
      targets.push(photo);
      files.push({ path: `upload/${safeFileName(photo.name, '照片.jpg')}`, data });
    }
    if (targets.length === 0) return NOTHING_RUN;
    this.runPhotos.set(id, new Set(targets.map((photo) => photo.id)));

    let jobClosed = false;
    let failed = 0;
    const setProgress = (photoId: string, fraction: number) => {
      this.progress.set(photoId, fraction);
      this.publishProgress();
    };
    const report = await this.deps.actions().uploadPhotos(
      classId,
      jobId,
      files,
      {
        shouldStop: () => jobClosed,
        onStarted: (index) => setProgress(targets[index].id, 0),
        // Saved before the request goes: a photo cut off by a reload is looked up in the job first.
        beforeSend: (index) => this.updatePhoto(id, targets[index].id, { state: 'sending', error: null }),
        onProgress: (index, sent, total) => {
          if (total > 0) setProgress(targets[index].id, Math.min(1, sent / total));
        },
        onDone: (index, outcome) => {
          const photo = targets[index];
          this.progress.delete(photo.id);
          if (outcome.error === null) {
            const state = outcome.result.uploaded > 0 ? 'uploaded' : 'skipped';
            void this.inJob(id, photo, state);
          } else if (outcome.status === JOB_CLOSED_STATUS) {
            // Not the photo's fault: it waits for a job that takes it.
            jobClosed = true;
            void this.updatePhoto(id, photo.id, { state: 'waiting', error: null });
          } else {
            failed++;
            void this.updatePhoto(id, photo.id, { state: 'failed', error: outcome.error });
          }
        },
      },
      session,
    );
    await this.flushed();
    return {
      uploaded: report.result?.uploaded ?? 0,
      skipped: report.result?.skipped ?? 0,
      failed,
      ended: report.ended,
      jobClosed,
      error: report.result === null && !jobClosed ? (report.error ?? UPLOAD_FAILED) : null,
    };
  }

  /** The job has the photo: its state is kept, its copy goes once that is saved. */
  private async inJob(uploadId: string, photo: UploadPhoto, state: 'uploaded' | 'skipped'): Promise<void> {
    this.picked.delete(photo.id);
    await this.updatePhoto(uploadId, photo.id, { state, source: '', error: null });
    if (photo.source !== '') await this.deps.store().deleteCopy(photo.source);
  }

  /**
   * Photos whose request went out without an answer (or failed) may be in the job already: when the
   * service lists its photos' MD5s, those found are counted in, not sent again.
   */
  private async settleUncertain(upload: DistributionUpload, api: ApiService, session: UserSession) {
    if (uncertainOf(this.records.get(upload.id)).length === 0) return;
    let detail: ClassDistributionDetail;
    try {
      detail = await api.fetchClassDistributionDetail(upload.classId, upload.jobId);
    } catch {
      return;
    }
    if (!session.ended) await this.countInHeld(upload.id, detail.md5s);
  }

  /**
   * The job's page shows what the job holds: photos of the upload found there are counted in at
   * once, so "继续上传 N 张" offers only what is missing. Nothing while a run goes (it looks itself).
   */
  async reconcile(uploadId: string, detail: ClassDistributionDetail): Promise<void> {
    const upload = this.mine(uploadId);
    if (!upload || this.isRunning(uploadId) || this.reconciling.has(uploadId)) return;
    this.reconciling.add(uploadId);
    try {
      await this.countInHeld(uploadId, detail.md5s);
    } finally {
      this.reconciling.delete(uploadId);
    }
  }

  private async countInHeld(uploadId: string, held: ReadonlySet<string>): Promise<void> {
    if (held.size === 0) return;
    for (const photo of uncertainOf(this.records.get(uploadId))) {
      let md5: string;
      try {
        md5 = await this.md5(this.picked.get(photo.id) ?? (await this.deps.store().read(photo.source)));
      } catch {
        continue;
      }
      if (held.has(md5)) await this.inJob(uploadId, photo, 'uploaded');
    }
  }
}

/** Photos whose request went out without an answer, or failed: the job may have them. */
function uncertainOf(upload: DistributionUpload | undefined): UploadPhoto[] {
  return upload?.photos.filter((photo) => photo.state === 'sending' || photo.state === 'failed') ?? [];
}

export const distributionUploadsProvider = provider('distributionUploadsProvider', (container) => {
  const auth = container.read(authControllerProvider);
  const uploads = new DistributionUploadsController({
    store: () => container.read(distributionUploadStoreProvider),
    actions: () => container.read(classDistributionActionProvider),
    api: () => container.read(apiServiceProvider),
    checker: () => container.read(imageCheckerProvider),
    queryClient: container.read(queryClientProvider),
    userId: () => signedInUserId(auth.state),
    onUserChange: (listener) => auth.store.subscribe(listener),
    session: () => container.read(userSessionsProvider).current(),
  });
  container.read(userDataResetProvider).register(() => uploads.clear());
  return uploads;
});
