import axios from 'axios';
import { AuthHeaderInterceptor } from './auth-header-interceptor';
import { HTTP_TIME_LIMITS, type HttpClient, type HttpClientOptions } from './http-client';
import { timedAdapter } from './time-limits';
import { toRequestFailure } from './to-request-failure';

/** The shared client on axios: time limits per stage, the one auth interceptor, `RequestFailure`s only. */
export function createAxiosHttpClient(options: HttpClientOptions): HttpClient {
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
