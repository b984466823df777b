/** Bench-only worker: times the decode-and-encode step in isolation, the way the app's worker runs it. */
import {
  compressImageBlob,
  decodePicture,
  fitWithin,
  pictureCanvas,
} from '../../src/platform/channels/imageops/compress-pipeline';
import { withOrientation } from './fixtures';

export type VariantRequest =
  | { readonly id: number; readonly op: 'variant'; readonly blob: Blob; readonly scaled: boolean }
  | { readonly id: number; readonly op: 'decode'; readonly blob: Blob }
  | { readonly id: number; readonly op: 'orientations' }
  | { readonly id: number; readonly op: 'stages'; readonly blob: Blob };

export interface VariantResponse {
  readonly id: number;
  readonly ms: number;
  readonly bytes: number;
  /** For "orientations": the orientations whose scaled result differs from the full decode's. */
  readonly mismatches?: readonly string[];
  /** For "stages": the app's pipeline step by step, each step finished before the next is timed. */
  readonly stages?: StageTimes;
  readonly error?: string;
}

export interface StageTimes {
  readonly decode: number;
  readonly resample: number;
  readonly encode: number;
  /** The decoded picture's size, before the resample. */
  readonly decoded: string;
}

/**
 * The steps of `compressImageBlob`, apart. Canvas drawing is deferred until its pixels are needed, so a
 * one-pixel read after the draw makes the resample happen before the encode is timed.
 */
async function stages(blob: Blob): Promise<StageTimes> {
  let start = performance.now();
  const lap = () => {
    const now = performance.now();
    const took = now - start;
    start = now;
    return took;
  };
  const picture = await decodePicture(blob, { maxEdge: 2048, quality: 0.85 });
  const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
  probe.drawImage(picture.source, 0, 0, 1, 1);
  probe.getImageData(0, 0, 1, 1);
  const decode = lap();
  const decoded = `${picture.source.width}×${picture.source.height}`;
  const canvas = pictureCanvas(picture, fitWithin(picture, 2048));
  // A copy of one pixel makes a deferred draw happen now (a handed-over picture has nothing to draw).
  new OffscreenCanvas(1, 1).getContext('2d')!.drawImage(canvas, 0, 0, 1, 1);
  picture.close();
  const resample = lap();
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return { decode, resample, encode: lap(), decoded };
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<VariantRequest>) => void) | null;
  postMessage(message: VariantResponse): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Which colour each quadrant of a small four-colour picture shows, and the picture's size. */
async function layout(jpeg: Blob): Promise<string> {
  const bitmap = await createImageBitmap(jpeg);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  const colour = (x: number, y: number) => {
    const [r, g, b] = context.getImageData(
      Math.floor(x * bitmap.width),
      Math.floor(y * bitmap.height),
      1,
      1,
    ).data;
    return r > 128 ? (g > 128 ? 'yellow' : 'red') : g > 128 ? 'green' : b > 128 ? 'blue' : '?';
  };
  return `${bitmap.width}×${bitmap.height} ${[colour(0.25, 0.25), colour(0.75, 0.25), colour(0.25, 0.75), colour(0.75, 0.75)].join(' ')}`;
}

/** Every Exif orientation must come out of the reduced-scale decode as it does from a full decode. */
async function orientationMismatches(): Promise<string[]> {
  const canvas = new OffscreenCanvas(400, 300);
  const context = canvas.getContext('2d')!;
  for (const [x, y, colour] of [
    [0, 0, 'red'],
    [200, 0, 'lime'],
    [0, 150, 'blue'],
    [200, 150, 'yellow'],
  ] as const) {
    context.fillStyle = colour;
    context.fillRect(x, y, 200, 150);
  }
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const mismatches: string[] = [];
  for (let orientation = 1; orientation <= 8; orientation++) {
    const source = await withOrientation(jpeg, orientation);
    const [full, scaled] = await Promise.all(
      [false, true].map(async (scaledJpegDecode) =>
        layout(await compressImageBlob(source, { maxEdge: 100, quality: 0.9, scaledJpegDecode })),
      ),
    );
    if (full !== scaled) mismatches.push(`orientation ${orientation}: full ${full}, scaled ${scaled}`);
  }
  return mismatches;
}

scope.onmessage = async ({ data }) => {
  try {
    const start = performance.now();
    if (data.op === 'orientations') {
      scope.postMessage({ id: data.id, ms: 0, bytes: 0, mismatches: await orientationMismatches() });
      return;
    }
    if (data.op === 'stages') {
      scope.postMessage({ id: data.id, ms: 0, bytes: 0, stages: await stages(data.blob) });
      return;
    }
    if (data.op === 'decode') {
      const bitmap = await createImageBitmap(data.blob);
      bitmap.close();
      scope.postMessage({ id: data.id, ms: performance.now() - start, bytes: 0 });
      return;
    }
    const output = await compressImageBlob(data.blob, {
      maxEdge: 2048,
      quality: 0.85,
      scaledJpegDecode: data.scaled,
    });
    scope.postMessage({ id: data.id, ms: performance.now() - start, bytes: output.size });
  } catch (error) {
    scope.postMessage({ id: data.id, ms: 0, bytes: 0, error: String(error) });
  }
};
