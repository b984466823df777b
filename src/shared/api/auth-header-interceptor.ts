/**
 * Authorizes the shared client's requests with a bearer token, refreshes an expired token and
 * retries the request once, and ends the session when the user token can no longer be refreshed.
 *
 * Tokens go only to the service origin: a frame's local address or any other absolute URL never
 * sees one. Tokens are never logged.
 */
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { _asMap } from './readers';
import { InsecureOriginFailure, SessionEndedFailure } from './request-failure';
import { INSECURE_ORIGIN_TEXT, isSecureOrigin } from './secure-origin';
import {
  bearer,
  DEVICE_REFRESH_TOKEN_KEY,
  DEVICE_TOKEN_KEY,
  isServiceUrl,
  storedToken,
  tokenFor,
  USER_CACHE_KEY,
  USER_TOKEN_KEY,
} from './service-tokens';
import { timedAdapter } from './time-limits';
import { describeRequest, joinUrl, toRequestFailure } from './to-request-failure';
import { UserSessions } from './user-session';

/** The refresh client's only limit. */
const REFRESH_CONNECT_LIMIT_MS = 15_000;

export interface AuthHeaderInterceptorOptions {
  readonly prefs: PreferencesStore;
  /** Ends the session; called once per expired token, not awaited. */
  readonly onSessionExpired: () => unknown;
  /** The service's base URL; tokens are sent only to its origin. */
  readonly serviceBaseUrl: string;
  /** Makes the client for refreshes and retries (tests count its calls). */
  readonly refreshClient?: (baseURL: string) => AxiosInstance;
  /** The user sessions (the container's one); counted from `prefs` when not given. */
  readonly sessions?: UserSessions;
}

/** The outcome of one user-token refresh, shared by every 401 that waits for it. */
type RefreshOutcome = { readonly token: string } | 'ended' | 'failed';

interface RefreshInFlight {
  /** The session whose token is being renewed. */
  readonly session: number;
  readonly outcome: Promise<RefreshOutcome>;
}

export class AuthHeaderInterceptor {
  private readonly prefs: PreferencesStore;
  private readonly onSessionExpired: () => unknown;
  private readonly serviceBaseUrl: string;
  private readonly makeRefreshClient: (baseURL: string) => AxiosInstance;
  private _refresh: RefreshInFlight | null = null;
  private _expiredAuthorization: string | null = null;
  /**
   * The user sessions requests are sent in. A request is retried only in the session it was sent
   * in, and a request made by work of a session that has ended is not sent at all.
   */
  private readonly sessions: UserSessions;
  private readonly secure: boolean;

  constructor(options: AuthHeaderInterceptorOptions) {
    this.prefs = options.prefs;
    this.onSessionExpired = options.onSessionExpired;
    this.serviceBaseUrl = options.serviceBaseUrl;
    this.secure = isSecureOrigin(options.serviceBaseUrl);
    this.makeRefreshClient =
      options.refreshClient ??
      ((baseURL) => axios.create({ baseURL, adapter: timedAdapter({ connect: REFRESH_CONNECT_LIMIT_MS }) }));
    this.sessions = options.sessions ?? new UserSessions(options.prefs);
  }

  /** The session now. */
  private get _session(): number {
    return this.sessions.id;
  }

  /** A user-token refresh is in flight. */
  get refreshing(): boolean {
    return this._refresh !== null;
  }

