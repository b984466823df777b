/**
 * The sending bench page: the app's own sending batch, with the real compression workers, caption
 * writing, relay and queue, against the sim that serves the page. "today" runs the same controller
 * with every photo compressed one at a time and nothing set up or sent before the last is done.
 */
import pLimit from 'p-limit';
import { Container, override } from '../../src/core/container/container';
import { imageCheckerProvider } from '../../src/platform/image-check/image-checker';
import { openPlatform, platformOverrides } from '../../src/platform/open-platform';
import { holdSendingFiles } from '../../src/platform/files/temporary-cleanup';
import { fileSystemProvider, type AppFileSystem } from '../../src/platform/files/file-system';
import { apiServiceProvider } from '../../src/shared/api/api-service';
import { authControllerProvider } from '../../src/shared/providers/auth';
import { sharedPrefsProvider } from '../../src/platform/preferences/shared-prefs';
import { TransferController, type TransferControllerDeps } from '../../src/shared/providers/transfer';
import { channelProbeProvider } from '../../src/shared/transfer/channel-probe';
import { deliveryQueueServiceProvider } from '../../src/shared/transfer/delivery-queue-service';
import { localTransferServiceProvider } from '../../src/shared/transfer/local-transfer-service';
import { OUTBOX_FOLDER, outboxStoreProvider } from '../../src/shared/transfer/outbox-store';
import { pembroxTransferServiceProvider } from '../../src/shared/transfer/pembrox-transfer-service';
import { exifCaptionWriterProvider } from '../../src/shared/utils/exif-caption-writer';
import { imageCompressServiceProvider } from '../../src/shared/utils/image-compress-service';
import { photoLike } from '../compression/fixtures';
import type { SendingBenchApi, SendingRun, SendingRunRequest } from './api';

declare global {
  interface Window {
    sendingBench: SendingBenchApi;
  }
}

const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * Filled for as long as the page lives, not per run. Entry start times share the clock of
 * performance.now(), so run() can pick out its own tasks by time.
 */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask' });

/**
 * prepare() sets these three, and the other methods read container and base with a non-null
 * assertion, so prepare() has to finish first.
 */
let container: Container | null = null;
let base: Blob | null = null;
let photos: Blob[] = [];
let runs = 0;

