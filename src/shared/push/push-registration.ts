/**
 * Push registration: while a user is signed in, waits for the native side's push id and reports it to
 * the service once per id and user. It never asks for the notification permission: that is asked
 * from a tap of the user's (the card after the first send), not at start. The service sends a user's
 * pushes to the id that user reported, so when another account signs in on this phone the id is
 * reported again for it; otherwise the first account's notifications would keep reaching the next one.
 * The waiting is a holder of its own, so tests replace it with an instant one.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { authControllerProvider, signedInUserId, type AuthState } from '../providers/auth';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { pushChannelProvider, type PushChannelService } from './push-channel';

const LAST_REPORTED_PUSH_ID_KEY = 'last_reported_push_id';
/** Whom the last report was for (the user id); unset before reports were kept per user. */
const LAST_REPORTED_PUSH_USER_KEY = 'last_reported_push_user';
const ATTEMPTS = 10;
const POLL_DELAY_MS = 2000;

export type PollDelay = (ms: number) => Promise<void>;

const pushPollDelayProvider = provider<PollDelay>(
  'pushPollDelayProvider',
  () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
);

/** `pushRegistrationEnabledProvider`: the switch; on unless something turns it off. */
export const pushRegistrationEnabledProvider = provider('pushRegistrationEnabledProvider', () =>
  createStore<boolean>(() => true),
);

export interface PushRegistrationDeps {
  readonly session: StoreApi<AuthState>;
  readonly enabled: StoreApi<boolean>;
  readonly channel: PushChannelService;
  readonly api: () => ApiService;
  readonly prefs: PreferencesStore;
  readonly delay: PollDelay;
}

/** `pushRegistrationProvider`: its state is true while signed in. */
export class PushRegistrationController {
  readonly store: StoreApi<boolean>;
  /** One run at a time; survives rebuilds. */
  registering = false;

  constructor(private readonly deps: PushRegistrationDeps) {
    this.store = createStore<boolean>(() => this.build());
    // Any change of the session (not only of its status) or of the switch rebuilds.
    deps.session.subscribe(() => this.store.setState(this.build(), true));
    deps.enabled.subscribe(() => this.store.setState(this.build(), true));
  }

  build(): boolean {
    const signedIn = this.deps.session.getState().status === 'loggedIn';
    if (signedIn && this.deps.enabled.getState()) void this._ensureRegistered();
    return signedIn;
  }

  async _ensureRegistered(): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    try {
      // A user who signed in while the run served the one before gets a run of their own.
      let served: string | null;
      do {
        served = this._signedInUserId();
        await this._registerOnce();
      } while (this._signedInUserId() !== null && this._signedInUserId() !== served);
    } finally {
      this.registering = false;
    }
  }

  private _signedInUserId(): string | null {
    return signedInUserId(this.deps.session.getState());
  }

  private async _registerOnce(): Promise<void> {
    try {
      let id: string | null = null;
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        if (this._signedInUserId() === null) return;
        id = await this.deps.channel.deviceId();
        if (id !== null) break;
        await this.deps.delay(POLL_DELAY_MS);
      }
      const userId = this._signedInUserId();
      if (id === null || userId === null) return;
      const { prefs } = this.deps;
      if (
        prefs.getString(LAST_REPORTED_PUSH_ID_KEY) === id &&
        prefs.getString(LAST_REPORTED_PUSH_USER_KEY) === userId
      )
        return;
      await this.deps.api().reportPushDeviceId(id);
      await prefs.setString(LAST_REPORTED_PUSH_ID_KEY, id);
      await prefs.setString(LAST_REPORTED_PUSH_USER_KEY, userId);
    } catch {
      // Registration never bothers the user; the next rebuild tries again.
    }
  }
}

export const pushRegistrationProvider = provider(
  'pushRegistrationProvider',
  (container) =>
    new PushRegistrationController({
      session: container.read(authControllerProvider).store,
      enabled: container.read(pushRegistrationEnabledProvider),
      channel: container.read(pushChannelProvider),
      api: () => container.read(apiServiceProvider),
      prefs: container.read(sharedPrefsProvider),
      delay: container.read(pushPollDelayProvider),
    }),
);
