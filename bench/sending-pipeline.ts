/**
 * Sending 20 photos of 12 MP in headless Chromium against the sim, with the app's own sending batch
 * (bench/sending-pipeline, bundled with Vite's build API and served by a sim of its own): from the
 * tap on 发送 to every photo at an online frame (relay) or in an offline frame's queue. The photos
 * are compressed in the pool and each is sent once it is ready, against today's order (one at a
 * time, every photo compressed before the first goes out), alternating in the same run. Reports the
 * medians, the speed-up (budget ≥ 2.5×), the main thread's longest task (budget 50 ms) and the bytes
 * left in the temporary folder after each run (budget 0). Then the same photos go through the built
 * app's sending screen to an online frame: from the tap to the last at the frame, and the longest task
 * with the screen's redraws. Run alone with `npx tsx bench/sending-pipeline.ts` after `npm run build`
 * (BENCH_DIST names another build folder).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { withJpegComment } from '../sim/core/face-markers';
import { createSimServer } from '../sim/server';
import type { SendingBenchApi, SendingOrder, SendingRun } from './sending-pipeline/api';
import { median, runAloneWithClient } from './support';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const PAGE_DIR = join(HERE, 'sending-pipeline');
const OUT_DIR = join(HERE, 'out', 'sending-pipeline');

const PHOTOS = 20;
const RUNS = 5;
const MIN_SPEED_UP = 2.5;
const MAX_TASK_MS = 50;
const PASSWORD = 'bench-pass-1';
const ROUTES = [
  { name: 'online frame (relay)', online: true },
  { name: 'offline frame (queue)', online: false },
] as const;
const ORDERS: readonly SendingOrder[] = ['today', 'pipelined'];

declare global {
  interface Window {
    sendingBench: SendingBenchApi;
  }
}

export async function post<T>(origin: string, path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

async function get<T>(origin: string, path: string): Promise<T> {
  const answer = await fetch(origin + path);
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** A frame of its own for one run, bound to the user. */
export async function newFrame(origin: string, token: string, online: boolean): Promise<string> {
  const frame = await post<{ device_id: string; friend_code: string }>(origin, '/__test/frames', {
    name: '测速相框',
    online,
  });
  await post(origin, '/api/v1/bindings/redeem', { code: frame.friend_code }, token);
  return frame.device_id;
}

/** What the frame took and what its queue holds (delivered or not), with the keys the queue holds twice. */
export async function arrived(
  origin: string,
  deviceId: string,
): Promise<{ received: number; queued: number; twice: number }> {
  const query = `?device_id=${encodeURIComponent(deviceId)}`;
  const { received } = await get<{ received: unknown[] }>(origin, `/__test/frames/received${query}`);
  const { entries } = await get<{ entries: { key: string | null }[] }>(
    origin,
    `/__test/queue/entries${query}`,
  );
  const keys = entries.map((entry) => entry.key);
  return { received: received.length, queued: entries.length, twice: keys.length - new Set(keys).size };
}

export interface SendingBench {
  readonly page: Page;
  readonly origin: string;
  readonly token: string;
  readonly userId: string;
  readonly photos: { readonly bytes: number; readonly width: number; readonly height: number };
  close(): Promise<void>;
}