/** The JPEG with a comment segment after its start marker: same picture, other bytes. */
function variant(jpeg: Blob, index: number): Blob {
  // The length field is big-endian and counts its own two bytes but not the ff fe marker. For
  // "bench photo 7", 13 bytes of text give a length of 15 (00 0f) and a segment of 17 bytes.
  const text = new TextEncoder().encode(`bench photo ${index}`);
  const segment = new Uint8Array(4 + text.length);
  segment.set([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
  segment.set(text, 4);
  return new Blob([jpeg.slice(0, 2), segment, jpeg.slice(2)], { type: 'image/jpeg' });
}

async function bytesUnder(files: AppFileSystem, folder: string): Promise<number> {
  // A folder that has not been created counts as empty, so it is never listed.
  if (!(await files.exists(folder))) return 0;
  let total = 0;
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    total += entry.kind === 'directory' ? await bytesUnder(files, path) : await files.size(path);
  }
  return total;
}

/** The deps `createTransferController` gives, in the order asked for. */
function depsFor(app: Container, request: SendingRunRequest, count: number): TransferControllerDeps {
  // Each service is read from the container when the controller asks for it, not while this object
  // is built.
  const deps: TransferControllerDeps = {
    owner: { userId: request.userId, deviceId: request.deviceId },
    outbox: () => app.read(outboxStoreProvider),
    checker: () => app.read(imageCheckerProvider),
    files: () => app.read(fileSystemProvider),
    session: () => app.read(authControllerProvider).state,
    compressor: () => app.read(imageCompressServiceProvider),
    captionWriter: () => app.read(exifCaptionWriterProvider),
    probe: () => app.read(channelProbeProvider),
    localTransfer: () => app.read(localTransferServiceProvider),
    relay: () => app.read(pembroxTransferServiceProvider),
    queue: () => app.read(deliveryQueueServiceProvider),
    api: () => app.read(apiServiceProvider),
    holdFiles: () => holdSendingFiles(),
  };
  return request.order === 'pipelined' ? deps : inTodaysOrder(deps, count);
}

/** One compression at a time, and no route set up or photo sent before all `count` are compressed. */
function inTodaysOrder(deps: TransferControllerDeps, count: number): TransferControllerDeps {
  const oneAtATime = pLimit(1);
  // Counts settled compressions. The gate opens at exactly `count`, so that must be the size of
  // the batch: with 3 photos, connect and upload wait until the third has settled, and with fewer
  // they would go on waiting.
  let compressed = 0;
  let allCompressed!: () => void;
  // The Promise constructor runs its callback at once, so allCompressed is assigned before
  // anything can call it.
  const compressionDone = new Promise<void>((resolve) => (allCompressed = resolve));
  return {
    ...deps,
    compressor: () => ({
      compressIfNeeded: (file, options) =>
        oneAtATime(() => deps.compressor().compressIfNeeded(file, options)).finally(() => {
          // Counting in finally includes failed compressions; otherwise one bad photo would keep
          // the gate shut for the rest. The caller still gets the rejection.
          if (++compressed === count) allCompressed();
        }),
    }),
    relay: () => ({
      connect: async (deviceId, onStatus) => {
        await compressionDone;
        return deps.relay().connect(deviceId, onStatus);
      },
      // Has no wait of its own: the gate is in connect.
      sendImage: (bytes, key) => deps.relay().sendImage(bytes, key),
    }),
    queue: () => ({
      upload: async (...args) => {
        // Queue uploads do not pass through the connect above, so they need the same gate
        // themselves.
        await compressionDone;
        return deps.queue().upload(...args);
      },
    }),
  };
}

window.sendingBench = {
  async prepare({ count, email, password }) {
    const platform = await openPlatform();
    container = new Container([
      override(sharedPrefsProvider, platform.preferences),
      ...platformOverrides(platform),
    ]);
    const auth = container.read(authControllerProvider);
    if (!(await auth.login(email, password))) throw new Error(auth.state.error ?? 'sign-in failed');
    const picture = await photoLike(WIDTH, HEIGHT, 'image/jpeg', { detail: true });
    base = picture;
    // Each photo gets its own index in the comment segment, so no two have the same bytes although
    // the picture is encoded only once. `base` stays unmarked for basePhoto().
    photos = Array.from({ length: count }, (_, i) => variant(picture, i));
    return { bytes: photos.reduce((sum, photo) => sum + photo.size, 0), width: WIDTH, height: HEIGHT };
  },

  async run(request): Promise<SendingRun> {
    const app = container!;
    const files = app.read(fileSystemProvider);
    const run = ++runs;
    const picked = [];
    // A count above the number prepared sends them all, since slice stops at the end. The gate of
    // the "today" order is therefore given sending.length, not the requested count.
    const sending = photos.slice(0, request.count ?? photos.length);
    for (const [i, photo] of sending.entries()) {
      // The run number keeps names apart between batches: the third photo of run 2 is
      // bench-2-2.jpg here and IMG_0003.jpg to the controller.
      const file = `${OUTBOX_FOLDER}/bench-${run}-${i}.jpg`;
      await files.write(file, photo);
      picked.push({ file, name: `IMG_${String(i + 1).padStart(4, '0')}.jpg` });
    }
    const controller = new TransferController(depsFor(app, request, sending.length));
    await controller.addImages(picked);
    // The clock starts after the files are written and added, so that preparation is not part of
    // totalMs.
    const start = performance.now();
    await controller.startTransfer(request.deviceId, null, { frameOnline: request.frameOnline });
    const end = performance.now();
    const { state } = controller;
    // Keeps tasks that overlap the run, even partly, at their full length. With a run starting at
    // 1000, a task from 900 lasting 200 ends at 1100 and counts as 200 ms.
    const during = longTasks.filter((task) => task.start + task.duration >= start && task.start <= end);
    // Built before reset(), so the status and counts are still those of this batch. The folder is
    // measured after `end` was taken, which keeps that work out of totalMs. The 0 given to
    // Math.max covers a run with no long task, where an empty list would yield -Infinity.
    const result: SendingRun = {
      totalMs: end - start,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      status: `${state.status}: ${state.statusMessage}`,
      delivered: state.completedCount,
      queued: state.queuedCount,
      temporaryBytes: await bytesUnder(files, 'temporary'),
    };
    controller.reset();
    await controller.flushed();
    return result;
  },

  async basePhoto() {
    const bytes = new Uint8Array(await base!.arrayBuffer());
    let text = '';
    // Spreading a whole photo into one call could exceed the engine's argument limit, so it goes
    // in pieces of 32768 bytes: 70000 bytes take three calls, the last with 4464. Each byte
    // becomes one character from 0 to 255, the range btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  },

  async folderBytes() {
    const files = container!.read(fileSystemProvider);
    return {
      temporary: await bytesUnder(files, 'temporary'),
      outbox: await bytesUnder(files, OUTBOX_FOLDER),
    };
  },
};
