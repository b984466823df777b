/**
 * `classAutoPushProvider`: per class, the frames the signed-in user has class photos pushed to on
 * their own. A run looks at the user's photos of each such class and pushes to each chosen frame the
 * ones it has not handled yet; photos already there when the frame was switched on count as handled.
 *
 * Kept on the phone per user: the chosen frames under "class_auto_push:<user id>" and, per class and
 * frame, the handled photo ids under "class_auto_push_done:<user id>:<class id>:<frame id>". A photo
 * is marked handled before it is sent, so a run cut short never sends it a second time.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import type { Lifecycle } from '../../platform/lifecycle/lifecycle';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { inSession } from '../api/session-requests';
import { userSessionsProvider, type UserSession } from '../api/user-session';
import { CLASS_PHOTO_PAGE_SIZE } from '../models/class-photo';
import { authControllerProvider, signedInUserId } from './auth';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

export interface AutoPushFrame {
  readonly deviceId: string;
  readonly deviceName: string;
}

/** What one run pushed to one frame. */
export interface AutoPushResult {
  readonly classId: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly pushed: number;
}

type Settings = Record<string, AutoPushFrame[]>;

const settingsKey = (userId: string) => `class_auto_push:${userId}`;
const doneKey = (userId: string, classId: string, deviceId: string) =>
  `class_auto_push_done:${userId}:${classId}:${deviceId}`;

/** The result text shown after a run. */
export function autoPushText(result: AutoPushResult): string {
  return `已自动推送 ${result.pushed} 张班级照片到「${result.deviceName}」`;
}

