/*
 * Pins which strings count as app paths and what the helpers built on that check return. Segments
 * are compared whole against ".", ".." and the empty string, so "..hidden" and "a..b" pass while
 * "temporary/a/.." fails. Folder names must match exactly, including case.
 */
import { describe, expect, it } from 'vitest';
import { baseName, joinPath, parentPath, parseAppPath } from './app-path';

describe('parseAppPath', () => {
  it.each([
    ['temporary', { folder: 'temporary', segments: [] }],
    ['documents/delivery_thumbs/q1.jpg', { folder: 'documents', segments: ['delivery_thumbs', 'q1.jpg'] }],
    [
      'support/updates/ferrowin-31.apk.part',
      { folder: 'support', segments: ['updates', 'ferrowin-31.apk.part'] },
    ],
    ['temporary/..hidden/a..b', { folder: 'temporary', segments: ['..hidden', 'a..b'] }],
  ])('accepts %j', (path, expected) => {
    expect(parseAppPath(path)).toEqual(expected);
  });

  it.each([
    ['', 'empty'],
    ['/temporary/a', 'leading slash'],
    ['temporary/', 'trailing slash'],
    ['temporary//a', 'empty segment'],
    ['temporary/./a', 'dot segment'],
    ['temporary/../documents/a', 'parent segment'],
    ['temporary/a/..', 'parent segment at the end'],
    ['temporary\\..\\x', 'backslash'],
    ['temporary/a\0.jpg', 'NUL'],
    ['cache/a', 'unknown folder'],
    ['Temporary/a', 'folder names are exact'],
    ['..', 'parent of the root'],
  ])('rejects %j (%s)', (path) => {
    // Matches the error's `code` field, since its message also carries the path and so differs
    // from row to row.
    expect(() => parseAppPath(path)).toThrow(expect.objectContaining({ code: 'invalidPath' }));
  });
});

describe('path helpers', () => {
  it('joins parts and refuses a part that climbs out', () => {
    expect(joinPath('documents', 'delivery_thumbs', 'q1.jpg')).toBe('documents/delivery_thumbs/q1.jpg');
    expect(joinPath('temporary/quillmere_exif', 'x.jpg')).toBe('temporary/quillmere_exif/x.jpg');
    // The check runs on the joined string, so the last part is split into "..", "..", "support"
    // and "x", and the first ".." is refused.
    expect(() => joinPath('documents', 'delivery_thumbs', '../../support/x')).toThrow();
  });

  it('splits parent and name', () => {
    expect(parentPath('documents/a/b.jpg')).toBe('documents/a');
    expect(parentPath('documents/b.jpg')).toBe('documents');
    // An app folder has no segments below it, so there is no parent to name.
    expect(parentPath('documents')).toBeNull();
    expect(baseName('documents/a/b.jpg')).toBe('b.jpg');
  });
});
