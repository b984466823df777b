/**
 * The HTTP boundary: every error of the shared client becomes a `RequestFailure` here, so nothing
 * above it looks at axios.
 *
 * Kinds:
 * - our stage time limits (`RequestTimeoutError`): connect → connectionTimeout, send → sendTimeout,
 *   receive → receiveTimeout;
 * - ERR_CANCELED (the caller aborted) → cancelled;
 * - a response outside 200-299 → badResponse, with status and decoded body;
 * - ECONNABORTED / ETIMEDOUT from axios' own `timeout` option → receiveTimeout;
 * - ERR_NETWORK and the socket errors of Node (refused, reset, not found, unreachable) →
 *   connectionError; the browser reports certificate problems as ERR_NETWORK too;
 * - Node's TLS certificate errors → badCertificate;
 * - anything else → unknown.
 *
 * The failure keeps neither the axios error nor its config: those hold the Authorization header.
 */
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { asBytes } from './response-bytes';
import { RequestFailure, type FailedRequest, type RequestFailureKind } from './request-failure';
import { RequestTimeoutError, type TimeoutStage } from './time-limits';

const STAGE_KIND: Record<TimeoutStage, RequestFailureKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

const CONNECTION_CODES: ReadonlySet<string> = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

const CERTIFICATE_CODES: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function toRequestFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (!axios.isAxiosError(error)) {
    return new RequestFailure({
      kind: 'unknown',
      request: { method: '', url: '' },
      message: error instanceof Error ? error.message : String(error),
      cause: error,
    });
  }
  const request = describeRequest(error.config);
  const kind = kindOf(error);
  const response = error.response
    ? { status: error.response.status, body: decodeBody(error.response) }
    : null;
  return new RequestFailure({
    kind,
    request,
    response,
    message: `${kind}: ${request.method} ${request.url}${response ? ` → ${response.status}` : ''}`,
  });
}

function kindOf(error: AxiosError): RequestFailureKind {
  if (error instanceof RequestTimeoutError) return STAGE_KIND[error.stage];
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  return 'unknown';
}

/** Method and URL of the request, without the query: a query may carry codes. */
export function describeRequest(config: InternalAxiosRequestConfig | undefined): FailedRequest {
  if (!config) return { method: '', url: '' };
  const method = (config.method ?? 'get').toUpperCase();
  const url = joinUrl(config.baseURL, config.url ?? '');
  return { method, url: url.split(/[?#]/, 1)[0] };
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The URL axios sends to: `url` when absolute, else joined to `baseURL`. */
export function joinUrl(baseURL: string | undefined, url: string): string {
  if (ABSOLUTE_URL.test(url) || !baseURL) return url;
  return url ? `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : baseURL;
}

/** The body as a JSON value, text or bytes; null when empty. Byte answers are decoded by type. */
function decodeBody(response: AxiosResponse): unknown {
  const data: unknown = response.data;
  if (data === undefined || data === null || data === '') return null;
  const bytes = asBytes(data);
  if (!bytes) return data;
  if (bytes.byteLength === 0) return null;
  const type = String(response.headers?.['content-type'] ?? '').toLowerCase();
  if (!type.includes('json') && !type.startsWith('text/')) return bytes;
  const text = new TextDecoder().decode(bytes);
  if (!type.includes('json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
