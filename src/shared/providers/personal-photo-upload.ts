/**
 * `personalPhotoUploadProvider`: puts photos picked on the phone into the user's personal cloud
 * library, one after another, with the image check of sending first (a photo it refuses is not
 * uploaded) and the progress of the whole run in its store. A run belongs to the session it started
 * in: a sign-out or a change of user stops it, the request on its way is aborted, and nothing goes
 * up as the next user. One run at a time.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { imageCheckerProvider, type ImageChecker } from '../../platform/image-check/image-checker';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { inSession } from '../api/session-requests';
import { userSessionsProvider, type UserSession } from '../api/user-session';
import { friendlyActionError } from '../utils/friendly-error';
import { personalPhotosProvider } from './photo-library';
import { IMAGE_PROBLEM_TEXTS } from './image-problem-texts';
import { userDataResetProvider } from './user-data-reset';

const UPLOAD_FAILED = '上传失败，请稍后重试';

export interface UploadProgress {
  /** Photos of the run, and how many of them are done (uploaded, refused or failed). */
  readonly total: number;
  readonly done: number;
  /** The share of the photo on its way that was sent, 0..1. */
  readonly current: number;
}

/** Null while no run goes. */
type PersonalPhotoUploadState = UploadProgress | null;

/** A photo picked for the library: the name it goes up under, and its content. */
interface LibraryPhoto {
  readonly name: string;
  readonly data: Blob;
}

/** A photo that did not go up, and why. */
interface UploadProblem {
  readonly name: string;
  readonly text: string;
}

export interface UploadOutcome {
  readonly uploaded: number;
  readonly problems: readonly UploadProblem[];
  /** The run stopped because its session ended: nobody is told of it. */
  readonly ended?: true;
  /** Another run was going: this one did not start. */
  readonly busy?: true;
}

interface PersonalPhotoUploadDeps {
  readonly api: () => ApiService;
  readonly checker: () => ImageChecker;
  readonly session: () => UserSession;
  /** Reloads the library once the run put photos in it. */
  readonly reloadLibrary: () => Promise<void>;
}

class PersonalPhotoUploadController {
  readonly store: StoreApi<PersonalPhotoUploadState> = createStore<PersonalPhotoUploadState>()(() => null);
  private abort: AbortController | null = null;

  constructor(private readonly deps: PersonalPhotoUploadDeps) {}

  get running(): boolean {
    return this.store.getState() !== null;
  }

  async upload(photos: readonly LibraryPhoto[]): Promise<UploadOutcome> {
    if (this.running) return { uploaded: 0, problems: [], busy: true };
    if (photos.length === 0) return { uploaded: 0, problems: [] };
    const session = this.deps.session();
    const api = inSession(this.deps.api(), session);
    const abort = new AbortController();
    this.abort = abort;
    const problems: UploadProblem[] = [];
    let uploaded = 0;
    this.store.setState({ total: photos.length, done: 0, current: 0 }, true);
    try {
      for (const [index, photo] of photos.entries()) {
        if (session.ended) break;
        const problem = await this._check(photo.data);
        if (problem !== null) {
          problems.push({ name: photo.name, text: problem });
        } else {
          try {
            const bytes = new Uint8Array(await photo.data.arrayBuffer());
            await api.uploadPersonalPhoto(bytes, photo.name, {
              signal: abort.signal,
              onSendProgress: (sent, total) => {
                if (!session.ended && total > 0) this._set({ current: Math.min(1, sent / total) });
              },
            });
            uploaded++;
          } catch (error) {
            if (session.ended) break;
            problems.push({ name: photo.name, text: friendlyActionError(error, UPLOAD_FAILED) });
          }
        }
        if (!session.ended) this._set({ done: index + 1, current: 0 });
      }
      if (session.ended) return { uploaded, problems: [], ended: true };
      if (uploaded > 0) await this.deps.reloadLibrary();
      return { uploaded, problems };
    } finally {
      if (this.abort === abort) {
        this.abort = null;
        this.store.setState(null, true);
      }
    }
  }

  /** At the end of a session: the request on its way is dropped, and the progress with it. */
  stop(): void {
    this.abort?.abort();
    this.abort = null;
    this.store.setState(null, true);
  }

  private async _check(data: Blob): Promise<string | null> {
    try {
      const problem = await this.deps.checker().check(data);
      return problem === null ? null : IMAGE_PROBLEM_TEXTS[problem];
    } catch {
      return IMAGE_PROBLEM_TEXTS.undecodable;
    }
  }

  private _set(changes: Partial<UploadProgress>): void {
    const state = this.store.getState();
    if (state) this.store.setState({ ...state, ...changes }, true);
  }
}

export const personalPhotoUploadProvider = provider('personalPhotoUploadProvider', (container) => {
  const controller = new PersonalPhotoUploadController({
    api: () => container.read(apiServiceProvider),
    checker: () => container.read(imageCheckerProvider),
    session: () => container.read(userSessionsProvider).current(),
    reloadLibrary: () => container.read(personalPhotosProvider).reloadAfterChange(),
  });
  container.read(userDataResetProvider).register(() => controller.stop());
  return controller;
});
