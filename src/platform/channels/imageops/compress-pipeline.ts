/**
 * Decode, scale and encode one photo. Runs in the compression worker (never on the main thread): it
 * decodes the whole picture.
 *
 * JPEGs are decoded at a reduced scale where the browser can (WebCodecs' ImageDecoder with a desired
 * size): the decoder's n/8 DCT scaling filters well and skips most of the full-size resample, which is
 * the larger part of the cost of a big photo (see bench/compression.ts). Where a scale lands just under
 * the limit, that is the output size and nothing is resampled: 4000 px photos (the usual 12 and 48 MP)
 * come out at 2000 px. Otherwise the scale is the smallest that still covers the target, the output has
 * the size a full decode would give, and the rest of the way is short enough for a bilinear resample.
 */
import { blobSource, readImageSize, type ImageSize } from './image-header';

export interface CompressOptions {
  readonly maxEdge: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  /** Decode JPEGs at a reduced scale when the browser supports it (default true). */
  readonly scaledJpegDecode?: boolean;
}

export interface Picture {
  readonly source: ImageBitmap;
  /** Size as displayed, EXIF orientation applied. */
  readonly width: number;
  readonly height: number;
  /**
   * No transparent parts and stored as displayed (a JPEG without an Exif turn or flip): the bitmap's
   * pixels are the picture as it is, nothing to lay on white or to turn.
   */
  readonly plain: boolean;
  close(): void;
}

type OrientedFrame = VideoFrame & { readonly rotation?: number; readonly flip?: boolean };

/** The size that fits in a square of `maxEdge`, never enlarged. */
export function fitWithin(size: ImageSize, maxEdge: number): ImageSize {
  const scale = Math.min(1, maxEdge / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * The smallest scale a bilinear resample is used for. Down to here it stays as close to a Lanczos
 * downscale as the high-quality filter (mipmaps, then cubic) in about half the time; further down it
 * skips source pixels and aliases. Measured on the detailed photos of bench/compression.ts (SSIM to the
 * Lanczos reference): 0.891 bilinear against 0.892 high at scale 0.82, but 0.84 against 0.88 at 0.51.
 */
const MIN_BILINEAR_SCALE = 2 / 3;

/** The canvas filter for a resample from `from` to `to`. */
function smoothingFor(from: ImageSize, to: ImageSize): ImageSmoothingQuality {
  const scale = Math.max(to.width, to.height) / Math.max(from.width, from.height);
  return scale >= MIN_BILINEAR_SCALE ? 'low' : 'high';
}

/**
 * How far under `maxEdge` a reduced-scale decode may land and be kept as it is. Resampling the last few
 * percent would cost a pass over the whole picture (about 45 ms on 12 MP) for a size difference no frame
 * shows, and the decoder's scaling is the cleaner downscale of the two.
 */
const KEEP_DECODED_FROM = 0.97;

/**
 * The JPEG decode scale n/8: one whose long edge lands within 3 % under `maxEdge`, kept as the output
 * size; else the smallest whose long edge still reaches `maxEdge`.
 */
export function jpegScaleEighths(size: ImageSize, maxEdge: number): number {
  const long = Math.max(size.width, size.height);
  const under = Math.floor((8 * maxEdge) / long);
  if (under >= 1 && under < 8 && (long * under) / 8 >= maxEdge * KEEP_DECODED_FROM) return under;
  return Math.min(8, Math.max(1, Math.ceil((8 * maxEdge) / long)));
}

export async function compressImageBlob(blob: Blob, options: CompressOptions): Promise<Blob> {
  const picture = await decodePicture(blob, options);
  try {
    const target = fitWithin(picture, options.maxEdge);
    const canvas = pictureCanvas(picture, target);
    const output = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
    // Browsers fall back to PNG for types they cannot encode; callers rely on a JPEG.
    if (output.type !== 'image/jpeg') throw new Error(`encoder produced ${output.type}`);
    return output;
  } finally {
    picture.close();
  }
}

/** The canvas the encoder reads: the picture at the target size, on white. */
export function pictureCanvas(picture: Picture, target: ImageSize): OffscreenCanvas {
  return handedOver(picture, target) ?? drawn(picture, target);
}

/**
 * A plain picture already at the output size goes to the encoder as it is: a copy through a 2d canvas
 * would cost more than the rest of the way (25 ms on 2000×1500). Null where that cannot be done.
 */
function handedOver(picture: Picture, target: ImageSize): OffscreenCanvas | null {
  const { source } = picture;
  if (!picture.plain || source.width !== target.width || source.height !== target.height) return null;
  const canvas = new OffscreenCanvas(target.width, target.height);
  const renderer = canvas.getContext('bitmaprenderer');
  if (!renderer) return null;
  renderer.transferFromImageBitmap(source);
  return canvas;
}

function drawn(picture: Picture, target: ImageSize): OffscreenCanvas {
  const canvas = new OffscreenCanvas(target.width, target.height);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('no 2d context');
  // Transparent parts of a PNG or WebP turn white, as on paper, instead of the encoder's black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, target.width, target.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = smoothingFor(picture.source, target);
  context.drawImage(picture.source, 0, 0, target.width, target.height);
  return canvas;
}

/** The whole picture, EXIF orientation applied; at a reduced scale for JPEGs where that is possible. */
export async function decodePicture(blob: Blob, options: CompressOptions): Promise<Picture> {
  if (options.scaledJpegDecode !== false && (await isJpeg(blob)) && (await canDecodeScaled())) {
    const size = await readImageSize(blobSource(blob));
    if (size && jpegScaleEighths(size, options.maxEdge) < 8) {
      try {
        return await decodeJpegScaled(blob, size, options.maxEdge);
      } catch {
        // The decoder refused this file; the full decode below may still read it.
      }
    }
  }
  return decodeFull(blob);
}

async function decodeFull(blob: Blob): Promise<Picture> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    plain: false,
    close: () => bitmap.close(),
  };
}

