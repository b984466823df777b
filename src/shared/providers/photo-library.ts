/**
 * The photo libraries: the personal cloud list (`personalPhotosProvider`) and the actions on photos
 * picked from either library (`photoLibraryActionProvider`): push to a frame, copy class photos into the
 * personal library, delete, and read a photo's bytes. Actions answer their outcome as values and never
 * throw to a screen.
 */
import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { inSession } from '../api/session-requests';
import { userSessionsProvider, type UserSession } from '../api/user-session';
import type { ClassPhoto } from '../models/class-photo';
import type { PersonalPhoto, PersonalPhotoSaveResult } from '../models/personal-photo';
import { friendlyActionError } from '../utils/friendly-error';
import { sharedImageCache } from '../utils/image-cache';
import { pushedPhotosProvider } from './pushed-photos';
import { queryClientProvider } from './query-client';
import { photoKeys } from './query-keys';
import { invalidateAfterChange, reloadAfterChange } from './reload-after-change';
import { userDataResetProvider } from './user-data-reset';

const SELECT_PHOTOS_FIRST = '请先选择照片';
export const PUSH_FAILED = '推送失败，请稍后重试';
export const SAVE_FAILED = '保存失败，请稍后重试';
const DELETE_FAILED = '删除失败，请稍后重试';

type Api = () => ApiService;

/** Loaded once, then only on request; kept while no screen watches it. */
const KEEP = { staleTime: Infinity, gcTime: Infinity } as const;

function isFetching(queryClient: QueryClient, queryKey: QueryKey): boolean {
  return queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
}

type ListListener = (photos: readonly PersonalPhoto[]) => void;

/** `personalPhotosProvider`: the user's personal cloud photos, in the server's order. */
class PersonalPhotosController {
  private readonly listeners = new Set<ListListener>();

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
  ) {}

  /**
   * Calls `listener` with every list read, before a screen is given it: the screen may start loading
   * its first pictures while it is still drawing. Answers the call that stops listening.
   */
  onListRead(listener: ListListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  queryOptions() {
    return queryOptions({ queryKey: photoKeys.personal, queryFn: () => this.build(), ...KEEP });
  }

  async build(): Promise<PersonalPhoto[]> {
    const photos = await this.api().fetchPersonalPhotos();
    for (const listener of [...this.listeners]) {
      try {
        listener(photos);
      } catch {
        // A listener's fault is not the list's.
      }
    }
    return photos;
  }

  /** Reloads while the list stays readable; a failure is kept beside it, never thrown. */
  async refresh(): Promise<void> {
    try {
      await this.queryClient.fetchQuery({ ...this.queryOptions(), staleTime: 0 });
    } catch {
      // Held by the query.
    }
  }

  /** Reloads after the list changed on the server; a load already running does not answer for it. */
  reloadAfterChange(): Promise<void> {
    return reloadAfterChange(this.queryClient, this.queryOptions());
  }

  isLoading(): boolean {
    return isFetching(this.queryClient, photoKeys.personal);
  }
}

/**
 * Set on an outcome when the action stopped because the session it started in ended: there is
 * nobody to tell, and the next user of the phone has nothing to do with it.
 */
interface EndedWithSession {
  readonly ended?: true;
}

/** The outcome of a push: how many photos went, how many did not, and a text when none went. */
export interface PushOutcome extends EndedWithSession {
  readonly pushed: number;
  readonly failed: number;
  readonly message: string | null;
  /** The photos that went, so a screen keeps the others selected. */
  readonly pushedIds: readonly string[];
}

/** The outcome of a delete: the first `deleted` photos given are gone; a text when one failed. */
interface DeleteOutcome extends EndedWithSession {
  readonly deleted: number;
  readonly message: string | null;
}

interface SaveOutcome extends EndedWithSession {
  readonly result: PersonalPhotoSaveResult | null;
  readonly message: string | null;
}

const ENDED = Object.freeze({ ended: true as const });

interface PushedRecorder {
  markPushed(deviceId: string, photoIds: readonly string[]): Promise<void>;
}

/**
 * `photoLibraryActionProvider`: its store is the busy flag, true while an action other than a read
 * runs. Nothing stops a second action; the screens disable their buttons while the flag is set.
 */
