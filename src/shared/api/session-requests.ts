/**
 * The service client as one session's work uses it: every request it makes carries that session,
 * and the shared client's auth hook refuses to send a request whose session has ended.
 */
import type { ApiService } from './api-service';
import type { HttpClient, HttpRequestConfig } from './http-client';
import type { UserSession } from './user-session';

const WITHOUT_BODY: ReadonlySet<PropertyKey> = new Set(['get', 'delete']);
const WITH_BODY: ReadonlySet<PropertyKey> = new Set(['post', 'put', 'patch']);

type Call = (...args: unknown[]) => unknown;

/** `http`, with `session` on the config of every request made through it. */
function withSession(http: HttpClient, session: UserSession): HttpClient {
  const tag = (config: unknown): HttpRequestConfig => ({ ...(config as HttpRequestConfig), session });
  return new Proxy(http, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      const call = value as Call;
      if (key === 'request') return (config: unknown) => call.call(target, tag(config));
      if (WITHOUT_BODY.has(key))
        return (url: unknown, config: unknown) => call.call(target, url, tag(config));
      if (WITH_BODY.has(key)) {
        return (url: unknown, data: unknown, config: unknown) => call.call(target, url, data, tag(config));
      }
      return value;
    },
  });
}

/**
 * `api` for the work of `session`: the same operations, each request carrying the session. The
 * operations are `api`'s own (it is the prototype); only the client under them differs.
 */
export function inSession(api: ApiService, session: UserSession): ApiService {
  let http: HttpClient | null = null;
  return Object.create(api, {
    http: { get: () => (http ??= withSession(api.http, session)) },
  }) as ApiService;
}
