/**
 * The sign-in screen of the built client in headless Chromium at 390×844: the gzip size of the script
 * that arrives before its form can be used (what a slow line must carry before the user can type) and
 * the time until then; then a signed-in start of the demo account: every script loaded from the tap on
 * 登录 until the home shell is shown and the network is idle. Run alone with
 * `npx tsx bench/sign-in-screen.ts` (after `npm run build`).
 */
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sim/core/state';
import { kib, median, runAloneWithClient } from './support';

const RUNS = 10;
const BUDGET_GZIP_BYTES = 150 * 1024;

/** The gzip size of every script response of `page`, by URL, as they arrive. */
function watchScripts(page: Page): Map<string, number> {
  const scripts = new Map<string, number>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(response.url(), gzipSync(body, { level: 9 }).length);
  });
  return scripts;
}

/** The scripts whose last byte had arrived by `time` (page clock). */
async function scriptsLoadedBy(page: Page, time: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry) => entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= until,
        )
        .map((entry) => entry.name),
    time,
  );
}

/** The page-clock time at which the sign-in form was first found usable. */
async function formUsable(page: Page): Promise<number> {
  const usableAt = await page.waitForFunction(
    () =>
      [...document.querySelectorAll('button')].some(
        (button) => button.textContent === '登录' && !button.disabled,
      ) &&
      document.querySelector('input[type="email"], input[autocomplete="email"]') !== null &&
      performance.now(),
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await usableAt.jsonValue()) as number;
}

function sizeOf(scripts: Map<string, number>, urls: Iterable<string>): number {
  let total = 0;
  for (const url of urls) total += scripts.get(url) ?? 0;
  return total;
}

function listScripts(scripts: Map<string, number>, urls: Iterable<string>): void {
  for (const url of urls) console.log(`    ${new URL(url).pathname}: ${kib(scripts.get(url) ?? 0)} gzip`);
}

export async function benchSignInScreen(browser: Browser, origin: string): Promise<boolean> {
  const times: number[] = [];
  let beforeUsable: string[] = [];
  let scripts = new Map<string, number>();
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (run === 0) scripts = watchScripts(page);
    await page.goto(origin, { waitUntil: 'commit' });
    const usableAt = await formUsable(page);
    times.push(usableAt);
    if (run === 0) beforeUsable = await scriptsLoadedBy(page, usableAt);
    await page.waitForLoadState('networkidle');
    await context.close();
  }
  const total = sizeOf(scripts, beforeUsable);
  const signedOut = sizeOf(scripts, scripts.keys());
  const signedIn = await signedInStart(browser, origin);
  console.log('sign-in screen');
  console.log('  before the form is usable:');
  listScripts(scripts, beforeUsable);
  console.log(
    `  JavaScript before the form is usable: ${kib(total)} gzip (budget ${kib(BUDGET_GZIP_BYTES)})`,
  );
  console.log(`  JavaScript until the network is idle: ${kib(signedOut)} gzip`);
  console.log(
    `  navigation → form interactive: median ${median(times).toFixed(0)} ms over ${RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
  console.log(`  signed-in start (opening, sign-in, home shell, network idle): ${kib(signedIn)} gzip`);
  return total <= BUDGET_GZIP_BYTES;
}

/** All script of one start that signs the demo account in and waits for the home shell. */
async function signedInStart(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = watchScripts(page);
  try {
    await page.goto(origin);
    await formUsable(page);
    await page.getByLabel('邮箱').fill(DEMO_ACCOUNT.email);
    await page.getByLabel('密码').fill(DEMO_ACCOUNT.password);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tab', { name: '班级' }).waitFor();
    await page.waitForLoadState('networkidle');
    return sizeOf(scripts, scripts.keys());
  } finally {
    await context.close();
  }
}

await runAloneWithClient(import.meta.url, benchSignInScreen);
