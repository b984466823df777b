import jpeg from 'jpeg-js';
import { readExifOrientation, UPRIGHT } from './exif-reader';

/** The long edge of a library thumbnail, enough for a third of a phone screen at 3× density. */
const THUMB_LONG_EDGE = 360;
const THUMB_QUALITY = 75;

// One thumbnail per file content: generated libraries share their pictures.
const made = new WeakMap<Buffer, Buffer | null>();

/**
 * A smaller JPEG of a JPEG photo, made once and kept, turned upright: it carries no Exif, so the turn
 * a camera noted in the photo's orientation is made in its pixels. Null for anything the sim cannot
 * read (PNG, GIF, WebP, a broken file): the photo then serves as its own thumbnail.
 */
export function thumbnailOf(bytes: Buffer): Buffer | null {
  if (made.has(bytes)) return made.get(bytes) ?? null;
  const thumb = makeThumbnail(bytes);
  made.set(bytes, thumb);
  return thumb;
}

function makeThumbnail(bytes: Buffer): Buffer | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: 100,
      maxMemoryUsageInMB: 1024,
    });
  } catch {
    return null;
  }
  const scale = Math.min(1, THUMB_LONG_EDGE / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const scaled = { width, height, data: boxScaled(image, width, height) };
  return jpeg.encode(upright(scaled, readExifOrientation(bytes)), THUMB_QUALITY).data;
}

type Pixels = { width: number; height: number; data: Uint8Array };

/**
 * For each Exif orientation, where a pixel (x, y) of the picture as shown is found in the stored one
 * of width w and height h. Orientations 5 to 8 turn the picture a quarter, swapping its sides.
 */
const SOURCE_OF: Record<number, (x: number, y: number, w: number, h: number) => [number, number]> = {
  2: (x, y, w) => [w - 1 - x, y],
  3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
  4: (x, y, _w, h) => [x, h - 1 - y],
  5: (x, y) => [y, x],
  6: (x, y, _w, h) => [y, h - 1 - x],
  7: (x, y, w, h) => [w - 1 - y, h - 1 - x],
  8: (x, y, w) => [w - 1 - y, x],
};

function upright(stored: Pixels, orientation: number): Pixels {
  const sourceOf = SOURCE_OF[orientation];
  if (orientation === UPRIGHT || !sourceOf) return stored;
  const quarter = orientation >= 5;
  const width = quarter ? stored.height : stored.width;
  const height = quarter ? stored.width : stored.height;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = sourceOf(x, y, stored.width, stored.height);
      const from = (sy * stored.width + sx) * 4;
      data.set(stored.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** Averages the source pixels under each target pixel (RGBA). */
function boxScaled(source: Pixels, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * source.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * source.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / width));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        let at = (sy * source.width + x0) * 4;
        for (let sx = x0; sx < x1; sx++, at += 4) {
          r += source.data[at];
          g += source.data[at + 1];
          b += source.data[at + 2];
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const to = (y * width + x) * 4;
      out[to] = r / count;
      out[to + 1] = g / count;
      out[to + 2] = b / count;
      out[to + 3] = 255;
    }
  }
  return out;
}

const generated: Buffer[] = [];
const GENERATED_PICTURES = 6;

/**
 * The pictures of a generated library (test route): a few 800×600 JPEGs in different colours, made
 * once per run and shared by every generated photo.
 */
export function generatedPicture(index: number): Buffer {
  const slot = ((index % GENERATED_PICTURES) + GENERATED_PICTURES) % GENERATED_PICTURES;
  for (let i = generated.length; i <= slot; i++) generated.push(paint(i));
  return generated[slot];
}

function paint(seed: number): Buffer {
  const width = 800;
  const height = 600;
  const data = new Uint8Array(width * height * 4);
  const hue = (seed * 360) / GENERATED_PICTURES;
  const left = hsl(hue, 0.55, 0.5);
  const right = hsl((hue + 40) % 360, 0.55, 0.5);
  for (let y = 0; y < height; y++) {
    // Darker at the top, lighter at the bottom.
    const light = 0.6 + (y / height) * 0.6;
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const mix = x / width;
      // A few rings, so the picture has edges worth compressing.
      const ring = Math.hypot(x - width / 2, y - height / 2) % 120 < 6 ? 40 : 0;
      for (let c = 0; c < 3; c++) {
        data[at + c] = Math.min(255, (left[c] + (right[c] - left[c]) * mix) * light + ring);
      }
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, 85).data;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