  /** The Authorization value whose 401 last ended the session. */
  get expiredAuthorization(): string | null {
    return this._expiredAuthorization;
  }

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    // Work of a session that is over sends nothing more, to the service or anywhere else.
    if (config.session?.ended) throw new SessionEndedFailure(describeRequest(config));
    const url = joinUrl(config.baseURL, config.url ?? '');
    if (!isServiceUrl(url, this.serviceBaseUrl)) return config;
    // Nothing goes to the service in the clear: not the token, not a password at sign-in.
    if (!this.secure) throw new InsecureOriginFailure(describeRequest(config), INSECURE_ORIGIN_TEXT);
    const path = this.pathOf(url);
    if (path.endsWith('/auth/register') || path.endsWith('/auth/login')) return config;
    const token = tokenFor(this.prefs);
    if (!token) return config;
    config.headers.set('Authorization', token.authorization);
    config.auth_mode = token.mode;
    if (token.mode === 'user') config.auth_session = this._session;
    // A request with a different user token means a new sign-in: re-arm the expiry hook.
    if (
      token.mode === 'user' &&
      this._expiredAuthorization !== null &&
      this._expiredAuthorization !== token.authorization
    ) {
      this._expiredAuthorization = null;
    }
    return config;
  };

  /** Resolves with the retry's response, or rejects with the failure of the first attempt. */
  readonly onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!axios.isAxiosError(error) || !error.config || error.response?.status !== 401) throw error;
    const config = error.config;
    const path = this.pathOf(joinUrl(config.baseURL, config.url ?? ''));
    // A wrong old password or code answers 401 too: never a reason to refresh or sign out.
    if (path.endsWith('/auth/change-password') || path.endsWith('/auth/password-code/confirm')) throw error;
    if (config.auth_mode === 'user') return this.onUserUnauthorized(error, config);
    if (config.auth_mode === 'device') return this.onDeviceUnauthorized(error, config);
    throw error;
  };

  private async onUserUnauthorized(
    error: AxiosError,
    config: InternalAxiosRequestConfig,
  ): Promise<AxiosResponse> {
    // Sent in a session that has ended since: never resent under whoever is signed in now.
    if (!this.inCurrentSession(config)) throw error;
    // Waits for a refresh of this session in flight instead of starting a second one.
    const inFlight = this._refresh?.session === this._session ? this._refresh.outcome : null;
    if (inFlight) {
      const outcome = await inFlight;
      if (typeof outcome === 'object') return this.retryOrFail(error, config, outcome.token);
      throw error;
    }
    const stored = storedToken(this.prefs, USER_TOKEN_KEY);
    if (stored === null) {
      await this.endSession(config);
      throw error;
    }
    // The token was renewed after this request went out: retry with it, no new refresh.
    if (authorizationOf(config) !== bearer(stored)) return this.retryOrFail(error, config, stored);

    const refresh: RefreshInFlight = {
      session: this._session,
      outcome: this.refreshAndStore(stored, config),
    };
    this._refresh = refresh;
    let outcome: RefreshOutcome;
    try {
      outcome = await refresh.outcome;
    } finally {
      if (this._refresh === refresh) this._refresh = null;
    }
    if (typeof outcome === 'object') return this.retryOrFail(error, config, outcome.token);
    throw error;
  }

  /**
   * One refresh; on "no token" the session is ended before the waiters hear of it. When the session
   * ended while the refresh was out, its answer belongs to nobody: it is neither stored nor allowed
   * to end the session that began since.
   */
  private async refreshAndStore(stored: string, config: InternalAxiosRequestConfig): Promise<RefreshOutcome> {
    const session = this._session;
    try {
      const token = await this._refreshUserToken(stored, this.baseUrlOf(config));
      if (session !== this._session) return 'failed';
      if (token === null) {
        await this.endSession(config);
        return 'ended';
      }
      await this.prefs.setString(USER_TOKEN_KEY, token);
      return { token };
    } catch {
      // No answer, time-out or a server error: keep the session, the next request tries again.
      return 'failed';
    }
  }

  private inCurrentSession(config: InternalAxiosRequestConfig): boolean {
    return config.auth_session === this._session;
  }

  private async endSession(config: InternalAxiosRequestConfig): Promise<void> {
    const removals = [this.prefs.remove(USER_TOKEN_KEY), this.prefs.remove(USER_CACHE_KEY)];
    if (this._expiredAuthorization === null) {
      this._expiredAuthorization = authorizationOf(config) ?? '';
      this.fireSessionExpired();
    }
    await Promise.all(removals);
  }

  private fireSessionExpired(): void {
    try {
      Promise.resolve(this.onSessionExpired()).catch((hookError: unknown) =>
        console.error('session expiry handling failed', hookError),
      );
    } catch (hookError) {
      console.error('session expiry handling failed', hookError);
    }
  }

  private async onDeviceUnauthorized(
    error: AxiosError,
    config: InternalAxiosRequestConfig,
  ): Promise<AxiosResponse> {
    const refreshToken = storedToken(this.prefs, DEVICE_REFRESH_TOKEN_KEY);
    if (refreshToken === null) throw error;
    const pair = await this._refreshToken(refreshToken, this.baseUrlOf(config));
    if (!pair) throw error;
    try {
      await this.prefs.setString(DEVICE_TOKEN_KEY, pair.token);
      await this.prefs.setString(DEVICE_REFRESH_TOKEN_KEY, pair.refreshToken);
      return await this.resend(config, pair.token);
    } catch {
      await Promise.all([this.prefs.remove(DEVICE_TOKEN_KEY), this.prefs.remove(DEVICE_REFRESH_TOKEN_KEY)]);
      throw error;
    }
  }

  /** Resends the request with `token`, unless its session ended while it waited. */
  private async retryOrFail(
    error: AxiosError,
    config: InternalAxiosRequestConfig,
    token: string,
  ): Promise<AxiosResponse> {
    if (!this.inCurrentSession(config)) throw error;
    try {
      return await this.resend(config, token);
    } catch {
      throw error;
    }
  }

  /** The same request once more, with the new token, through a client without this interceptor. */
  private resend(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    const { adapter: _adapter, timeLimits: _limits, timeout: _timeout, ...rest } = config;
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', bearer(token));
    return this._defaultRefreshClient(this.baseUrlOf(config)).request({ ...rest, headers });
  }

  /**
   * Asks for a new user token. Null when the server has none to give (401, no "token"); throws
   * for every other failure, which keeps the session.
   */
  private async _refreshUserToken(token: string, baseURL: string): Promise<string | null> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this._defaultRefreshClient(baseURL).post<unknown>('/api/v1/auth/refresh', { token });
    } catch (failure) {
      const requestFailure = toRequestFailure(failure);
      if (requestFailure.status === 401) return null;
      throw requestFailure;
    }
    if (response.status !== 200) return null;
    const body = response.data;
    if (body === '' || body === null || body === undefined) return null;
    const map = _asMap(body);
    if (!map) throw new Error('refresh answer is not a JSON object');
    const next = map.token;
    if (next === undefined || next === null) return null;
    if (typeof next !== 'string') throw new Error('refresh answer holds no text token');
    // An empty token would only authorize as "Bearer ": treat it as none.
    return next === '' ? null : next;
  }

  /** Asks for a new device token pair; null on any failure. */
  private async _refreshToken(
    refreshToken: string,
    baseURL: string,
  ): Promise<{ token: string; refreshToken: string } | null> {
    try {
      const response = await this._defaultRefreshClient(baseURL).post<unknown>(
        '/api/v1/devices/refresh-token',
        {
          refresh_token: refreshToken,
        },
      );
      const map = response.status === 200 ? _asMap(response.data) : null;
      const token = map?.token;
      const nextRefresh = map?.refresh_token;
      if (typeof token !== 'string' || typeof nextRefresh !== 'string' || !token || !nextRefresh) return null;
      return { token, refreshToken: nextRefresh };
    } catch {
      return null;
    }
  }

  private _defaultRefreshClient(baseURL: string): AxiosInstance {
    return this.makeRefreshClient(baseURL);
  }

  /** The failed request's base URL when it is the service's, else the service's own. */
  private baseUrlOf(config: InternalAxiosRequestConfig): string {
    const base = config.baseURL;
    return base && isServiceUrl(base, this.serviceBaseUrl) ? base : this.serviceBaseUrl;
  }

  private pathOf(url: string): string {
    try {
      return new URL(url, this.serviceBaseUrl).pathname;
    } catch {
      return url.split(/[?#]/, 1)[0];
    }
  }
}

function authorizationOf(config: InternalAxiosRequestConfig): string | null {
  const value = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof value === 'string' ? value : null;
}
