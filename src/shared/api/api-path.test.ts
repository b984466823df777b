/*
 * Checks that an id put into a path template stays one segment, or is refused when encoding cannot
 * achieve that.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, InvalidIdError } from './api-path';

describe('apiPath', () => {
  it.each<[string, string | number, string]>([
    ['a plain id', 'dev-1', '/api/v1/devices/dev-1/status'],
    ['a number', 42, '/api/v1/devices/42/status'],
    [
      'slashes and dots',
      '../../auth/delete-account',
      '/api/v1/devices/..%2F..%2Fauth%2Fdelete-account/status',
    ],
    ['a query and a fragment', 'a?b=1#c', '/api/v1/devices/a%3Fb%3D1%23c/status'],
    ['an encoded dot-dot', '%2e%2e', '/api/v1/devices/%252e%252e/status'],
    ['text with blanks and Chinese', '相框 1', '/api/v1/devices/%E7%9B%B8%E6%A1%86%201/status'],
  ])('encodes %s as one segment', (_name, id, expected) => {
    // The tag receives the id apart from the literal text, so the template's own slashes stay. In
    // "%2e%2e" each "%" becomes "%25", so decoding once gives the id back, not "..".
    expect(apiPath`/api/v1/devices/${id}/status`).toBe(expected);
  });

  it('encodes every id of a path', () => {
    expect(apiPath`/api/v1/classes/${'c/1'}/jobs/${'j 2'}`).toBe('/api/v1/classes/c%2F1/jobs/j%202');
  });

  // Encoding would leave the first three as they are; the last two hold a lone surrogate, on which
  // `encodeURIComponent` throws.
  it.each(['', '.', '..', 'frame\uD800', '\uDC00x'])('rejects the id %j before anything is sent', (id) => {
    expect(() => apiPath`/api/v1/devices/${id}`).toThrow(InvalidIdError);
    expect(() => apiPath`/api/v1/devices/${id}`).toThrow('无效的标识');
  });
});
