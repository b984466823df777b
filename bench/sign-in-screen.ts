/*
 * Opens the sign-in screen in ten fresh browser contexts, so no run profits from the cache of
 * another. The first run also collects the compressed size of each script, and every run records
 * when the form became usable. The size total alone decides the result; the times are only
 * printed.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { kib, median } from './support';

const RUNS = 10;
const BUDGET_GZIP_BYTES = 200 * 1024;

/** Every script the sign-in screen loads, gzip-compressed, and the time until its form can be used. */
export async function benchSignInScreen(browser: Browser, origin: string): Promise<boolean> {
  // Keyed by address, so a script answered twice counts once.
  const scripts = new Map<string, number>();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (run === 0) {
      page.on('response', async (response) => {
        // The listener is there before navigation, so the first script isn't missed.
        if (response.request().resourceType() !== 'script') return;
        const body = await response.body().catch(() => null);
        if (body) scripts.set(response.url(), gzipSync(body, { level: 9 }).length);
      });
    }
    // Returning at commit lets the check below start while the page is still loading.
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('button')].some(
          (button) => button.textContent === '登录' && !button.disabled,
        ) && document.querySelector('input[type="email"], input[autocomplete="email"]') !== null,
      undefined,
      { polling: 'raf', timeout: 15_000 },
    );
    // The page's clock starts with its navigation, so its reading is the elapsed time itself.
    times.push(await page.evaluate(() => performance.now()));
    // Scripts that arrive after the form is usable still belong in the total.
    await page.waitForLoadState('networkidle');
    await context.close();
  }
  const total = [...scripts.values()].reduce((sum, size) => sum + size, 0);
  console.log('sign-in screen');
  for (const [url, size] of scripts) console.log(`  ${new URL(url).pathname}: ${kib(size)} gzip`);
  console.log(`  JavaScript total: ${kib(total)} gzip (budget ${kib(BUDGET_GZIP_BYTES)})`);
  console.log(
    `  navigation → form interactive: median ${median(times).toFixed(0)} ms over ${RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
  return total <= BUDGET_GZIP_BYTES;
}
