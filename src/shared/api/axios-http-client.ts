import axios, { type AxiosInstance } from 'axios';
import { provider, type Container, type Provider } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../providers/shared-prefs';
import { apiBaseUrlProvider } from './api-base-url';
import { AuthHeaderInterceptor } from './auth-header-interceptor';
import { sessionExpiryProvider } from './session-expiry';
import type { TimeLimits } from './request-options';
import { timedAdapter } from './time-limits';
import { toRequestFailure } from './to-request-failure';
import { userSessionsProvider, type UserSessions } from './user-session';

/** The shared client. Every failure it raises is a `RequestFailure`. */
export type HttpClient = AxiosInstance;

export const HTTP_TIME_LIMITS: TimeLimits = Object.freeze({ connect: 15_000, send: 30_000, receive: 30_000 });

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly prefs: PreferencesStore;
  readonly onSessionExpired: () => unknown;
  /** Replaces the refresh client (tests). */
  readonly refreshClient?: (baseURL: string) => AxiosInstance;
  /** The user sessions; counted from `prefs` when not given. */
  readonly sessions?: UserSessions;
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const client = axios.create({
    baseURL: options.baseUrl,
    adapter: timedAdapter(HTTP_TIME_LIMITS),
    validateStatus: (status) => status >= 200 && status < 300,
  });
  const interceptor = new AuthHeaderInterceptor({
    prefs: options.prefs,
    onSessionExpired: options.onSessionExpired,
    serviceBaseUrl: options.baseUrl,
    refreshClient: options.refreshClient,
    sessions: options.sessions,
  });
  client.interceptors.request.use(interceptor.onRequest);
  // The one interceptor's failure hook; whatever it passes on leaves the client as a RequestFailure.
  client.interceptors.response.use(undefined, async (error: unknown) => {
    try {
      return await interceptor.onError(error);
    } catch (failure) {
      throw toRequestFailure(failure);
    }
  });
  return client;
}

export const httpClientProvider: Provider<HttpClient> = provider(
  'httpClientProvider',
  (container: Container): HttpClient =>
    createHttpClient({
      baseUrl: container.read(apiBaseUrlProvider),
      prefs: container.read(sharedPrefsProvider),
      onSessionExpired: container.read(sessionExpiryProvider).fire,
      sessions: container.read(userSessionsProvider),
    }),
);
