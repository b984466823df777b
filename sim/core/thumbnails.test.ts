/*
 * Checks that thumbnailOf shrinks a JPEG and turns it upright. One picture with four differently
 * coloured quadrants is drawn and encoded once, given Exif data where a table row asks for it, and
 * put through thumbnailOf. The result is decoded again and reduced to its size and four colour
 * letters, which are compared with the row. Both are needed: a mirrored picture keeps its size,
 * and only the letters show the mistake.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { exifBody, short, TAGS, tiff, withExif } from '../test/jpeg-fixtures';
import { thumbnailOf } from './thumbnails';

type Colour = 'R' | 'G' | 'B' | 'W';
/**
 * Two different entries are 255 apart in at least one channel, so the tolerance of 40 in
 * quadrantsOf can match no more than one of them.
 */
const RGB: Record<Colour, readonly number[]> = {
  R: [255, 0, 0],
  G: [0, 255, 0],
  B: [0, 0, 255],
  W: [255, 255, 255],
};

/** An 800×400 picture as stored: red top left, green top right, blue bottom left, white bottom right. */
function storedQuadrants(): Uint8Array {
  const [width, height] = [800, 400];
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour: Colour = y < height / 2 ? (x < width / 2 ? 'R' : 'G') : x < width / 2 ? 'B' : 'W';
      data.set([...RGB[colour], 255], (y * width + x) * 4);
    }
  }
  return jpeg.encode({ width, height, data }, 95).data;
}

/** The colours at the middle of the thumbnail's quadrants: top left, top right, bottom left, bottom right. */
function quadrantsOf(thumb: Buffer): { size: [number, number]; corners: string } {
  const image = jpeg.decode(thumb, { useTArray: true });
  const colourAt = (fx: number, fy: number): string => {
    // Byte offset of the sampled RGBA pixel. In a 360×180 thumbnail, (0.75, 0.25) is pixel (270,
    // 45), so at = (45 × 360 + 270) × 4 = 65880.
    const at = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * 4;
    const pixel = image.data.subarray(at, at + 3);
    // JPEG is lossy, so a channel may be up to 39 off. A colour near none of the four becomes "?",
    // which then fails the comparison.
    const near = Object.entries(RGB).find(([, rgb]) => rgb.every((c, i) => Math.abs(c - pixel[i]) < 40));
    return near?.[0] ?? '?';
  };
  const corners = [colourAt(0.25, 0.25), colourAt(0.75, 0.25), colourAt(0.25, 0.75), colourAt(0.75, 0.75)];
  return { size: [image.width, image.height], corners: corners.join(' ') };
}

describe('library thumbnails', () => {
  const stored = storedQuadrants();
  // The quarter turns were worked out from the Exif definitions: 6 shows the stored left column on top,
  // read from the bottom up (the camera was turned a quarter to the right).
  it.each<[string, Buffer, [number, number], string]>([
    ['without Exif', Buffer.from(stored), [360, 180], 'R G B W'],
    ['orientation 1', withExif(stored, exifBody(tiff([short(TAGS.orientation, 1)]))), [360, 180], 'R G B W'],
    [
      'orientation 2 (mirrored)',
      withExif(stored, exifBody(tiff([short(TAGS.orientation, 2)]))),
      [360, 180],
      'G R W B',
    ],
    [
      'orientation 3 (half a turn)',
      withExif(stored, exifBody(tiff([short(TAGS.orientation, 3)]))),
      [360, 180],
      'W B G R',
    ],
    [
      'orientation 4 (upside down)',
      withExif(stored, exifBody(tiff([short(TAGS.orientation, 4)]))),
      [360, 180],
      'B W R G',
    ],
    ['orientation 5', withExif(stored, exifBody(tiff([short(TAGS.orientation, 5)]))), [180, 360], 'R B G W'],
    [
      'orientation 6 (a quarter right)',
      withExif(stored, exifBody(tiff([short(TAGS.orientation, 6)]))),
      [180, 360],
      'B R W G',
    ],
    ['orientation 7', withExif(stored, exifBody(tiff([short(TAGS.orientation, 7)]))), [180, 360], 'W G B R'],
    [
      'orientation 8 (a quarter left)',
      withExif(stored, exifBody(tiff([short(TAGS.orientation, 8)]))),
      [180, 360],
      'G W R B',
    ],
    [
      'orientation 6 in a big-endian file',
      withExif(stored, exifBody(tiff([short(TAGS.orientation, 6, true)], [], true))),
      [180, 360],
      'B R W G',
    ],
    [
      'an orientation out of range',
      withExif(stored, exifBody(tiff([short(TAGS.orientation, 9)]))),
      [360, 180],
      'R G B W',
    ],
  ])('stand upright for a photo %s', (_name, photo, size, corners) => {
    const thumb = thumbnailOf(photo);
    expect(thumb).not.toBeNull();
    // Orientation 6 traced: the first sample of the 180×360 result is pixel (45, 90), copied from
    // (90, 180 - 1 - 45) = (90, 134) of the scaled picture, its bottom left, hence "B" first.
    expect(quadrantsOf(thumb!)).toEqual({ size, corners });
  });
});
