import { isRequestFailure, type RequestFailure } from '../api/request-failure';

/** The server's refusal text: a non-empty "error" of a JSON object body, else null. */
export function serverErrorText(failure: RequestFailure): string | null {
  const body = failure.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const text = (body as Record<string, unknown>).error;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** One line for a load failure shown in an error view. */
export function friendlyError(error: unknown): string {
  if (!isRequestFailure(error)) return '加载失败，请稍后重试';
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
  return (isRequestFailure(failure) ? serverErrorText(failure) : null) ?? fallback;
}
