/**
 * The photo library grid with 2,000 photos, in headless Chromium at 390×844:
 * - in the app: from tapping the "照片" tab to the first screen of thumbnails drawn, counted from the
 *   list answer's arrival; the picture requests of that first screen; the longest main-thread task
 *   while scrolling from top to bottom;
 * - the same measures for the grid alone, the app's virtualised `PhotoGrid` beside a plain grid of the
 *   same tiles over the same answer (bench/library-grid, bundled with Vite's build API, served from
 *   127.0.0.1 with the service calls passed on to the simulated cloud).
 * Run alone with `npx tsx bench/library-grid.ts` (after `npm run build`).
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { FirstScreen, GridVariant, LibraryGridBenchApi, ScrollRun } from './library-grid/api';
import { median, runAloneWithClient, serveBenchPage } from './support';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const PAGE_DIR = join(HERE, 'library-grid');
const OUT_DIR = join(HERE, 'out', 'library-grid');

const PHOTOS = 2000;
const RUNS = 7;
const MAX_DRAWN_MS = 300;
const MAX_FIRST_SCREEN_REQUESTS = 60;
const MAX_TASK_MS = 50;
const PASSWORD = 'bench-pass-1';

declare global {
  interface Window {
    libraryGridBench: LibraryGridBenchApi;
  }
}

async function bundlePage(): Promise<void> {
  await build({
    configFile: false,
    root: PAGE_DIR,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' },
  });
}

/** The bundled page, with every "/api/" request passed on to the simulated cloud. */
function serve(root: string, service: string) {
  return serveBenchPage(root, async (request, response, url) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const answer = await fetch(service + url.pathname + url.search, {
      method: request.method,
      headers: { authorization: request.headers.authorization ?? '' },
    });
    response.writeHead(answer.status, {
      'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
    });
    response.end(Buffer.from(await answer.arrayBuffer()));
    return true;
  });
}

async function post(origin: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

let accounts = 0;
async function newAccount(service: string): Promise<{ email: string; token: string }> {
  const email = `bench-${process.pid}-${++accounts}@bench.test`;
  const { token } = await post(service, '/api/v1/auth/register', {
    email,
    password: PASSWORD,
    display_name: '基准用户',
  });
  return { email, token: String(token) };
}

const fill = (service: string, email: string) =>
  post(service, '/__test/photos/fill', { email, count: PHOTOS });

/**
 * The account's picture requests as the simulated cloud counted them since the last call, which
 * starts the next count.
 */
async function pictureRequests(service: string, email: string): Promise<number> {
  const query = `?email=${encodeURIComponent(email)}`;
  const answer = await fetch(`${service}/__test/requests${query}`);
  if (!answer.ok) throw new Error(`request counts answered ${answer.status}`);
  const { counts } = (await answer.json()) as { counts: Record<string, number> };
  await fetch(`${service}/__test/requests${query}`, { method: 'DELETE' });
  return Object.entries(counts)
    .filter(([path]) => /\/photos\/[^/]+\/(thumb|file)$/.test(path))
    .reduce((sum, [, count]) => sum + count, 0);
}

/** A fresh phone-sized page; `initScript` runs in it before the page's own scripts. */
async function phone(browser: Browser, initScript?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  page.on('crash', () => console.error('  page crashed'));
  return page;
}

/** The grid alone: one fresh page per run, so no picture is cached from an earlier one. */
async function gridRun(
  browser: Browser,
  { origin, service }: { origin: string; service: string },
  variant: GridVariant,
  { email, token }: { email: string; token: string },
) {
  const page = await phone(browser);
  try {
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => window.libraryGridBench !== undefined);
    await pictureRequests(service, email);
    const first: FirstScreen = await page.evaluate(([v, t]) => window.libraryGridBench.show(v, t), [
      variant,
      token,
    ] as const);
    const imageRequests = await pictureRequests(service, email);
    const scroll: ScrollRun = await page.evaluate(() => window.libraryGridBench.scrollToBottom());
    return { ...first, imageRequests, ...scroll, scrollImageRequests: await pictureRequests(service, email) };
  } finally {
    await page.context().close();
  }
}