/** The bench page bundled and served by a sim of its own, signed in as a new user, `count` photos made. */
export async function openSendingBench(browser: Browser, count: number): Promise<SendingBench> {
  await build({
    configFile: false,
    root: PAGE_DIR,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' },
  });
  const sim = createSimServer({
    staticDir: OUT_DIR,
    quiet: true,
    port: 0,
    testRoutes: true,
    seedDemo: false,
  });
  const origin = await sim.listen();
  const context = await browser.newContext();
  const close = async () => {
    await context.close();
    await sim.close();
  };
  try {
    const email = `bench-${process.pid}-${Date.now()}@pintavo.test`;
    const { token, user } = await post<{ token: string; user: { id: string } }>(
      origin,
      '/api/v1/auth/register',
      { email, password: PASSWORD, display_name: '测速' },
    );
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => window.sendingBench !== undefined, undefined, { timeout: 30_000 });
    const photos = await page.evaluate((request) => window.sendingBench.prepare(request), {
      count,
      email,
      password: PASSWORD,
    });
    return { page, origin, token, userId: user.id, photos, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The same photos through the built app's sending screen, from the tap on 发送 to the last at an online
 * frame, with the main thread's longest task (the screen's redraws included).
 */
async function inTheApp(
  browser: Browser,
  app: string,
  jpeg: Buffer,
): Promise<{ readonly totalMs: number; readonly longestTaskMs: number }> {
  const email = `bench-app-${process.pid}-${Date.now()}@pintavo.test`;
  const { token } = await post<{ token: string }>(app, '/api/v1/auth/register', {
    email,
    password: PASSWORD,
    display_name: '测速',
  });
  const deviceId = await newFrame(app, token, true);
  const folder = await mkdtemp(join(tmpdir(), 'pintavo-sending-'));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const paths: string[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const path = join(folder, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
      await writeFile(path, withJpegComment(jpeg, `bench photo ${i}`));
      paths.push(path);
    }
    await context.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
    });
    const page = await context.newPage();
    await page.goto(app);
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tab', { name: '相框', exact: true }).click();
    await page.getByText('测速相框').click();
    await page.getByRole('button', { name: '远程传图' }).click();
    await page.getByTestId('image-picker').setInputFiles(paths);
    const send = page.getByRole('button', { name: `发送（${PHOTOS} 张）` });
    await send.waitFor({ timeout: 120_000 });
    while (!(await send.isEnabled())) await new Promise((resolve) => setTimeout(resolve, 50));
    const tapped = await page.evaluate(() => performance.now());
    const start = performance.now();
    await send.click();
    while ((await arrived(app, deviceId)).received < PHOTOS) await new Promise((r) => setTimeout(r, 20));
    const totalMs = performance.now() - start;
    const longestTaskMs = await page.evaluate(
      (from) =>
        Math.max(
          0,
          ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
            .filter((task) => task.start + task.duration >= from)
            .map((task) => task.duration),
        ),
      tapped,
    );
    return { totalMs, longestTaskMs };
  } finally {
    await context.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/** `app`: the built client served by a sim, for the pass through the sending screen (none without). */
export async function benchSendingPipeline(browser: Browser, app?: string): Promise<boolean> {
  const bench = await openSendingBench(browser, PHOTOS);
  const { page, origin, token } = bench;
  const { bytes, width, height } = bench.photos;
  try {
    const runs = new Map<string, SendingRun[]>();
    for (let round = 0; round < RUNS; round++) {
      for (const route of ROUTES) {
        for (const order of round % 2 === 0 ? ORDERS : [...ORDERS].reverse()) {
          const deviceId = await newFrame(origin, token, route.online);
          const run = await page.evaluate((request) => window.sendingBench.run(request), {
            userId: bench.userId,
            deviceId,
            frameOnline: route.online,
            order,
          });
          const { received, queued, twice } = await arrived(origin, deviceId);
          const photos = received + queued;
          if (run.status !== 'completed: 传输完成' || photos !== PHOTOS || twice !== 0) {
            throw new Error(
              `${order} to the ${route.name}: ${run.status}, ${photos} arrived, ${twice} twice`,
            );
          }
          const key = `${route.name}|${order}`;
          runs.set(key, [...(runs.get(key) ?? []), run]);
        }
      }
    }

    console.log(
      `sending: ${PHOTOS} photo-like JPEGs of ${width}×${height} (${(bytes / PHOTOS / 1024 / 1024).toFixed(1)} MB ` +
        `each) from the tap on 发送 to the last one at the frame or in its queue, the sim on 127.0.0.1, ` +
        `headless Chromium, ${await page.evaluate(() => navigator.hardwareConcurrency)} cores, median of ${RUNS}`,
    );
    let withinBudget = true;
    for (const route of ROUTES) {
      const of = (order: SendingOrder) => runs.get(`${route.name}|${order}`)!;
      const today = median(of('today').map((run) => run.totalMs));
      const pipelined = median(of('pipelined').map((run) => run.totalMs));
      const task = Math.max(...of('pipelined').map((run) => run.longestTaskMs));
      const left = Math.max(...[...of('today'), ...of('pipelined')].map((run) => run.temporaryBytes));
      const speedUp = today / pipelined;
      console.log(
        `  ${route.name}: today's order ${today.toFixed(0)} ms, pipelined ${pipelined.toFixed(0)} ms ` +
          `(${speedUp.toFixed(2)}× as fast, budget ${MIN_SPEED_UP}×); longest main-thread task ` +
          `${task.toFixed(0)} ms (budget ${MAX_TASK_MS}); left in the temporary folder ${left} bytes`,
      );
      withinBudget &&= speedUp >= MIN_SPEED_UP && task <= MAX_TASK_MS && left === 0;
    }
    if (app) {
      const jpeg = Buffer.from(await page.evaluate(() => window.sendingBench.basePhoto()), 'base64');
      const runs = [];
      for (let round = 0; round < RUNS; round++) runs.push(await inTheApp(browser, app, jpeg));
      const total = median(runs.map((run) => run.totalMs));
      const task = Math.max(...runs.map((run) => run.longestTaskMs));
      console.log(
        `  in the app, online frame: ${total.toFixed(0)} ms from the tap on 发送 to the last at the frame; ` +
          `longest main-thread task ${task.toFixed(0)} ms (budget ${MAX_TASK_MS})`,
      );
      withinBudget &&= task <= MAX_TASK_MS;
    }
    return withinBudget;
  } finally {
    await bench.close();
  }
}

await runAloneWithClient(import.meta.url, benchSendingPipeline);
