import { describe, expect, it } from 'vitest';
import { jpegScaleEighths } from './compress-pipeline';

describe('jpegScaleEighths', () => {
  it.each([
    // width, height → n/8 (long edge decoded), for a limit of 2048
    [4000, 3000, 4], // 2000: within 3 % under the limit, kept as the output
    [3000, 4000, 4],
    [4032, 3024, 4], // 2016
    [8000, 6000, 2], // 2000
    [8160, 6120, 2], // 2040
    [3264, 2448, 5], // 2040
    [4624, 3472, 4], // 3/8 gives 1734, too small: 4/8 (2312), then resampled
    [6000, 4000, 3], // 2/8 gives 1500: 3/8 (2250)
    [3000, 2000, 6], // 5/8 gives 1875: 6/8 (2250)
    [2112, 1584, 8], // 7/8 gives 1848: no reduced decode
    [2048, 1536, 8],
  ])('%i×%i decodes at %i/8', (width, height, eighths) => {
    expect(jpegScaleEighths({ width, height }, 2048)).toBe(eighths);
  });
});
