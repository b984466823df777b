/**
 * MD5 of a 64 MiB update package read from a Blob in 4 MiB chunks, in headless Chromium: hash-wasm
 * (what the app uses) against spark-md5, in the same run, with the JavaScript heap each held. Also the
 * product path: `md5OfFile` over the package stored in the private file system.
 *
 * Called from bench/run.ts, or alone: `npx tsx bench/md5.ts`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import type { Md5Contender, Md5Timing } from './md5-browser';
import { median, bundleBenchPage } from './support';

/**
 * Counted runs for each contender; one more goes before them as a warm-up and is dropped.
 */
const RUNS = 7;
const PACKAGE_BYTES = 64 * 1024 * 1024;
const MIN_SPEEDUP = 2.5;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = resolve(ROOT, 'bench/out/md5');
const PAGE_PATH = '/__bench/md5/';

/** A browser of its own: the heap figures need precise memory info and a way to collect garbage. */
function launchMeasuringChromium(): Promise<Browser> {
  // The page calls the exposed collector before a run and reads the heap during it; without these
  // flags the collector would be absent and the heap figures coarser.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
}

/**
 * The page is answered by request interception under the given origin, so the server behind it
 * needs no route for it. The handler must be in place before the page is opened.
 */
async function openPage(browser: Browser, origin: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.route(`${origin}${PAGE_PATH}**`, async (route) => {
    // What follows the prefix is the file name: "/__bench/md5/md5-bench.js" gives "md5-bench.js".
    const name = new URL(route.request().url()).pathname.slice(PAGE_PATH.length);
    if (name === 'index.html') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><script type="module" src="md5-bench.js"></script>',
      });
    }
    const file = resolve(OUT_DIR, name);
    // The path is resolved first, so ".." steps are already worked out. The separator keeps a
    // sibling folder such as "md5-old" from matching the prefix.
    if (!file.startsWith(OUT_DIR + sep)) return route.fulfill({ status: 404 });
    // Browsers refuse a module script without a JavaScript type, so everything that is not
    // WebAssembly is sent as JavaScript.
    return route.fulfill({
      path: file,
      contentType: name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
    });
  });
  // Errors in the page are only printed here; a script that fails to start shows up as the timeout
  // below.
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  await page.goto(`${origin}${PAGE_PATH}index.html`);
  // The bundle sets this object at its end, so its presence means that both methods can be called.
  await page.waitForFunction(() => 'md5Bench' in window, undefined, { timeout: 15_000 });
  return page;
}

const MIB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

/** Prints the table; answers whether hash-wasm is at least 2.5× faster with the same digest. */
export async function benchMd5(origin: string): Promise<boolean> {
  // The bundle must exist before the page opens, since the route reads its files from this folder.
  await bundleBenchPage(resolve(ROOT, 'bench/md5-browser.ts'), OUT_DIR, 'md5-bench.js');
  const browser = await launchMeasuringChromium();
  try {
    const page = await openPage(browser, origin);
    // The function runs inside the page and can't see this module's constants, so the size goes in
    // as an argument. The package is made once and shared by all contenders.
    await page.evaluate((bytes) => window.md5Bench.makePackage(bytes), PACKAGE_BYTES);
    const results: Record<Md5Contender, Md5Timing[]> = { hashWasmBlob: [], sparkBlob: [], productOpfs: [] };
    for (const which of ['hashWasmBlob', 'sparkBlob', 'productOpfs'] as const) {
      // Round 0 warms up the code and is not stored, so eight rounds leave seven timings. Each is
      // awaited, so no two contenders compete for the processor.
      for (let round = 0; round <= RUNS; round++) {
        const timing = await page.evaluate((w) => window.md5Bench.run(w), which);
        if (round > 0) results[which].push(timing);
      }
    }
    // The digests of all 21 stored runs fall into one set; a size of 1 means that every contender
    // agreed in every run.
    const digests = new Set(Object.values(results).flatMap((runs) => runs.map((run) => run.digest)));
    // The median keeps one slow run from moving the time, while the heap figure below takes the
    // worst run.
    const time = (which: Md5Contender) => median(results[which].map((run) => run.ms));
    const heap = (which: Md5Contender) => Math.max(...results[which].map((run) => run.heapPeakBytes));
    // Above 1 means hash-wasm is faster: 500 ms against 200 ms gives 2.5, which just meets the
    // target.
    const speedUp = time('sparkBlob') / time('hashWasmBlob');
    // For 64 MiB in 200 ms this gives 64 / 200 × 1000 = 320 MiB/s.
    const rate = (which: Md5Contender) => `${((PACKAGE_BYTES / MIB / time(which)) * 1000).toFixed(0)} MiB/s`;

    console.log(`MD5 of a 64 MiB package in 4 MiB chunks (median of ${RUNS} runs, headless Chromium)`);
    for (const [which, label] of [
      ['hashWasmBlob', 'hash-wasm, Blob slices'],
      ['sparkBlob', 'spark-md5, Blob slices'],
      ['productOpfs', 'md5OfFile (hash-wasm), OPFS file'],
    ] as const) {
      console.log(
        `  ${label.padEnd(34)} ${time(which).toFixed(0).padStart(5)} ms  ${rate(which).padStart(9)}  ` +
          `JS heap peak +${mib(heap(which))}`,
      );
    }
    // The time of the stored-file path is printed but not judged; its digest still has to match.
    const passed = speedUp >= MIN_SPEEDUP && digests.size === 1;
    console.log(
      `  speed-up hash-wasm / spark-md5: ${speedUp.toFixed(2)}× (target ≥${MIN_SPEEDUP}×); ` +
        `same digest everywhere: ${digests.size === 1 ? 'yes' : 'NO'} — ${passed ? 'pass' : 'FAIL'}`,
    );
    return passed;
  } finally {
    await browser.close();
  }
}

// Importing this module from another script must not start a run, so the started script's path is
// turned into a file URL and compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // This server only lends the page an HTTP origin; the benchmark's own files are answered by the
  // interception in openPage.
  const server = createServer((_request, response) => response.writeHead(404).end());
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    if (!(await benchMd5(origin))) {
      console.error('the target was missed');
      // Setting the exit code instead of exiting lets the server close first.
      process.exitCode = 1;
    }
  } finally {
    server.close();
  }
}
