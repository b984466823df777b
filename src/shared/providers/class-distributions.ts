/**
 * Class photo distributions: a class's jobs, one job's detail with its silent poll, and the one
 * action controller through which jobs are created, filled, corrected, completed and cancelled.
 * Loads keep the last value readable while they run and never throw; actions answer texts.
 */
import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import type { PickedImageFile } from '../../platform/picker/image-picker';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { isRequestFailure } from '../api/request-failure';
import { inSession } from '../api/session-requests';
import { UNENDING_SESSION, userSessionsProvider, type UserSession } from '../api/user-session';
import {
  ClassDistributionUploadResult,
  type ClassDistributionDetail,
  type ClassDistributionJob,
} from '../models/class-distribution';
import { friendlyActionError } from '../utils/friendly-error';
import { queryClientProvider } from './query-client';
import { classActionReloads, classRefusalReloads, distributionKeys } from './query-keys';
import { invalidateAfterChange, reloadAfterChange, reloadAfterRefusal } from './reload-after-change';

export const CREATE_JOB_FAILED = '创建分发任务失败，请稍后重试';
const UPLOAD_NETWORK_FAILED = '上传失败，请检查网络后重试';
export const UPLOAD_FAILED = '上传失败，请稍后重试';
const ASSIGN_FAILED = '指定成员失败，请稍后重试';
const COMPLETE_FAILED = '完成分发失败，请稍后重试';
const CANCEL_FAILED = '取消任务失败，请稍后重试';

/**
 * Photos in flight at once during an upload, each in its own request. Measured against the sim
 * (`npm run bench`): see the distribution upload benchmark.
 */
export const DISTRIBUTION_UPLOAD_CONCURRENCY = 3;

// Loaded once, then only on request; kept while no screen watches them.
const KEEP = { staleTime: Infinity, gcTime: Infinity } as const;

type Api = () => ApiService;

function isFetching(queryClient: QueryClient, queryKey: QueryKey): boolean {
  return queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
}

/** `classDistributionsProvider`: a class's jobs in the server's order, keyed by class id. */
class ClassDistributionsController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
  ) {}

  queryOptions(classId: string) {
    return queryOptions({
      queryKey: distributionKeys.list(classId),
      queryFn: () => this.build(classId),
      ...KEEP,
    });
  }

  build(classId: string): Promise<ClassDistributionJob[]> {
    return this.api().fetchClassDistributions(classId);
  }

  isLoading(classId: string): boolean {
    return isFetching(this.queryClient, distributionKeys.list(classId));
  }

  refresh(classId: string): Promise<void> {
    return reloadAfterChange(this.queryClient, this.queryOptions(classId));
  }
}

/** One job's detail; `poll` reloads it without passing through loading. */
class ClassDistributionDetailController {
  constructor(
    readonly classId: string,
    readonly jobId: string,
    private readonly queryClient: QueryClient,
    private readonly api: Api,
    private readonly session: () => UserSession,
  ) {}

  get queryKey() {
    return distributionKeys.detail(this.classId, this.jobId);
  }

  queryOptions() {
    return queryOptions({ queryKey: this.queryKey, queryFn: () => this.build(), ...KEEP });
  }

  build(): Promise<ClassDistributionDetail> {
    return this.api().fetchClassDistributionDetail(this.classId, this.jobId);
  }

  isLoading(): boolean {
    return isFetching(this.queryClient, this.queryKey);
  }

  /** The last detail loaded, also while a reload runs or after one failed. */
  current(): ClassDistributionDetail | undefined {
    return this.queryClient.getQueryData(this.queryKey);
  }

  refresh(): Promise<void> {
    return reloadAfterChange(this.queryClient, this.queryOptions());
  }

  /**
   * Fetches silently: a success is published at once as the new value, a failure is ignored. An
   * answer overtaken by a value stored after the poll started (a refresh after a change) is dropped,
   * and so is one that comes after `session` ended: it is the last user's, not the next one's.
   */
  async poll(session: UserSession = this.session()): Promise<void> {
    const started = Date.now();
    let detail: ClassDistributionDetail;
    try {
      detail = await inSession(this.api(), session).fetchClassDistributionDetail(this.classId, this.jobId);
    } catch {
      return;
    }
    if (session.ended) return;
    const updatedAt = this.queryClient.getQueryState(this.queryKey)?.dataUpdatedAt ?? 0;
    if (updatedAt > started) return;
    this.queryClient.setQueryData(this.queryKey, detail);
  }
}