class PhotoLibraryActionController {
  readonly store: StoreApi<boolean> = createStore<boolean>()(() => false);

  constructor(
    private readonly api: Api,
    private readonly personal: PersonalPhotosController,
    private readonly pushedPhotos: PushedRecorder,
    private readonly queryClient: QueryClient,
    /** The user session now: each action takes it when it starts and stops when it ends. */
    private readonly session: () => UserSession,
  ) {}

  get busy(): boolean {
    return this.store.getState();
  }

  /** The photo's file bytes (its file address, else the one built from its id); null on any failure. */
  async readPersonalPhotoBytes(
    photo: PersonalPhoto,
    session: UserSession = this.session(),
  ): Promise<Uint8Array | null> {
    try {
      const api = inSession(this.api(), session);
      const url = photo.fileUrl || api.personalPhotoFileUrl(photo.id);
      if (url === '') return null;
      return await api.fetchPhotoBytes(url);
    } catch {
      return null;
    }
  }

  /**
   * The class photo's bytes, from the address the server gives for it now when it gives one; null
   * on any failure, and once `session` has ended.
   */
  async readClassPhotoBytes(
    classId: string,
    photo: ClassPhoto,
    session: UserSession = this.session(),
  ): Promise<Uint8Array | null> {
    const api = inSession(this.api(), session);
    let url = photo.fileUrl;
    try {
      const fresh = await api.fetchMyClassPhoto(classId, photo.id);
      if (fresh.fileUrl !== '') url = fresh.fileUrl;
    } catch {
      // The list's address serves.
    }
    if (url === '' || session.ended) return null;
    try {
      return await api.fetchPhotoBytes(url);
    } catch {
      return null;
    }
  }

  /**
   * Queues each photo for the frame, one after another; a photo that fails does not stop the rest.
   * The end of the session it started in stops it: the photos not sent yet count neither way.
   */
  async pushPersonalPhotosToDevice(deviceId: string, photos: readonly PersonalPhoto[]): Promise<PushOutcome> {
    if (photos.length === 0) return { pushed: 0, failed: 0, message: SELECT_PHOTOS_FIRST, pushedIds: [] };
    const session = this.session();
    const api = inSession(this.api(), session);
    let pushed = 0;
    let failed = 0;
    const pushedIds: string[] = [];
    return this._busy(async () => {
      try {
        for (const photo of photos) {
          if (session.ended) break;
          const bytes = await this.readPersonalPhotoBytes(photo, session);
          if (session.ended) break;
          if (!bytes || bytes.length === 0) {
            failed++;
            continue;
          }
          try {
            await api.pushPhotoBytesToDevice(bytes, deviceId, photo.fileName);
            pushed++;
            pushedIds.push(photo.id);
          } catch {
            if (session.ended) break;
            failed++;
          }
        }
        // The marks are the user's own: none go to whoever is signed in now.
        if (session.ended) return { pushed, failed, message: null, pushedIds, ...ENDED };
        if (pushed > 0) {
          try {
            await this.pushedPhotos.markPushed(deviceId, pushedIds);
          } catch {
            // The marks are a hint; the photos did go.
          }
          return { pushed, failed, message: null, pushedIds };
        }
        return { pushed: 0, failed, message: PUSH_FAILED, pushedIds };
      } catch {
        return { pushed, failed, message: PUSH_FAILED, pushedIds };
      }
    });
  }

  /** Copies class photos into the personal library, which loads again in the background. */
  async saveToPersonalPhotos(photos: readonly ClassPhoto[]): Promise<SaveOutcome> {
    if (photos.length === 0) return { result: null, message: SELECT_PHOTOS_FIRST };
    const session = this.session();
    return this._busy(async () => {
      try {
        const result = await inSession(this.api(), session).savePersonalPhotos(
          photos.map((photo) => photo.id),
        );
        if (session.ended) return { result, message: null, ...ENDED };
        void invalidateAfterChange(this.queryClient, { queryKey: photoKeys.personal });
        return { result, message: null };
      } catch (error) {
        if (session.ended) return { result: null, message: null, ...ENDED };
        return { result: null, message: friendlyActionError(error, SAVE_FAILED) };
      }
    });
  }

