/** The benchmark page: the app's own upload of a distribution, against the sim that serves it. */
import { QueryClient } from '@tanstack/react-query';
import { PreferencesStore } from '../../src/platform/preferences/preferences-store';
import type { PickedImageFile } from '../../src/platform/picker/image-picker';
import { ApiService } from '../../src/shared/api/api-service';
import { createHttpClient } from '../../src/shared/api/http-client';
import { ClassDistributionActionController } from '../../src/shared/providers/class-distributions';
import { photoLike } from '../compression/fixtures';
import type { UploadBenchApi, UploadRun, UploadRunRequest } from './api';

declare global {
  interface Window {
    uploadBench: UploadBenchApi;
  }
}

/**
 * Grows for the page's whole life, across runs, so run() picks out the tasks of its own time
 * window instead of clearing the list.
 */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask' });

/**
 * Filled by prepare() and read by run(), so one set of files serves each concurrency. Before
 * prepare() has run, run() would upload an empty list.
 */
let photos: PickedImageFile[] = [];

/** The JPEG with a comment segment after its start marker: same picture, other bytes. */
async function variant(jpeg: Blob, index: number): Promise<Blob> {
  const text = new TextEncoder().encode(`bench photo ${index}`);
  const segment = new Uint8Array(4 + text.length);
  // The two-byte length counts itself and the text but not the marker: "bench photo 7" is 13
  // bytes, so the length is 15 and the whole segment 17.
  segment.set([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
  segment.set(text, 4);
  return new Blob([jpeg.slice(0, 2), segment, jpeg.slice(2)], { type: 'image/jpeg' });
}

window.uploadBench = {
  async prepare(count) {
    // 10 MP: a phone photo of about 3 MB.
    const base = await photoLike(3650, 2740, 'image/jpeg');
    // Starting from an empty list means a second prepare() replaces the photos instead of adding
    // to them.
    photos = [];
    for (let i = 0; i < count; i++) {
      photos.push({ path: `picked/bench/${i}.jpg`, data: await variant(base, i) });
    }
    return { bytes: photos.reduce((sum, photo) => sum + photo.data.size, 0) };
  },

  async run({ token, classId, concurrency }: UploadRunRequest): Promise<UploadRun> {
    const origin = location.origin;
    const http = createHttpClient({
      baseUrl: origin,
      prefs: PreferencesStore.inMemory({ user_token: token }),
      onSessionExpired: () => undefined,
    });
    const api = new ApiService(http, origin);
    // A new query client and controller for each run, so nothing cached by one concurrency carries
    // over to the next.
    const actions = new ClassDistributionActionController(new QueryClient(), () => api, concurrency);
    const [job, error] = await actions.createJob(classId);
    if (!job) throw new Error(error ?? 'no job');
    // The clock starts once the job exists, so creating it is not part of the upload time.
    const start = performance.now();
    const report = await actions.uploadPhotos(classId, job.id, photos, { onProgress: () => undefined });
    const end = performance.now();
    // Keeps tasks that overlap the upload, even partly: one that began 30 ms before the start and
    // took 80 ms counts, with its full 80 ms.
    const during = longTasks.filter((task) => task.start + task.duration >= start && task.start <= end);
    return {
      concurrency,
      photos: photos.length,
      bytes: photos.reduce((sum, photo) => sum + photo.data.size, 0),
      totalMs: end - start,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      uploaded: report.result?.uploaded ?? 0,
      failed: report.failures.size,
    };
  },
};
