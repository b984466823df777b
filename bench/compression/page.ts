/** The benchmark page: the app's image channel and browser-image-compression, side by side. */
import imageCompression from 'browser-image-compression';
import pica from 'pica';
import { ssim } from 'ssim.js';
import { blobSource, readImageSize } from '../../src/platform/channels/imageops/image-header';
import { pluginInvoke } from '../../src/platform/channels/imageops/imageops-channel';
import { OpfsFileSystem } from '../../src/platform/files/opfs-file-system';
import { ImageCompressService } from '../../src/shared/utils/image-compress-service';
import type { Closeness, CompressionBenchApi, CompressionRun, PhotoName, PreparedPhoto } from './api';
import { DETAIL_REGIONS, photoLike, withOrientation, type Region, type RegionName } from './fixtures';
import type { VariantRequest, VariantResponse } from './variants.worker';

declare global {
  interface Window {
    compressionBench: CompressionBenchApi;
  }
}

// Counts every worker the page starts (browser-image-compression starts one per call).
let workersStarted = 0;
/**
 * Kept before the global is replaced, because the subclass below has to extend the browser's own
 * class.
 */
const NativeWorker = window.Worker;
// Code that looks up `Worker` when it needs one gets this subclass and behaves as before. The
// count rises after `super` returns, so a constructor that throws is not counted.
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
};

/**
 * Collects for the whole life of the page; each measurement later picks out its own time window.
 */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask' });

/**
 * Any overlap counts, and with the task's full length: a task from 100 to 160 ms is reported as 60
 * for a window starting at 150.
 */
function longTasksBetween(start: number, end: number): number[] {
  return longTasks
    .filter((task) => task.start + task.duration >= start && task.start <= end)
    .map((t) => t.duration);
}

/**
 * Module evaluation pauses here, so `compressionBench` appears only once the file system is open.
 * The Node side waits for that.
 */
const files = await OpfsFileSystem.open();
/**
 * The channel works on the same file system object as this page, which is why a path returned by
 * `compressImage` can be read and deleted through `files`.
 */
const invoke = pluginInvoke({ files: () => files, native: false });
/**
 * Holds descriptions only; the picture bytes stay in the file system and are read again for each
 * use.
 */
const photos = new Map<PhotoName, PreparedPhoto & { type: string }>();

/**
 * Started on first use and then shared by every request, so later runs do not pay for its
 * start-up.
 */
let variantWorker: Worker | null = null;
let nextVariantId = 1;
/**
 * The conditional type applies `Omit` to each member of the request union in turn. A plain `Omit`
 * on the union would keep only the fields that all requests share and lose ones like `scaled`.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * Turns the worker's messages into one promise per request. Each call adds its own listener and
 * takes only the reply carrying its id, so overlapping requests could not receive each other's
 * answers.
 */
function askVariantWorker(request: WithoutId<VariantRequest>): Promise<VariantResponse> {
  variantWorker ??= new Worker(new URL('./variants.worker.ts', import.meta.url), { type: 'module' });
  const worker = variantWorker;
  const id = nextVariantId++;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<VariantResponse>) => {
      if (event.data.id !== id) return;
      // Removed before settling, or listeners would pile up on the shared worker with every run.
      worker.removeEventListener('message', onMessage);
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ ...request, id } as VariantRequest);
  });
}

/**
 * Callers await this before starting their timer, so reading the stored file is not part of the
 * measured time. Throws when `prepare` has not registered the name.
 */
async function photo(name: PhotoName): Promise<PreparedPhoto & { type: string; blob: Blob }> {
  const prepared = photos.get(name);
  if (!prepared) throw new Error(`${name} not prepared`);
  return { ...prepared, blob: await files.read(prepared.path) };
}

async function describe(blob: Blob): Promise<{ width: number; height: number; jpeg: boolean }> {
  // Judges the format by the JPEG start bytes FF D8 FF and not by the Blob's type, which is only a
  // label.
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { ...size, jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff };
}

/** The app's path: the photo's app path in, a JPEG in the temporary folder out (deleted by `done`). */
async function compressOurs(path: string): Promise<{ output: Blob; done: () => Promise<void> }> {
  // The channel takes quality as 85 where the library takes 0.85; both sides must keep the same
  // edge limit and quality for the comparison to hold.
  const written = await invoke('compressImage', { path, maxEdge: 2048, quality: 85 });
  if (typeof written !== 'string') throw new Error('compressImage answered no path');
  // The caller must finish with `output` before calling `done`, which deletes the file it was read
  // from.
  return { output: await files.read(written), done: () => files.delete(written) };
}