  /** Asks the server to queue class photos for the frame; the class list reloads when any went. */
  async pushClassPhotosToDevice(
    classId: string,
    deviceId: string,
    photos: readonly ClassPhoto[],
  ): Promise<PushOutcome> {
    if (photos.length === 0) return { pushed: 0, failed: 0, message: SELECT_PHOTOS_FIRST, pushedIds: [] };
    const session = this.session();
    return this._busy(async () => {
      try {
        const ids = photos.map((photo) => photo.id);
        const answer = await inSession(this.api(), session).pushClassPhotos(classId, deviceId, ids);
        const failed = new Set(answer.failed);
        const pushedIds = answer.queued > 0 ? ids.filter((id) => !failed.has(id)) : [];
        const outcome = { pushed: answer.queued, failed: answer.failed.length, message: null, pushedIds };
        if (session.ended) return { ...outcome, ...ENDED };
        if (answer.queued > 0) await this._reloadClassPhotos(classId);
        return outcome;
      } catch (error) {
        if (session.ended) return { pushed: 0, failed: 0, message: null, pushedIds: [], ...ENDED };
        return { pushed: 0, failed: 0, message: friendlyActionError(error, PUSH_FAILED), pushedIds: [] };
      }
    });
  }

  /**
   * Deletes one after another; the first failure stops the rest. The list loads again whenever a
   * photo went, also after a failure, so a deleted photo never stays on screen.
   */
  deletePersonalPhotos(photos: readonly PersonalPhoto[]): Promise<DeleteOutcome> {
    return this._deleteEach(
      photos,
      (api, id) => api.deletePersonalPhoto(id),
      () => this.personal.reloadAfterChange(),
    );
  }

  deleteMyClassPhotos(classId: string, photos: readonly ClassPhoto[]): Promise<DeleteOutcome> {
    return this._deleteEach(
      photos,
      (api, id) => api.deleteMyClassPhoto(classId, id),
      () => this._reloadClassPhotos(classId),
    );
  }

  /** The end of the session it started in stops it, unreported and without a reload for the next user. */
  private async _deleteEach(
    photos: readonly { readonly id: string }[],
    deleteOne: (api: ApiService, id: string) => Promise<void>,
    reload: () => Promise<void>,
  ): Promise<DeleteOutcome> {
    if (photos.length === 0) return { deleted: 0, message: null };
    const session = this.session();
    const api = inSession(this.api(), session);
    return this._busy(async () => {
      let deleted = 0;
      let message: string | null = null;
      try {
        for (const photo of photos) {
          if (session.ended) break;
          await deleteOne(api, photo.id);
          deleted++;
        }
      } catch (error) {
        message = friendlyActionError(error, DELETE_FAILED);
      }
      if (session.ended) return { deleted, message: null, ...ENDED };
      if (deleted > 0) await reload();
      return { deleted, message };
    });
  }

  /** Every page of the class's photos on screen loads again from the first; the rest when next read. */
  private _reloadClassPhotos(classId: string): Promise<void> {
    return invalidateAfterChange(this.queryClient, {
      queryKey: photoKeys.myClassPhotoPagesOf(classId),
      exact: true,
    });
  }

  private async _busy<T>(action: () => Promise<T>): Promise<T> {
    this.store.setState(true, true);
    try {
      return await action();
    } finally {
      this.store.setState(false, true);
    }
  }
}

export const personalPhotosProvider = provider('personalPhotosProvider', (container: Container) => {
  // Pictures are cached by address; the next user must not be shown the last one's.
  container.read(userDataResetProvider).register(() => sharedImageCache().clear());
  return new PersonalPhotosController(container.read(queryClientProvider), () =>
    container.read(apiServiceProvider),
  );
});

export const photoLibraryActionProvider = provider(
  'photoLibraryActionProvider',
  (container: Container) =>
    new PhotoLibraryActionController(
      () => container.read(apiServiceProvider),
      container.read(personalPhotosProvider),
      container.read(pushedPhotosProvider),
      container.read(queryClientProvider),
      () => container.read(userSessionsProvider).current(),
    ),
);