export class ClassAutoPushController {
  /** The signed-in user's settings; read again whenever they change or another user signs in. */
  readonly store: StoreApi<Settings>;
  private running: Promise<AutoPushResult[]> | null = null;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly owner: () => string | null,
    private readonly session: () => UserSession,
    private readonly api: () => ApiService,
  ) {
    this.store = createStore<Settings>()(() => this.read(this.owner()));
    prefs.subscribe((key) => {
      const userId = this.owner();
      if (userId !== null && key === settingsKey(userId)) this.store.setState(this.read(userId), true);
    });
  }

  /** Called when the signed-in user changes, so nobody is shown the settings of the one before. */
  reload(): void {
    this.store.setState(this.read(this.owner()), true);
  }

  framesOf(classId: string): readonly AutoPushFrame[] {
    return this.store.getState()[classId] ?? [];
  }

  /**
   * Switches the frame on for the class: the photos the class holds for the user now are taken as
   * handled, so only later ones go. Answers false when they could not be read (nothing is switched on).
   */
  async switchOn(classId: string, frame: AutoPushFrame): Promise<boolean> {
    const userId = this.owner();
    if (userId === null) return false;
    const session = this.session();
    let ids: string[];
    try {
      ids = await this.photoIds(inSession(this.api(), session), classId, session);
    } catch {
      return false;
    }
    if (session.ended) return false;
    const done = new Set(this.prefs.getStringList(doneKey(userId, classId, frame.deviceId)) ?? []);
    for (const id of ids) done.add(id);
    await this.prefs.setStringList(doneKey(userId, classId, frame.deviceId), [...done]);
    const settings = this.read(userId);
    const frames = (settings[classId] ?? []).filter((f) => f.deviceId !== frame.deviceId);
    settings[classId] = [...frames, { deviceId: frame.deviceId, deviceName: frame.deviceName }];
    await this.prefs.setString(settingsKey(userId), JSON.stringify(settings));
    return true;
  }

  /** Switches the frame off; what it was sent stays handled, so switching on again sends none twice. */
  async switchOff(classId: string, deviceId: string): Promise<void> {
    const userId = this.owner();
    if (userId === null) return;
    const settings = this.read(userId);
    const frames = (settings[classId] ?? []).filter((f) => f.deviceId !== deviceId);
    if (frames.length > 0) settings[classId] = frames;
    else delete settings[classId];
    await this.prefs.setString(settingsKey(userId), JSON.stringify(settings));
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Starts a run unless one is running; then answers the running one. */
  run(): Promise<AutoPushResult[]> {
    this.running ??= this.runOnce().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runOnce(): Promise<AutoPushResult[]> {
    const userId = this.owner();
    const session = this.session();
    const results: AutoPushResult[] = [];
    if (userId === null || session.ended) return results;
    const api = inSession(this.api(), session);
    for (const [classId, frames] of Object.entries(this.read(userId))) {
      if (frames.length === 0) continue;
      let ids: string[];
      try {
        ids = await this.photoIds(api, classId, session);
      } catch {
        continue; // tried again on the next run
      }
      for (const frame of frames) {
        const key = doneKey(userId, classId, frame.deviceId);
        let pushed = 0;
        for (const id of ids) {
          if (session.ended) return results;
          const done = this.prefs.getStringList(key) ?? [];
          if (done.includes(id)) continue;
          await this.prefs.setStringList(key, [...done, id]);
          try {
            const answer = await api.pushClassPhotos(classId, frame.deviceId, [id]);
            if (answer.queued > 0 && !answer.failed.includes(id)) pushed += 1;
            // Refused outright: nothing was queued, so the next run may try it again.
            else if (!session.ended) await this.unmark(key, id);
          } catch (error) {
            // Answered with an error, nothing was queued; without an answer it is unknown whether it
            // went, so it stays handled rather than risk a second copy.
            if (error instanceof RequestFailure && error.response !== null && !session.ended) {
              await this.unmark(key, id);
            }
            break;
          }
        }
        if (pushed > 0) results.push({ classId, ...frame, pushed });
      }
    }
    return session.ended ? [] : results;
  }

  private async unmark(key: string, id: string): Promise<void> {
    const done = this.prefs.getStringList(key) ?? [];
    await this.prefs.setStringList(
      key,
      done.filter((entry) => entry !== id),
    );
  }

  /** Every photo id the class holds for the user, oldest first, read page by page. */
  private async photoIds(api: ApiService, classId: string, session: UserSession): Promise<string[]> {
    const ids: string[] = [];
    for (let offset = 0; !session.ended; offset += CLASS_PHOTO_PAGE_SIZE) {
      const page = await api.fetchMyClassPhotos(classId, offset, CLASS_PHOTO_PAGE_SIZE);
      for (const photo of page.photos) if (photo.id) ids.push(photo.id);
      if (page.photos.length < CLASS_PHOTO_PAGE_SIZE) break;
    }
    return ids.reverse();
  }

  private read(userId: string | null): Settings {
    if (userId === null) return {};
    const raw = this.prefs.getString(settingsKey(userId));
    if (raw === null) return {};
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'object' || value === null) return {};
      const settings: Settings = {};
      for (const [classId, frames] of Object.entries(value as Record<string, unknown>)) {
        if (!Array.isArray(frames)) continue;
        settings[classId] = frames.filter(
          (f): f is AutoPushFrame =>
            typeof (f as AutoPushFrame)?.deviceId === 'string' &&
            typeof (f as AutoPushFrame)?.deviceName === 'string',
        );
      }
      return settings;
    } catch {
      return {};
    }
  }
}

export const classAutoPushProvider = provider('classAutoPushProvider', (container) => {
  const auth = container.read(authControllerProvider).store;
  const sessions = container.read(userSessionsProvider);
  const controller = new ClassAutoPushController(
    container.read(sharedPrefsProvider),
    () => signedInUserId(auth.getState()),
    () => sessions.current(),
    () => container.read(apiServiceProvider),
  );
  auth.subscribe((state, before) => {
    if (signedInUserId(state) !== signedInUserId(before)) controller.reload();
  });
  return controller;
});

/**
 * Runs auto-push now and each time the app comes to the foreground, handing each run's results to
 * `onResults` unless its session ended meanwhile. Answers the call that stops following.
 */
export function followClassAutoPush(
  lifecycle: Lifecycle,
  controller: ClassAutoPushController,
  onResults: (results: readonly AutoPushResult[]) => void,
): () => void {
  let stopped = false;
  const start = () => {
    // A foreground event during a run starts none; what arrives meanwhile goes with the next run.
    if (controller.isRunning) return;
    void controller.run().then((results) => {
      if (!stopped && results.length > 0) onResults(results);
    });
  };
  if (lifecycle.isForeground()) start();
  const unsubscribe = lifecycle.subscribe((foreground) => {
    if (foreground) start();
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