/** `classDistributionDetailProvider`: the detail controllers by (class id, job id), made on first use. */
class ClassDistributionDetailFamily {
  private readonly members = new Map<string, ClassDistributionDetailController>();

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
    private readonly session: () => UserSession,
  ) {}

  of(classId: string, jobId: string): ClassDistributionDetailController {
    const key = JSON.stringify([classId, jobId]);
    let member = this.members.get(key);
    if (!member) {
      member = new ClassDistributionDetailController(
        classId,
        jobId,
        this.queryClient,
        this.api,
        this.session,
      );
      this.members.set(key, member);
    }
    return member;
  }
}

/** What happened to each photo of an upload, as it happens. Indexes are into the files given. */
export interface PhotoUploadListener {
  onProgress?(index: number, sent: number, total: number): void;
  onStarted?(index: number): void;
  /** Awaited after `onStarted`, before the photo's request goes (a record of it saved). */
  beforeSend?(index: number): Promise<void>;
  /** The server's answer for the photo, or the text of its failure. */
  onDone?(index: number, outcome: PhotoUploadOutcome): void;
  /** Asked before each photo: true sends no further photo (the job stopped taking them). */
  shouldStop?(): boolean;
}

type PhotoUploadOutcome =
  | { readonly result: ClassDistributionUploadResult; readonly error: null }
  /** `status`: the service's answer status, null when none came. */
  | { readonly result: null; readonly error: string; readonly status?: number | null };

export interface DistributionUploadReport {
  /** Summed over the photos the server took or skipped; null when no photo got an answer. */
  readonly result: ClassDistributionUploadResult | null;
  /** The first failure's text when no photo got an answer; null otherwise. */
  readonly error: string | null;
  /** The photos that failed, by index, with their texts. */
  readonly failures: ReadonlyMap<number, string>;
  /**
   * The run stopped because its session ended: photos not sent then are neither done nor failed,
   * and nobody is told (the next user of the phone has nothing to do with them).
   */
  readonly ended: boolean;
}

function uploadFailureText(error: unknown): string {
  return isRequestFailure(error) ? friendlyActionError(error, UPLOAD_NETWORK_FAILED) : UPLOAD_FAILED;
}

/**
 * `classDistributionActionProvider`: every change to a distribution. Its store is the one busy
 * flag of all distribution actions, true while any runs; it does not refuse a second call, the
 * screens disable their buttons instead.
 */
