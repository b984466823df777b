/*
 * Runs a table of addresses through maskEmail: trimming, the last @ as the split point, an emoji
 * kept whole, no @ at all, and empty text.
 */
import { describe, expect, it } from 'vitest';
import { maskEmail } from './mask-email';

describe('maskEmail', () => {
  it.each([
    ['zhang.san@school.test', 'z***@school.test'],
    ['a@b.cn', 'a***@b.cn'],
    // Already masked by the service: it stays as it is.
    ['z***@school.test', 'z***@school.test'],
    ['  Li@School.Test ', 'L***@School.Test'],
    ['"a@b"@x.test', '"***@x.test'],
    ['@x.test', '***@x.test'],
    ['😀pat@x.test', '😀***@x.test'],
    ['no-at-sign', 'n***'],
    ['', ''],
  ])('masks %j as %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