function compressTheirs(name: PhotoName, blob: Blob, type: string): Promise<File> {
  const file = new File([blob], `${name}.${type === 'image/png' ? 'png' : 'jpg'}`, { type });
  // The infinite `maxSizeMB` switches off the library's search for a target file size, so edge
  // limit and quality alone decide, as on our side. `libURL` is absolute because the library's
  // worker runs from a blob URL, where a relative path has no useful base.
  return imageCompression(file, {
    maxWidthOrHeight: 2048,
    initialQuality: 0.85,
    fileType: 'image/jpeg',
    maxSizeMB: Number.POSITIVE_INFINITY,
    useWebWorker: true,
    libURL: new URL('/lib/browser-image-compression.js', location.href).href,
  });
}

/**
 * Applies the Exif orientation, so source and outputs are compared the same way up.
 */
async function pixelsOf(image: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', {
      willReadFrequently: true,
    });
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    // Releases the decoded pixels even when reading them fails; a 4000×3000 bitmap takes about 48
    // MB at four bytes per pixel.
    bitmap.close();
  }
}

/**
 * The reference: the photo's decoded pixels downscaled with a Lanczos-3 filter (pica, in plain
 * JavaScript and WebAssembly, not through the browser's own scaler that both sides use).
 */
async function referenceOf(source: ImageData, width: number, height: number): Promise<ImageData> {
  // Four bytes per output pixel, 12,000,000 for 2000×1500. The resizer fills this buffer through
  // one view and the returned `ImageData` uses another, so the result is not copied again.
  const pixels = new ArrayBuffer(width * height * 4);
  await pica({ features: ['js', 'wasm'] }).resizeBuffer({
    src: source.data,
    width: source.width,
    height: source.height,
    toWidth: width,
    toHeight: height,
    filter: 'lanczos3',
    dest: new Uint8Array(pixels),
  });
  return new ImageData(new Uint8ClampedArray(pixels), width, height);
}

/**
 * Regions are fractions, so the same one cuts matching areas from pictures of any size. Two images
 * of equal size give crops of equal size, which the SSIM comparison needs.
 */
