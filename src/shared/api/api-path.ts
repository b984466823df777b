/**
 * Builds endpoint paths with ids from outside (server answers, QR codes, push messages), so an id
 * can never change which path is requested:
 *
 *   apiPath`/api/v1/devices/${deviceId}/status`
 *
 * Every interpolated id is percent-encoded as one path segment. An id that is empty, "." or ".."
 * would still address another resource after encoding, and one with a lone surrogate cannot be
 * encoded at all; both throw `InvalidIdError` before anything is sent. This is a dedicated error rather than a `RequestFailure` because no request was made:
 * `friendlyError` then shows the general load failure text instead of a network text.
 */

export class InvalidIdError extends Error {
  constructor() {
    super('无效的标识');
    this.name = 'InvalidIdError';
  }
}

export type PathId = string | number;

export function apiPath(strings: TemplateStringsArray, ...ids: readonly PathId[]): string {
  let path = strings[0];
  ids.forEach((id, index) => {
    path += pathSegment(id) + strings[index + 1];
  });
  return path;
}

/** One id as a percent-encoded path segment. */
function pathSegment(id: PathId): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new InvalidIdError();
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form: no such id can name anything.
    throw new InvalidIdError();
  }
}
