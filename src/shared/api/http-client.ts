import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { provider, type Container, type Provider } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { apiBaseUrlProvider } from './api-base-url';
import { lazyHttpClient } from './lazy-http-client';
import { loadHttpLibrary } from './load-http-library';
import type { TimeLimits } from './request-options';
import { sessionExpiryProvider } from './session-expiry';
import { userSessionsProvider, type UserSessions } from './user-session';

/** A request's options: headers, query, body type, progress, abort signal, time limits, session. */
export type HttpRequestConfig = AxiosRequestConfig;

type HttpResponse<T> = AxiosResponse<T>;

/**
 * The service client as the app uses it. Every failure it raises is a `RequestFailure`; the HTTP
 * library under it (axios, over XHR for upload progress) is loaded with the first request or after
 * the first frame, whichever comes first, so the sign-in screen does not wait for it.
 */
export interface HttpClient {
  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>>;
  get<T = unknown>(url: string, config?: HttpRequestConfig): Promise<HttpResponse<T>>;
  delete<T = unknown>(url: string, config?: HttpRequestConfig): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: HttpRequestConfig): Promise<HttpResponse<T>>;
  put<T = unknown>(url: string, data?: unknown, config?: HttpRequestConfig): Promise<HttpResponse<T>>;
  patch<T = unknown>(url: string, data?: unknown, config?: HttpRequestConfig): Promise<HttpResponse<T>>;
}

/**
 * Frozen, since every client created here is given this same object.
 */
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
  return lazyHttpClient(() => loadHttpLibrary().then((library) => library.createAxiosHttpClient(options)));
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