function crop(image: ImageData, region: Region): ImageData {
  const x = Math.round(region.x * image.width);
  const y = Math.round(region.y * image.height);
  const width = Math.round(region.w * image.width);
  const height = Math.round(region.h * image.height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    // Byte offset of the row's first pixel. For the fabric region in a 2000×1500 picture, x is 120
    // and y is 150, so row 0 starts at (150 × 2000 + 120) × 4 = 1,200,480.
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return new ImageData(data, width, height);
}

/** Mean SSIM on luma (Wang et al.: 11×11 Gaussian window, σ 1.5), at full resolution. */
function closeness(output: ImageData, reference: ImageData): Closeness {
  const options = { ssim: 'fast', downsample: false, rgb2grayVersion: 'original' } as const;
  // Scored separately because a mean over the whole picture can hide local damage: the text covers
  // just 0.5 × 0.18, or 9 %, of the area.
  const regions = Object.fromEntries(
    Object.entries(DETAIL_REGIONS).map(([name, region]) => [
      name,
      ssim(crop(output, region), crop(reference, region), options).mssim,
    ]),
  ) as Record<RegionName, number>;
  return { whole: ssim(output, reference, options).mssim, regions };
}

window.compressionBench = {
  async prepare() {
    // Clears what an earlier run may have left in both folders before new photos are written.
    await files.delete('temporary/bench', { recursive: true });
    await files.delete('temporary/quillmere_imageops', { recursive: true });
    const detail = { detail: true };
    // Kept in a variable because the turned photo reuses these bytes with an orientation added.
    // The PNG has the same dimensions, hence the same seed and the same scene.
    const jpeg12 = await photoLike(4000, 3000, 'image/jpeg', detail);
    const made: [PhotoName, Blob, string, number, number][] = [
      ['jpeg12', jpeg12, 'image/jpeg', 4000, 3000],
      ['jpeg48', await photoLike(8000, 6000, 'image/jpeg', detail), 'image/jpeg', 8000, 6000],
      ['png12', await photoLike(4000, 3000, 'image/png', detail), 'image/png', 4000, 3000],
      // Stored landscape, shown portrait (Exif orientation 6, as phones held upright write it).
      ['jpeg12turned', await withOrientation(jpeg12, 6), 'image/jpeg', 3000, 4000],
    ];
    for (const [name, blob, type, width, height] of made) {
      const path = `temporary/bench/${name}.${type === 'image/png' ? 'png' : 'jpg'}`;
      await files.write(path, blob);
      photos.set(name, { name, path, bytes: blob.size, width, height, type });
    }
    return [...photos.values()].map(({ name, path, bytes, width, height }) => ({
      name,
      path,
      bytes,
      width,
      height,
    }));
  },

  async ours(name) {
    const { path } = await photo(name);
    const start = performance.now();
    const { output, done } = await compressOurs(path);
    const end = performance.now();
    // The long tasks are looked up after `describe` has been awaited, which gives the observer a
    // chance to deliver its entries. Decoding in `describe` happens after `end` and is not in
    // `ms`.
    const run: CompressionRun = {
      ms: end - start,
      bytes: output.size,
      ...(await describe(output)),
      longestTaskMs: Math.max(0, ...longTasksBetween(start, end)),
    };
    // Deleted only now, since `describe` still had to read the output.
    await done();
    return run;
  },

  async theirs(name) {
    const { blob, type } = await photo(name);
    const start = performance.now();
    const output = await compressTheirs(name, blob, type);
    const end = performance.now();
    return {
      ms: end - start,
      bytes: output.size,
      ...(await describe(output)),
      longestTaskMs: Math.max(0, ...longTasksBetween(start, end)),
    };
  },

  async variant(name, scaled) {
    const { blob } = await photo(name);
    const { ms, bytes } = await askVariantWorker({ op: 'variant', blob, scaled });
    return { ms, bytes };
  },

  async orientationMismatches() {
    // A reply without a list becomes a failure message, while an empty list passes through `??`
    // unchanged and means that all orientations agree.
    return (await askVariantWorker({ op: 'orientations' })).mismatches ?? ['no answer'];
  },

  async stages(name) {
    const { blob } = await photo(name);
    const { stages } = await askVariantWorker({ op: 'stages', blob });
    if (!stages) throw new Error('no stage times');
    return stages;
  },

  async decodeOnly(name) {
    const { blob } = await photo(name);
    const { ms } = await askVariantWorker({ op: 'decode', blob });
    // A decode alone writes no output, so there is no size to report.
    return { ms, bytes: 0 };
  },

  async probe(name, from) {
    const { path, blob } = await photo(name);
    const start = performance.now();
    // The path branch includes opening the file, while the Blob branch starts from data obtained
    // before the timer.
    const size =
      from === 'path'
        ? ((await invoke('probeImage', { path })) as { width: number; height: number })
        : await readImageSize(blobSource(blob));
    const ms = performance.now() - start;
    if (!size) throw new Error(`no size for ${name}`);
    return { ms, width: size.width, height: size.height };
  },

  async fullDecode(name, from) {
    const { path, blob } = await photo(name);
    const start = performance.now();
    const bitmap = await createImageBitmap(from === 'path' ? await files.read(path) : blob);
    const ms = performance.now() - start;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { ms, ...size };
  },

  async batch(count) {
    const service = new ImageCompressService(files, invoke);
    // Cycled by index, so 20 photos use each of the four names five times and mix formats, sizes
    // and orientation.
    const order: PhotoName[] = ['jpeg12', 'png12', 'jpeg12turned', 'jpeg48'];
    const start = performance.now();
    const outputs: string[] = [];
    for (let i = 0; i < count; i++) {
      const result = await service.compressIfNeeded(photos.get(order[i % order.length])!.path);
      // Only newly written results are collected for deletion; the prepared photos must survive
      // for the header measurements that follow.
      if (result.changed) outputs.push(result.file);
    }
    const end = performance.now();
    // Cleanup comes after `end`, so it does not lengthen the batch time.
    for (const output of outputs) await files.delete(output);
    return {
      photos: count,
      changed: outputs.length,
      ms: end - start,
      longTasks: longTasksBetween(start, end),
    };
  },

  async quality(name) {
    const { path, blob, type } = await photo(name);
    const ours = await compressOurs(path);
    const oursPixels = await pixelsOf(ours.output);
    // The pixels are already in memory here, so the temporary file is no longer needed.
    await ours.done();
    const libraryPixels = await pixelsOf(await compressTheirs(name, blob, type));
    // Each output against the reference at its own size: ours may keep a reduced-scale decode a few
    // percent under the limit (4000 px photos give 2000, the library 2048).
    const start = performance.now();
    // The source is decoded once and serves both references, each made at the size of the output
    // it is compared with.
    const source = await pixelsOf(blob);
    const oursReference = await referenceOf(source, oursPixels.width, oursPixels.height);
    const libraryReference = await referenceOf(source, libraryPixels.width, libraryPixels.height);
    const referenceMs = performance.now() - start;
    return {
      oursSize: `${oursPixels.width}×${oursPixels.height}`,
      librarySize: `${libraryPixels.width}×${libraryPixels.height}`,
      ours: closeness(oursPixels, oursReference),
      library: closeness(libraryPixels, libraryReference),
      referenceMs,
    };
  },

  workersStarted: () => workersStarted,
};