export class ClassDistributionActionController {
  readonly store: StoreApi<boolean> = createStore<boolean>()(() => false);
  private running = 0;
  private readonly finishListeners = new Set<(classId: string, jobId: string) => void>();

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
    private readonly concurrency = DISTRIBUTION_UPLOAD_CONCURRENCY,
    /** The user session now: work takes it when it starts. */
    private readonly session: () => UserSession = () => UNENDING_SESSION,
  ) {}

  get busy(): boolean {
    return this.store.getState();
  }

  /** Hears every job completed or cancelled through this controller. */
  onFinish(listener: (classId: string, jobId: string) => void): () => void {
    this.finishListeners.add(listener);
    return () => this.finishListeners.delete(listener);
  }

  /** The new job, or the text of the failure. A job without an id counts as a failure. */
  createJob(
    classId: string,
    session: UserSession = this.session(),
  ): Promise<[ClassDistributionJob | null, string | null]> {
    return this._busy(async () => {
      try {
        const job = await inSession(this.api(), session).createClassDistribution(classId);
        void invalidateAfterChange(this.queryClient, {
          queryKey: distributionKeys.list(classId),
          exact: true,
        });
        return job.id === '' ? [null, CREATE_JOB_FAILED] : [job, null];
      } catch (error) {
        return [null, friendlyActionError(error, CREATE_JOB_FAILED)];
      }
    });
  }

  /**
   * Uploads the photos into the job, each in its own request, a few at a time. Every photo's
   * outcome is kept on that photo: one that fails does not stop the others. The run belongs to
   * `session`: once it ends, no further photo goes, under whatever account is signed in by then.
   */
  uploadPhotos(
    classId: string,
    jobId: string,
    files: readonly PickedImageFile[],
    listener: PhotoUploadListener = {},
    session: UserSession = this.session(),
  ): Promise<DistributionUploadReport> {
    return this._busy(async () => {
      const api = inSession(this.api(), session);
      let uploaded = 0;
      let skipped = 0;
      let answered = 0;
      const failures = new Map<number, string>();
      let next = 0;
      const worker = async () => {
        while (next < files.length && !session.ended && !listener.shouldStop?.()) {
          const index = next++;
          listener.onStarted?.(index);
          if (listener.beforeSend) {
            await listener.beforeSend(index);
            if (session.ended) break;
          }
          let outcome: PhotoUploadOutcome;
          try {
            const result = await api.uploadClassDistributionPhotos(
              classId,
              jobId,
              [files[index]],
              (sent, total) => listener.onProgress?.(index, sent, total),
            );
            uploaded += result.uploaded;
            skipped += result.skipped;
            answered++;
            outcome = { result, error: null };
          } catch (error) {
            // Refused or cut off by the end of its session: the photo was not sent, and nothing failed.
            if (session.ended) break;
            outcome = {
              result: null,
              error: uploadFailureText(error),
              status: isRequestFailure(error) ? error.status : null,
            };
            failures.set(index, outcome.error);
          }
          listener.onDone?.(index, outcome);
        }
      };
      await Promise.all(Array.from({ length: Math.min(this.concurrency, files.length) }, worker));
      const ended = session.ended;
      if (answered === 0 && files.length > 0) {
        return {
          result: null,
          error: failures.get(Math.min(...failures.keys())) ?? UPLOAD_FAILED,
          failures,
          ended,
        };
      }
      return { result: new ClassDistributionUploadResult(uploaded, skipped), error: null, failures, ended };
    });
  }

  /** Null when done, else the text. The caller refreshes the detail. */
  assignPhoto(
    classId: string,
    jobId: string,
    photoId: string,
    memberIds: readonly string[],
  ): Promise<string | null> {
    return this._busy(async () => {
      try {
        await this.api().assignClassDistributionPhoto(classId, jobId, photoId, memberIds);
        return null;
      } catch (error) {
        // Finished on another phone, or the role went: the job and the class follow the service.
        reloadAfterRefusal(
          this.queryClient,
          error,
          classRefusalReloads(classId, classActionReloads.changeDistribution(classId, jobId)),
        );
        return friendlyActionError(error, ASSIGN_FAILED);
      }
    });
  }

  complete(classId: string, jobId: string): Promise<string | null> {
    return this._finish(classId, jobId, true);
  }

  cancel(classId: string, jobId: string): Promise<string | null> {
    return this._finish(classId, jobId, false);
  }

  private _finish(classId: string, jobId: string, complete: boolean): Promise<string | null> {
    return this._busy(async () => {
      try {
        if (complete) await this.api().completeClassDistribution(classId, jobId);
        else await this.api().cancelClassDistribution(classId, jobId);
      } catch (error) {
        reloadAfterRefusal(
          this.queryClient,
          error,
          classRefusalReloads(classId, classActionReloads.finishDistribution(classId, jobId)),
        );
        return friendlyActionError(error, complete ? COMPLETE_FAILED : CANCEL_FAILED);
      }
      this._invalidateAfterFinish(classId, jobId);
      for (const listener of this.finishListeners) listener(classId, jobId);
      return null;
    });
  }

  /** The user's class photos, the job list and the job itself reload (now when watched, else on next use). */
  private _invalidateAfterFinish(classId: string, jobId: string): void {
    for (const queryKey of classActionReloads.finishDistribution(classId, jobId)) {
      void invalidateAfterChange(this.queryClient, { queryKey, exact: true });
    }
  }

  /** Busy for the duration; overlapping actions keep it set until the last one ends. */
  private async _busy<T>(action: () => Promise<T>): Promise<T> {
    this.running++;
    this.store.setState(true, true);
    try {
      return await action();
    } finally {
      this.running--;
      if (this.running === 0) this.store.setState(false, true);
    }
  }
}

export const classDistributionsProvider = provider(
  'classDistributionsProvider',
  (container) =>
    new ClassDistributionsController(container.read(queryClientProvider), () =>
      container.read(apiServiceProvider),
    ),
);

export const classDistributionDetailProvider = provider(
  'classDistributionDetailProvider',
  (container) =>
    new ClassDistributionDetailFamily(
      container.read(queryClientProvider),
      () => container.read(apiServiceProvider),
      () => container.read(userSessionsProvider).current(),
    ),
);

export const classDistributionActionProvider = provider(
  'classDistributionActionProvider',
  (container) =>
    new ClassDistributionActionController(
      container.read(queryClientProvider),
      () => container.read(apiServiceProvider),
      DISTRIBUTION_UPLOAD_CONCURRENCY,
      () => container.read(userSessionsProvider).current(),
    ),
);
