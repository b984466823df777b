/**
 * Uploading a 50-photo distribution in headless Chromium against the sim: the app's own action
 * controller and service client, one photo per request, one at a time against a few at a time.
 * Reports the total time and the main thread's longest task, in the same run, alternating.
 *
 * The page under bench/distribution-upload is bundled with Vite's build API and served by a sim
 * of its own, so the page and the service share one origin. Run alone with
 * `npx tsx bench/distribution-upload.ts`.
 */
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { DISTRIBUTION_UPLOAD_CONCURRENCY } from '../src/shared/providers/class-distributions';
import { createSimServer } from '../sim/server';
import type { UploadBenchApi, UploadRun } from './distribution-upload/api';
import { launchChromium, median } from './support';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const PAGE_DIR = join(HERE, 'distribution-upload');
const OUT_DIR = join(HERE, 'out', 'distribution-upload');

const PHOTOS = 50;
const RUNS = 3;
const CONCURRENCIES = [1, 2, DISTRIBUTION_UPLOAD_CONCURRENCY, 6].filter((n, i, all) => all.indexOf(n) === i);
const MAX_TASK_MS = 50;
const CLASS_ID = 'class_bench';

declare global {
  interface Window {
    uploadBench: UploadBenchApi;
  }
}

export async function benchDistributionUpload(browser: Browser): Promise<boolean> {
  await build({
    configFile: false,
    root: PAGE_DIR,
    logLevel: 'error',
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' },
  });
  const sim = createSimServer({ staticDir: OUT_DIR, quiet: true, port: 0, seedDemo: false });
  const origin = await sim.listen();
  const context = await browser.newContext();
  try {
    const registered = await fetch(`${origin}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@pintavo.test', password: 'password1', display_name: '测速' }),
    });
    const { token, user } = (await registered.json()) as { token: string; user: { id: string } };
    sim.state.classes.put(CLASS_ID, [{ userId: user.id, role: 'admin' }]);

    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => window.uploadBench !== undefined, undefined, { timeout: 30_000 });
    const { bytes } = await page.evaluate((count) => window.uploadBench.prepare(count), PHOTOS);

    const runs = new Map<number, UploadRun[]>(CONCURRENCIES.map((n) => [n, []]));
    for (let round = 0; round < RUNS; round++) {
      for (const concurrency of CONCURRENCIES) {
        const run = await page.evaluate((request) => window.uploadBench.run(request), {
          token,
          classId: CLASS_ID,
          concurrency,
        });
        if (run.uploaded !== PHOTOS || run.failed !== 0) {
          throw new Error(`upload of ${PHOTOS} photos took ${run.uploaded}, ${run.failed} failed`);
        }
        runs.get(concurrency)!.push(run);
        // The sim keeps photos in memory: drop what this run left.
        for (const job of sim.state.distributions.of(CLASS_ID)) {
          for (const photo of job.photos) sim.state.media.withdraw(photo.mediaPath);
          job.photos.length = 0;
        }
      }
    }

    console.log(
      `distribution upload: ${PHOTOS} photo-like JPEGs (${(bytes / PHOTOS / 1024 / 1024).toFixed(1)} MB each) ` +
        `to the sim on 127.0.0.1, one photo per request, headless Chromium, median of ${RUNS}`,
    );
    const medians = new Map<number, { total: number; task: number }>();
    for (const [concurrency, list] of runs) {
      const total = median(list.map((run) => run.totalMs));
      const task = Math.max(...list.map((run) => run.longestTaskMs));
      medians.set(concurrency, { total, task });
      const chosen = concurrency === DISTRIBUTION_UPLOAD_CONCURRENCY ? '  (chosen)' : '';
      console.log(
        `  ${concurrency} at a time: ${total.toFixed(0)} ms total ` +
          `(${(bytes / 1024 / 1024 / (total / 1000)).toFixed(0)} MB/s), longest main-thread task ` +
          `${task.toFixed(0)} ms (budget ${MAX_TASK_MS})${chosen}`,
      );
    }
    const one = medians.get(1)!;
    const chosen = medians.get(DISTRIBUTION_UPLOAD_CONCURRENCY)!;
    console.log(`  chosen against one at a time: ${(one.total / chosen.total).toFixed(2)}× as fast`);
    return chosen.total <= one.total && chosen.task <= MAX_TASK_MS;
  } finally {
    await context.close();
    await sim.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await launchChromium();
  try {
    if (!(await benchDistributionUpload(browser))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