async function decodeJpegScaled(blob: Blob, size: ImageSize, maxEdge: number): Promise<Picture> {
  const eighths = jpegScaleEighths(size, maxEdge);
  const decoder = new ImageDecoder({
    data: blob.stream(),
    type: 'image/jpeg',
    desiredWidth: Math.ceil((size.width * eighths) / 8),
    desiredHeight: Math.ceil((size.height * eighths) / 8),
  });
  let frame: OrientedFrame | null = null;
  try {
    frame = (await decoder.decode({ frameIndex: 0 })).image;
    // Canvas draws video frames with a plain bilinear filter whatever the smoothing quality; as a
    // bitmap (EXIF turn applied from the frame's rotation) the picture gets the high-quality one.
    const rotation = frame.rotation ?? 0;
    const turned = rotation % 180 !== 0;
    // A flip unknown to this browser's frames counts as one: such a picture is drawn, never handed over.
    const upright = rotation === 0 && frame.flip === false;
    const bitmap = await createImageBitmap(frame);
    // Decoded within the limit, the picture is the output as it is; else it is fitted as the full-size
    // picture is displayed, so the result matches a full decode.
    const decoded = { width: bitmap.width, height: bitmap.height };
    const full = turned ? { width: size.height, height: size.width } : size;
    const displayed = Math.max(decoded.width, decoded.height) <= maxEdge ? decoded : full;
    return { source: bitmap, ...displayed, plain: upright, close: () => bitmap.close() };
  } finally {
    frame?.close();
    decoder.close();
  }
}

async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

let scaledDecodeSupport: Promise<boolean> | null = null;

/** WebCodecs' image decoder with frames that carry their orientation (older frames would lose it). */
function canDecodeScaled(): Promise<boolean> {
  scaledDecodeSupport ??= (async () => {
    if (typeof ImageDecoder !== 'function' || typeof VideoFrame !== 'function') return false;
    if (!('rotation' in VideoFrame.prototype)) return false;
    return ImageDecoder.isTypeSupported('image/jpeg');
  })().catch(() => false);
  return scaledDecodeSupport;
}
