/**
 * Per-request options of the shared HTTP client, carried on the axios request config so that they
 * survive from the request hook to the failure hook and into a retry.
 */

import type { UserSession } from './user-session';

/** The token kind a request was authorized with. */
export type AuthMode = 'user' | 'device';

/** Time limits in milliseconds; 0 or absent means no limit. */
export interface TimeLimits {
  readonly connect?: number;
  readonly send?: number;
  readonly receive?: number;
}

declare module 'axios' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-explicit-any
  interface AxiosRequestConfig<D = any, P = any> {
    /** Set by the auth interceptor on every request it authorized. */
    auth_mode?: AuthMode;
    /** The user session a request authorized with the user token was sent in. */
    auth_session?: number;
    /** The session of the work that made the request: it is not sent once that session has ended. */
    session?: UserSession;
    /** Overrides the client's time limits for this request (for example a long download). */
    timeLimits?: TimeLimits;
  }
}
