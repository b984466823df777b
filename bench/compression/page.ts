/** The benchmark page: the app's image channel and browser-image-compression, side by side. */
import imageCompression from 'browser-image-compression';
import { blobSource, readImageSize } from '../../src/platform/channels/imageops/image-header';
import { pluginInvoke } from '../../src/platform/channels/imageops/imageops-channel';
import { OpfsFileSystem } from '../../src/platform/files/opfs-file-system';
import { ImageCompressService } from '../../src/shared/utils/image-compress-service';
import type { CompressionBenchApi, CompressionRun, PhotoName, PreparedPhoto } from './api';
import { photoLike, withOrientation } from './fixtures';
import type { VariantRequest, VariantResponse } from './variants.worker';

declare global {
  interface Window {
    compressionBench: CompressionBenchApi;
  }
}

// Counts every worker the page starts (browser-image-compression starts one per call).
let workersStarted = 0;
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
};

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask' });

function longTasksBetween(start: number, end: number): number[] {
  return longTasks
    .filter((task) => task.start + task.duration >= start && task.start <= end)
    .map((t) => t.duration);
}

const files = await OpfsFileSystem.open();
const invoke = pluginInvoke({ files: () => files, native: false });
const photos = new Map<PhotoName, PreparedPhoto & { type: string }>();

let variantWorker: Worker | null = null;
let nextVariantId = 1;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

function askVariantWorker(request: WithoutId<VariantRequest>): Promise<VariantResponse> {
  variantWorker ??= new Worker(new URL('./variants.worker.ts', import.meta.url), { type: 'module' });
  const worker = variantWorker;
  const id = nextVariantId++;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<VariantResponse>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ ...request, id } as VariantRequest);
  });
}

async function photo(name: PhotoName): Promise<PreparedPhoto & { type: string; blob: Blob }> {
  const prepared = photos.get(name);
  if (!prepared) throw new Error(`${name} not prepared`);
  return { ...prepared, blob: await files.read(prepared.path) };
}

async function describe(blob: Blob): Promise<{ width: number; height: number; jpeg: boolean }> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { ...size, jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff };
}

window.compressionBench = {
  async prepare() {
    await files.delete('temporary/bench', { recursive: true });
    await files.delete('temporary/quillmere_imageops', { recursive: true });
    const jpeg12 = await photoLike(4000, 3000, 'image/jpeg');
    const made: [PhotoName, Blob, string, number, number][] = [
      ['jpeg12', jpeg12, 'image/jpeg', 4000, 3000],
      ['jpeg48', await photoLike(8000, 6000, 'image/jpeg'), 'image/jpeg', 8000, 6000],
      ['png12', await photoLike(4000, 3000, 'image/png'), 'image/png', 4000, 3000],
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
    const written = await invoke('compressImage', { path, maxEdge: 2048, quality: 85 });
    const end = performance.now();
    if (typeof written !== 'string') throw new Error('compressImage answered no path');
    const output = await files.read(written);
    const run: CompressionRun = {
      ms: end - start,
      bytes: output.size,
      ...(await describe(output)),
      longestTaskMs: Math.max(0, ...longTasksBetween(start, end)),
    };
    await files.delete(written);
    return run;
  },

  async theirs(name) {
    const { blob, type } = await photo(name);
    const file = new File([blob], `${name}.${type === 'image/png' ? 'png' : 'jpg'}`, { type });
    const start = performance.now();
    const output = await imageCompression(file, {
      maxWidthOrHeight: 2048,
      initialQuality: 0.85,
      fileType: 'image/jpeg',
      maxSizeMB: Number.POSITIVE_INFINITY,
      useWebWorker: true,
      libURL: new URL('/lib/browser-image-compression.js', location.href).href,
    });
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
    return (await askVariantWorker({ op: 'orientations' })).mismatches ?? ['no answer'];
  },

  async decodeOnly(name) {
    const { blob } = await photo(name);
    const { ms } = await askVariantWorker({ op: 'decode', blob });
    return { ms, bytes: 0 };
  },

  async probe(name, from) {
    const { path, blob } = await photo(name);
    const start = performance.now();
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
    const order: PhotoName[] = ['jpeg12', 'png12', 'jpeg12turned', 'jpeg48'];
    const start = performance.now();
    const outputs: string[] = [];
    for (let i = 0; i < count; i++) {
      const result = await service.compressIfNeeded(photos.get(order[i % order.length])!.path);
      if (result.changed) outputs.push(result.file);
    }
    const end = performance.now();
    for (const output of outputs) await files.delete(output);
    return {
      photos: count,
      changed: outputs.length,
      ms: end - start,
      longTasks: longTasksBetween(start, end),
    };
  },

  workersStarted: () => workersStarted,
};
