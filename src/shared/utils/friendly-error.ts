import { _asMap } from '../api/readers';
import { InsecureOriginFailure, isRequestFailure, type RequestFailure } from '../api/request-failure';

/** A server text is shown in at most this many lines… */
const SERVER_TEXT_MAX_LINES = 3;
/** …and at most this many characters. */
const SERVER_TEXT_MAX_CHARS = 200;

/**
 * A text from the server as a screen may show it: its first 3 lines and at most 200 characters,
 * with "…" where it was cut. A refusal is one sentence; anything longer is not worth the screen
 * (and a huge one would stall it).
 */
export function limitServerText(text: string): string {
  // A code point takes at most two code units: this head holds more characters than are kept.
  const head = text.slice(0, SERVER_TEXT_MAX_CHARS * 2 + 2);
  let cut = head.length < text.length;
  const lines = head.split(/\r\n|\r|\n/);
  if (lines.length > SERVER_TEXT_MAX_LINES) {
    lines.length = SERVER_TEXT_MAX_LINES;
    cut = true;
  }
  let kept = Array.from(lines.join('\n'));
  if (kept.length > SERVER_TEXT_MAX_CHARS) {
    kept = kept.slice(0, SERVER_TEXT_MAX_CHARS);
    cut = true;
  }
  const shown = kept.join('');
  return cut ? `${shown.trimEnd()}…` : shown;
}

/**
 * The server's text under `key` ("error" for refusals; a few answers use "message") of a JSON
 * object body, limited as above; null when there is no non-empty text.
 */
export function serverText(failure: unknown, key: 'error' | 'message' = 'error'): string | null {
  if (!isRequestFailure(failure)) return null;
  const text = _asMap(failure.body)?.[key];
  return typeof text === 'string' && text !== '' ? limitServerText(text) : null;
}

/** The server's refusal text: a non-empty "error" of a JSON object body, else null. */
export function serverErrorText(failure: RequestFailure): string | null {
  return serverText(failure, 'error');
}

/** One line for a load failure shown in an error view. */
export function friendlyError(error: unknown): string {
  if (!isRequestFailure(error)) return '加载失败，请稍后重试';
  if (error instanceof InsecureOriginFailure) return error.message;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'connectionError':
      return '网络连接超时，请检查网络后重试';
    case 'sendTimeout':
    case 'receiveTimeout':
      return '服务器响应超时，请稍后重试';
    default:
      return serverErrorText(error) ?? '网络异常，请稍后重试';
  }
}

/** One line for a failed action: the server's "error" text, else the caller's fallback. */
export function friendlyActionError(failure: unknown, fallback: string): string {
  if (failure instanceof InsecureOriginFailure) return failure.message;
  return serverText(failure, 'error') ?? fallback;
}
