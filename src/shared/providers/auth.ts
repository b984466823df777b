/*
 * Keeps the sign-in state in a store and its lasting copy, a token and a cached user, in the
 * preferences. The first state is built from those two entries; signing in replaces both, while
 * signing out or an expired session removes both. In each case the preferences change first, then
 * the per-user data is reset, and only then is the new status published. Account actions leave the
 * status alone and answer null on success or a text to show.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { AccountApi } from '../api/account-api';
import { storedToken, USER_CACHE_KEY, USER_TOKEN_KEY } from '../api/service-tokens';
import { isRequestFailure, type RequestFailure } from '../api/request-failure';
import { sessionExpiryProvider } from '../api/session-expiry';
import type { AuthResponse } from '../models/auth-response';
import { User } from '../models/user';
import { friendlyActionError } from '../utils/friendly-error';
import { nicknameError } from '../utils/nickname-rule';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

export type AuthStatus = 'loggedIn' | 'loggedOut';

/**
 * Frozen, so a change always means a new object put into the store, which is how its subscribers
 * notice it.
 */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: User | null,
    readonly submitting: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly signedOut = new AuthState('loggedOut', null, false, null);
  /**
   * Differs from `signedOut` only in the text, which stays until `clearError` or the next submit
   * removes it.
   */
  static readonly expired = new AuthState('loggedOut', null, false, '登录已过期，请重新登录');

  /** `user` and `error` given as null keep their old values; `clearError` wins over `error`. */
  copyWith(changes: {
    user?: User | null;
    submitting?: boolean;
    error?: string | null;
    clearError?: boolean;
  }): AuthState {
    // The status can't be changed here; signing in or out puts a whole new state in place.
    // `submitting: false` does take effect, since ?? falls back only on null and undefined.
    return new AuthState(
      this.status,
      changes.user ?? this.user,
      changes.submitting ?? this.submitting,
      changes.clearError ? null : (changes.error ?? this.error),
    );
  }
}

/** The id of the signed-in user; null while signed out. */
export function signedInUserId(state: AuthState): string | null {
  return state.status === 'loggedIn' ? (state.user?.id ?? null) : null;
}

const CONNECTION_TEXT = '无法连接服务器，请检查服务器地址设置';

export class AuthController {
  readonly store: StoreApi<AuthState>;

