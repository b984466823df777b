/**
 * The one failure every request raises. Made at the HTTP boundary from the HTTP library's errors;
 * nothing above that boundary looks at the library itself.
 */

export type RequestFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface FailedRequest {
  readonly method: string;
  readonly url: string;
}

export interface FailureResponse {
  readonly status: number;
  /** The decoded body: a JSON value, text, bytes, or null when empty. */
  readonly body: unknown;
}

export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  readonly request: FailedRequest;
  readonly response: FailureResponse | null;

  constructor(init: {
    kind: RequestFailureKind;
    request: FailedRequest;
    response?: FailureResponse | null;
    message?: string;
    cause?: unknown;
  }) {
    super(init.message ?? `${init.kind} ${init.request.method} ${init.request.url}`, {
      cause: init.cause,
    });
    this.name = 'RequestFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response ?? null;
  }

  get status(): number | null {
    return this.response?.status ?? null;
  }

  /** The decoded body, when the server answered. */
  get body(): unknown {
    return this.response?.body ?? null;
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}

/**
 * A request that was never sent because the service address is plain http on another host (see
 * `isSecureOrigin`). Its kind is `badCertificate`: the channel cannot be trusted.
 */
export class InsecureOriginFailure extends RequestFailure {
  constructor(request: FailedRequest, message: string) {
    super({ kind: 'badCertificate', request, message });
    this.name = 'InsecureOriginFailure';
  }
}

/**
 * A request of work whose user session has ended (a sign-out, an expiry, another sign-in), refused
 * before it was sent. Its kind is `cancelled`: the work was called off, nothing failed; the work
 * that made it stops without telling anyone.
 */
export class SessionEndedFailure extends RequestFailure {
  constructor(request: FailedRequest) {
    super({ kind: 'cancelled', request, message: `session ended: ${request.method} ${request.url}` });
    this.name = 'SessionEndedFailure';
  }
}