/** The app: signed in on an empty library, the library fills, then the user taps "照片". */
async function appRun(browser: Browser, service: string, measures: string) {
  const { email } = await newAccount(service);
  const page = await phone(browser, measures);
  try {
    await page.goto(service);
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('还没有照片').waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await fill(service, email);
    await page.waitForTimeout(300);

    await pictureRequests(service, email);
    const tapAt = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: '照片', exact: true }).click();
    const first = await page.evaluate((since) => window.libraryMeasure.appFirstScreen(since), tapAt);
    const imageRequests = await pictureRequests(service, email);
    const scroll: ScrollRun = await page.evaluate(() => window.libraryMeasure.scrollLibraryBody());
    return { ...first, imageRequests, ...scroll, scrollImageRequests: await pictureRequests(service, email) };
  } finally {
    await page.context().close();
  }
}

declare global {
  interface Window {
    libraryMeasure: typeof import('./library-grid/measure');
  }
}

/** The measure helpers, put into the app's pages before their own scripts run. */
async function measureScript(): Promise<string> {
  const { transformWithOxc } = await import('vite');
  const source = await readFile(join(PAGE_DIR, 'measure.ts'), 'utf8');
  const { code } = await transformWithOxc(source, 'measure.ts', { lang: 'ts' });
  const body = code.replace(/^export /gm, '');
  const names = [...body.matchAll(/^(?:async )?function (\w+)/gm)].map((match) => match[1]);
  return `(() => { ${body}\n window.libraryMeasure = { ${names.join(', ')} }; keepAllTimings(); })();`;
}

const fmt = (value: number) => `${value.toFixed(0)} ms`;

function report(
  name: string,
  runs: {
    drawnMs: number;
    imageRequests: number;
    longestTaskMs: number;
    tasksOver50: number;
    tilesMounted: number;
    scrollImageRequests: number;
  }[],
) {
  const drawn = runs.map((run) => run.drawnMs);
  const longest = runs.map((run) => run.longestTaskMs);
  console.log(
    `  ${name.padEnd(26)} drawn ${fmt(median(drawn))} (min ${fmt(Math.min(...drawn))}, max ${fmt(Math.max(...drawn))})` +
      ` · first-screen picture requests ${Math.max(...runs.map((run) => run.imageRequests))}` +
      ` · tiles mounted ${Math.max(...runs.map((run) => run.tilesMounted))}` +
      ` · scroll: longest task ${fmt(median(longest))} (max ${fmt(Math.max(...longest))}),` +
      ` ${Math.max(...runs.map((run) => run.tasksOver50))} tasks > 50 ms,` +
      ` ${median(runs.map((run) => run.scrollImageRequests))} picture requests`,
  );
}

export async function benchLibraryGrid(browser: Browser, service: string): Promise<boolean> {
  await bundlePage();
  const { server, origin } = await serve(OUT_DIR, service);
  try {
    const measures = await measureScript();
    const app: Awaited<ReturnType<typeof appRun>>[] = [];
    const virtual: Awaited<ReturnType<typeof gridRun>>[] = [];
    const plain: Awaited<ReturnType<typeof gridRun>>[] = [];
    const account = await newAccount(service);
    await fill(service, account.email);
    const grid = { origin, service };
    // Runs interleaved, so the machine's drift hits all alike.
    for (let run = 0; run < RUNS; run++) {
      app.push(await appRun(browser, service, measures));
      virtual.push(await gridRun(browser, grid, 'virtual', account));
      plain.push(await gridRun(browser, grid, 'plain', account));
    }
    console.log(`photo library grid, ${PHOTOS} photos, ${RUNS} runs (median), headless Chromium 390×844`);
    report('app, tap "照片"', app);
    console.log(`    tap → first screen drawn: median ${fmt(median(app.map((run) => run.tapToDrawnMs)))}`);
    report('grid alone, virtualised', virtual);
    report('grid alone, plain', plain);
    const ok =
      median(app.map((run) => run.drawnMs)) <= MAX_DRAWN_MS &&
      Math.max(...app.map((run) => run.imageRequests)) <= MAX_FIRST_SCREEN_REQUESTS &&
      median(app.map((run) => run.longestTaskMs)) <= MAX_TASK_MS;
    console.log(
      `  budget: drawn ≤ ${MAX_DRAWN_MS} ms after the answer, ≤ ${MAX_FIRST_SCREEN_REQUESTS} picture requests, ` +
        `no task > ${MAX_TASK_MS} ms while scrolling: ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    server.close();
  }
}

await runAloneWithClient(import.meta.url, benchLibraryGrid);
