/**
 * The user sessions of this phone, counted from the stored user token: a new session begins whenever
 * a user token appears or goes (a sign-in, a sign-out, an expiry), not when a token of the same
 * session is replaced (a refresh, a password change).
 *
 * Work a user starts (an upload, a push of many photos, a poll) takes the session it starts in and
 * stops once that session has ended; the requests it makes carry the session, and the client refuses
 * to send one whose session is over (see `session-requests.ts`).
 */
import { provider } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

/** Where the user token is stored. */
export const USER_TOKEN_KEY = 'user_token';

/** One session, as work started in it holds it. */
export interface UserSession {
  /** Counts up from 0 with each new session of the phone. */
  readonly id: number;
  /** True from the moment the session is over; it never turns false again. */
  readonly ended: boolean;
}

class CountedSession implements UserSession {
  constructor(
    readonly id: number,
    private readonly sessions: UserSessions,
  ) {}

  get ended(): boolean {
    return this.sessions.id !== this.id;
  }
}

export class UserSessions {
  private _current: CountedSession;
  private signedIn: boolean;

  constructor(private readonly prefs: PreferencesStore) {
    this._current = new CountedSession(0, this);
    this.signedIn = this.hasUserToken();
    prefs.subscribe((key) => {
      if (key !== USER_TOKEN_KEY) return;
      const signedIn = this.hasUserToken();
      if (signedIn === this.signedIn) return;
      this.signedIn = signedIn;
      this._current = new CountedSession(this._current.id + 1, this);
    });
  }

  /** The id of the session now. */
  get id(): number {
    return this._current.id;
  }

  /** The session now; the same object for as long as it lasts. */
  current(): UserSession {
    return this._current;
  }

  private hasUserToken(): boolean {
    // An empty token authorizes nobody: it counts as none.
    const token = this.prefs.getString(USER_TOKEN_KEY);
    return token !== null && token !== '';
  }
}

export const userSessionsProvider = provider(
  'userSessionsProvider',
  (container) => new UserSessions(container.read(sharedPrefsProvider)),
);

/** A session that never ends, for work that belongs to no user's session (benchmarks). */
export const UNENDING_SESSION: UserSession = Object.freeze({ id: -1, ended: false });
