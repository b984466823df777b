import { describe, expect, it } from 'vitest';
import { firstScreenCount } from './photo-grid';

describe('firstScreenCount', () => {
  it.each([
    // width, height → photos: whole rows of 3, the last one cut by the screen's edge
    [390, 844, 21], // cells of 114 + 8, 12 above: 6.8 rows
    [360, 640, 18], // cells of 104: 5.6 rows
    [1024, 768, 9], // cells of 325: 2.3 rows
    [390, 134, 3], // one cell exactly, no part of a second
    [390, 0, 0],
  ])('%i×%i shows %i photos', (width, height, count) => {
    expect(firstScreenCount(width, height)).toBe(count);
  });
});
