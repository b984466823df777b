import type { HttpClient, HttpRequestConfig } from './http-client';
import { RequestFailure } from './request-failure';

/**
 * A client whose implementation is loaded with its first request; later requests use the same one.
 * A load that fails (offline, a replaced deployment) fails the request as a connection error and is
 * tried again by the next request.
 */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  let loading: Promise<HttpClient> | null = null;
  const client = async (method: string, url: string): Promise<HttpClient> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    try {
      return await loading;
    } catch (cause) {
      throw new RequestFailure({ kind: 'connectionError', request: { method, url }, cause });
    }
  };
  const requestOf = (config: HttpRequestConfig) =>
    client((config.method ?? 'get').toUpperCase(), config.url ?? '');
  return {
    request: async (config) => (await requestOf(config)).request(config),
    get: async (url, config) => (await client('GET', url)).get(url, config),
    delete: async (url, config) => (await client('DELETE', url)).delete(url, config),
    post: async (url, data, config) => (await client('POST', url)).post(url, data, config),
    put: async (url, data, config) => (await client('PUT', url)).put(url, data, config),
    patch: async (url, data, config) => (await client('PATCH', url)).patch(url, data, config),
  };
}