  constructor(
    private readonly prefs: PreferencesStore,
    /** The service client; its code is loaded with the first request, not with the sign-in screen. */
    private readonly api: () => AccountApi | Promise<AccountApi>,
    /** Drops the per-user data; the query cache's code comes with the first reset that needs it. */
    private readonly resetUserData: (options?: { signedOut?: boolean }) => void | Promise<void>,
  ) {
    // The parameter properties are assigned before this line runs, so `build` can already read
    // `this.prefs`.
    this.store = createStore<AuthState>(() => this.build());
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** Restores the session from the preferences store; the token itself is checked by the first request. */
  build(): AuthState {
    const token = storedToken(this.prefs, USER_TOKEN_KEY);
    const cached = this.prefs.getString(USER_CACHE_KEY);
    // Both entries are needed: a token without a cached user, or a user without a token, counts as
    // signed out.
    if (token === null || cached === null) return AuthState.signedOut;
    try {
      const user = User.fromJson(JSON.parse(cached));
      return new AuthState('loggedIn', user, false, null);
    } catch {
      // A cache that isn't valid JSON or that `User.fromJson` refuses ends here, so a damaged
      // entry leads to a new sign-in instead of an error at start.
      return AuthState.signedOut;
    }
  }

  login(email: string, password: string): Promise<boolean> {
    return this._submit(
      async () => (await this.api()).loginUser(this._normalizeEmail(email), password),
      '登录失败，请稍后重试',
    );
  }

  register(displayName: string, email: string, password: string): Promise<boolean> {
    return this._submit(
      async () => (await this.api()).registerUser(displayName.trim(), this._normalizeEmail(email), password),
      '注册失败，请稍后重试',
    );
  }

  /**
   * The stored session goes first: if the app ends before the reset is done, the next start finds
   * no token and builds a signed-out state.
   */
  async logout(): Promise<void> {
    await this._clearSession();
    await this.resetUserData({ signedOut: true });
    this.store.setState(AuthState.signedOut, true);
  }

  /**
   * Takes the same steps as `logout`, but ends in the state that carries a text telling the user
   * why.
   */
  async handleSessionExpired(): Promise<void> {
    await this._clearSession();
    await this.resetUserData({ signedOut: true });
    this.store.setState(AuthState.expired, true);
  }

  /**
   * Replaces the token alone; the cached user and the state stay. An empty token is ignored, so
   * the stored one is kept.
   */
  async saveSessionToken(token: string): Promise<void> {
    if (token) await this.prefs.setString(USER_TOKEN_KEY, token);
  }

  /**
   * The check spares subscribers a notification when there is no error to clear.
   */
  clearError(): void {
    if (this.state.error !== null) this.store.setState(this.state.copyWith({ clearError: true }), true);
  }

  async updateDisplayName(name: string): Promise<string | null> {
    const invalid = nicknameError(name);
    if (invalid !== null) return invalid;
    const trimmed = name.trim();
    const current = this.state.user;
    if (!current) return '登录状态失效，请重新登录';
    const fallback = '昵称保存失败，请稍后重试';
    try {
      let user = await (await this.api()).updateNickname(trimmed);
      // When the answer carries no name, the user is rebuilt from the current id and email with
      // the name just sent; otherwise the cache and the state would lose it.
      if (!user.displayName) user = new User(current.id, current.email, trimmed);
      // Cached before it is published: if this write fails, the state keeps the old name and the
      // caller gets the fallback text.
      await this.prefs.setString(USER_CACHE_KEY, JSON.stringify(user.toJson()));
      this.store.setState(this.state.copyWith({ user }), true);
      return null;
    } catch (error) {
      return isRequestFailure(error) ? friendlyActionError(error, fallback) : fallback;
    }
  }

  /**
   * The new password comes first. Both arguments are strings, so swapped ones would still compile.
   */
  changePassword(newPassword: string, oldPassword: string): Promise<string | null> {
    return this._accountAction(async () => {
      const token = await (await this.api()).changePassword(newPassword, oldPassword);
      // The session goes on under the token from the answer; without one the stored token stays in
      // use.
      if (token) await this.saveSessionToken(token);
    }, '修改密码失败，请稍后重试');
  }

  requestPasswordCode(): Promise<string | null> {
    return this._accountAction(
      async () => (await this.api()).requestPasswordCode(),
      '验证码发送失败，请稍后重试',
    );
  }

  confirmPasswordCode(code: string, email: string, newPassword: string): Promise<string | null> {
    return this._accountAction(async () => {
      const token = await (await this.api()).confirmPasswordCode(code, email, newPassword);
      if (token) await this.saveSessionToken(token);
    }, '密码重置失败，请稍后重试');
  }

  /**
   * Turns a rejection into a text for the caller. Only request failures get a text of their own;
   * anything else, such as a failed preferences write, gets the fallback. Unlike `_submit` it
   * touches neither `submitting` nor `error` in the state.
   */
  private async _accountAction(run: () => Promise<unknown>, fallback: string): Promise<string | null> {
    try {
      await run();
      return null;
    } catch (error) {
      return isRequestFailure(error) ? friendlyActionError(error, fallback) : fallback;
    }
  }

  private async _submit(call: () => Promise<AuthResponse>, fallback: string): Promise<boolean> {
    // Clearing the error here makes the text of an earlier attempt vanish as soon as the next one
    // starts.
    this.store.setState(this.state.copyWith({ submitting: true, clearError: true }), true);
    try {
      const response = await call();
      // A token left from an earlier session is never continued: the new one starts a session of its own.
      await this._clearSession();
      // Token and user are two separate writes. If the app ends between them, `build` finds a
      // token without a user and starts signed out.
      await this.prefs.setString(USER_TOKEN_KEY, response.token);
      await this.prefs.setString(USER_CACHE_KEY, JSON.stringify(response.user.toJson()));
      // Awaited before the state is published, so screens that react to the new user don't start
      // from the former user's data.
      await this.resetUserData();
      this.store.setState(new AuthState('loggedIn', response.user, false, null), true);
      return true;
    } catch (error) {
      const text = isRequestFailure(error) ? this._failureText(error, fallback) : fallback;
      this.store.setState(this.state.copyWith({ submitting: false, error: text }), true);
      return false;
    }
  }

  private _failureText(failure: RequestFailure, fallback: string): string {
    // When the service can't be reached, the text points to the server address setting instead of
    // the failed action.
    if (failure.kind === 'connectionError' || failure.kind === 'connectionTimeout') return CONNECTION_TEXT;
    return this._errorMessage(failure, fallback);
  }

  /** The server's "error" text when it gave one, else the fallback. */
  private _errorMessage(failure: RequestFailure, fallback: string): string {
    return friendlyActionError(failure, fallback);
  }

  private _normalizeEmail(email: string): string {
    return email.trim().toLowerCase();
  }

  /**
   * Removes both entries, since the cached user must not outlive its token.
   */
  private async _clearSession(): Promise<void> {
    await this.prefs.remove(USER_TOKEN_KEY);
    await this.prefs.remove(USER_CACHE_KEY);
  }
}

/**
 * The imports run when a request or a reset first needs them, and the container is read only then,
 * so creating the controller loads neither module.
 */
export const authControllerProvider = provider('authControllerProvider', (container: Container) => {
  const controller = new AuthController(
    container.read(sharedPrefsProvider),
    () => import('../api/account-api').then(({ accountApiProvider }) => container.read(accountApiProvider)),
    (options) =>
      import('./user-data-reset').then(({ userDataResetProvider }) =>
        container.read(userDataResetProvider).reset(options),
      ),
  );
  // Registered while the controller is created, so session expiry is handled here only once this
  // provider has been read.
  container.read(sessionExpiryProvider).handle(() => controller.handleSessionExpired());
  return controller;
});
