/**
 * Photo compression in headless Chromium: the app's `quillmere/imageops` web side against
 * browser-image-compression (worker mode, same limit: long edge at most 2048, JPEG quality 0.85), on
 * generated photo-like 12 MP and 48 MP JPEGs and a 12 MP PNG with fine detail and small text. Time and
 * size, and how close each output is to a reference downscale (SSIM on luma against a Lanczos-3 resize
 * of the decoded photo to the output's size: ours keeps 4000 px photos at 2000, the library gives 2048). Also: what the reduced-scale JPEG decode gains, the main thread's longest task during a
 * 20-photo batch, and the header size read against a full decode.
 *
 * The page under bench/compression is bundled with Vite's build API and served from 127.0.0.1; the
 * library's worker script is served from there too, so nothing is loaded from outside.
 * Run alone with `npx tsx bench/compression.ts`.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import type {
  CompressionBenchApi,
  Closeness,
  CompressionRun,
  PhotoName,
  QualityRun,
  SizeRun,
  SizeSource,
  VariantRun,
} from './compression/api';
import { kib, launchChromium, median, serveBenchPage } from './support';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const PAGE_DIR = join(HERE, 'compression');
/**
 * Holds the bundled page and the library copy; `bundlePage` empties it at the start of a run and
 * `serveBenchPage` is then given it to serve.
 */
const OUT_DIR = join(HERE, 'out', 'compression');
const LIBRARY = resolve(HERE, '../node_modules/browser-image-compression/dist/browser-image-compression.js');

const RUNS = 9;
const PROBE_RUNS = 15;
const BATCH_PHOTOS = 20;
/**
 * Inclusive limit on the ratio of medians: 300 ms against the library's 500 ms gives 0.60 and
 * passes.
 */
const MAX_TIME_RATIO = 0.6;
/**
 * Exclusive limit: a task of exactly 50 ms already fails.
 */
const MAX_TASK_MS = 50;
/**
 * Inclusive limit: a 100 ms decode against a 2 ms header read gives 50 and passes.
 */
const MIN_PROBE_SPEEDUP = 50;

/**
 * Types the `page.evaluate` callbacks below. They are written here but run in the browser, where
 * the page's own script assigns the object.
 */
declare global {
  interface Window {
    compressionBench: CompressionBenchApi;
  }
}

/**
 * Builds the page without the project's Vite config, so app build settings have no influence. The
 * library is copied afterwards because `emptyOutDir` clears the folder during the build.
 */
async function bundlePage(): Promise<void> {
  await build({
    configFile: false,
    root: PAGE_DIR,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' },
  });
  await mkdir(join(OUT_DIR, 'lib'), { recursive: true });
  // The page passes `/lib/browser-image-compression.js` to the library as `libURL`, so folder and
  // file name must match that path.
  await copyFile(LIBRARY, join(OUT_DIR, 'lib', 'browser-image-compression.js'));
}

/**
 * Awaits each run before starting the next, so timed runs never compete with each other. Results
 * keep the order of the runs.
 */
async function repeat<T>(times: number, run: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i++) results.push(await run());
  return results;
}

/**
 * Each column is as wide as its longest cell or title. The first is left-aligned and the others
 * right-aligned so that figures line up. A row needs a cell for every header, since the width pass
 * reads `row[column].length`.
 */
function table(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)]
    .map((text) => `  ${text}`)
    .join('\n');
}

/**
 * Keeps two decimals below 10 ms, where header reads would otherwise round to nothing useful:
 * 1.234 prints as "1.23 ms", 123.4 as "123 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** The longest task on the page's renderer main thread, from a performance trace. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: {
      pid: number;
      tid: number;
      ph: string;
      name: string;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  // Thread names arrive as metadata events (`ph` "M"), so they are gathered in a pass of their own
  // before any task is judged. The key joins process and thread id because a trace covers several
  // processes.
  const mainThreads = new Set(
    traceEvents
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of traceEvents) {
    // Accepts either name under which Chromium's trace can record a main-thread task.
    const task = event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask';
    if (event.ph === 'X' && task && mainThreads.has(`${event.pid}:${event.tid}`)) {
      // Trace durations are in microseconds: a `dur` of 62500 becomes 62.5 ms. An event without a
      // duration counts as 0.
      longest = Math.max(longest, (event.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/**
 * Runs every section on one page and collects missed budgets as strings, so one miss does not hide
 * the results after it. It returns true only when that list is empty. A thrown error, such as a
 * timeout, skips the summary and reaches the caller after the cleanup. The browser belongs to the
 * caller and stays open.
 */
export async function benchCompression(browser: Browser, _clientOrigin?: string): Promise<boolean> {
  await bundlePage();
  const { server, origin } = await serveBenchPage(OUT_DIR);
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  const outside: string[] = [];
  // Attached before `goto`, so the page's very first requests are checked too.
  page.on('request', (request) => {
    const url = request.url();
    // The slash after the origin matters: without it, a port of 4000 would also match a URL on
    // port 40001. Blob and data URLs are let through because they carry content the page already
    // holds.
    if (!url.startsWith(`${origin}/`) && !url.startsWith('blob:') && !url.startsWith('data:'))
      outside.push(url);
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const failures: string[] = [];
  try {
    await page.goto(`${origin}/index.html`);
    // The page script assigns `compressionBench` only after a top-level await on its file system,
    // so a finished navigation does not yet mean that the object exists.
    await page.waitForFunction(() => window.compressionBench !== undefined, undefined, { timeout: 30_000 });
    // Playwright sends each callback to the page as source text, so it cannot capture variables
    // from here; names and flags go in as the argument. `evaluate` takes just one argument, hence
    // the tuples. Only plain results come back, and the picture data stays in the page.
    const bench = {
      prepare: () => page.evaluate(() => window.compressionBench.prepare()),
      ours: (name: PhotoName) => page.evaluate((n) => window.compressionBench.ours(n), name),
      theirs: (name: PhotoName) => page.evaluate((n) => window.compressionBench.theirs(n), name),
      variant: (name: PhotoName, scaled: boolean) =>
        page.evaluate(([n, s]) => window.compressionBench.variant(n, s), [name, scaled] as const),
      decodeOnly: (name: PhotoName) => page.evaluate((n) => window.compressionBench.decodeOnly(n), name),
      stages: (name: PhotoName) => page.evaluate((n) => window.compressionBench.stages(n), name),
      orientationMismatches: () => page.evaluate(() => window.compressionBench.orientationMismatches()),
      probe: (name: PhotoName, from: SizeSource) =>
        page.evaluate(([n, f]) => window.compressionBench.probe(n, f), [name, from] as const),
      fullDecode: (name: PhotoName, from: SizeSource) =>
        page.evaluate(([n, f]) => window.compressionBench.fullDecode(n, f), [name, from] as const),
      batch: (photos: number) => page.evaluate((n) => window.compressionBench.batch(n), photos),
      quality: (name: PhotoName) => page.evaluate((n) => window.compressionBench.quality(n), name),
      workersStarted: () => page.evaluate(() => window.compressionBench.workersStarted()),
    };

    console.log('photo compression (long edge 2048, JPEG quality 0.85), headless Chromium');
    // Must come first: the other calls look their photo up among those that `prepare` has written.
    const prepared = await bench.prepare();
    console.log(
      table(
        ['generated photo', 'pixels', 'file'],
        prepared.map((p) => [p.name, `${p.width}×${p.height}`, kib(p.bytes)]),
      ),
    );

    // 1. Ours against the library, runs interleaved so drift hits both alike.
    const compared: PhotoName[] = ['jpeg12', 'jpeg48', 'png12'];
    const rows: string[][] = [];
    let workersBefore = 0;
    let libraryCalls = 0;
    for (const name of compared) {
      // One untimed call per side first, so start-up costs such as loading code do not land in the
      // first measured run.
      await bench.ours(name);
      await bench.theirs(name);
      const ours: CompressionRun[] = [];
      const theirs: CompressionRun[] = [];
      // Read after the warm-up, so that call's workers are left out. Each photo overwrites the
      // value, so the difference taken after the loop covers only the last photo, png12.
      workersBefore = await bench.workersStarted();
      for (let run = 0; run < RUNS; run++) {
        ours.push(await bench.ours(name));
        theirs.push(await bench.theirs(name));
      }
      libraryCalls += RUNS;
      const oursMs = median(ours.map((r) => r.ms));
      const theirsMs = median(theirs.map((r) => r.ms));
      const ratio = oursMs / theirsMs;
      // Time uses the median of all runs, while size and dimensions are taken from the first timed
      // run of each side.
      const [o, t] = [ours[0], theirs[0]];
      // The PNG is timed and printed without a verdict on time or size. The format and edge check
      // below still applies to it.
      const gated = name !== 'png12';
      const timeOk = ratio <= MAX_TIME_RATIO;
      const sizeOk = o.bytes <= t.bytes;
      if (gated && !timeOk) failures.push(`${name}: ours takes ${ratio.toFixed(2)}× the library's time`);
      if (gated && !sizeOk) failures.push(`${name}: our output is larger than the library's`);
      for (const [who, r] of [
        ['ours', o],
        ['library', t],
      ] as const) {
        // Checks both sides, because a comparison means little if either one missed the 2048 limit
        // or returned something other than a JPEG.
        if (!r.jpeg || Math.max(r.width, r.height) > 2048)
          failures.push(`${name}: ${who} gave ${r.width}×${r.height}`);
      }
      rows.push([
        name,
        ms(oursMs),
        ms(theirsMs),
        `${ratio.toFixed(2)}×${gated ? (timeOk ? ' ok' : ' FAIL') : ''}`,
        `${kib(o.bytes)} ${o.width}×${o.height}`,
        `${kib(t.bytes)} ${t.width}×${t.height}`,
        ms(Math.max(...ours.map((r) => r.longestTaskMs))),
        ms(Math.max(...theirs.map((r) => r.longestTaskMs))),
      ]);
    }
    const libraryWorkers = (await bench.workersStarted()) - workersBefore;
    console.log(
      `\n  end to end, median of ${RUNS} (ours: path in, JPEG written to the temporary folder; library: File in, File out)`,
    );
    console.log(
      table(
        [
          'photo',
          'ours',
          'library',
          'ratio',
          'our output',
          'library output',
          'our long task',
          'its long task',
        ],
        rows,
      ),
    );
    console.log(
      `  budget: ours ≤ ${MAX_TIME_RATIO}× the library's time on 12 and 48 MP JPEGs, output no larger`,
    );
    // One worker per call gives at least 9 here. Fewer means that some library calls ran without
    // one, and its times would not be those of worker mode.
    if (libraryWorkers < RUNS) failures.push('the library did not run in its worker mode');
    console.log(
      `  the library started ${libraryWorkers} workers in the last ${RUNS} of ${libraryCalls} timed calls (one per call)`,
    );

    // 2. How close each output is to a careful downscale of the same photo.
    const qualityRows: string[][] = [];
    for (const name of compared) {
      const quality: QualityRun = await bench.quality(name);
      // Applies the same selector to both sides, so a verdict always compares like with like. A
      // tie passes.
      const ahead = (pick: (c: Closeness) => number) => pick(quality.ours) >= pick(quality.library);
      const wholeOk = ahead((c) => c.whole);
      const textOk = ahead((c) => c.regions.text);
      if (!wholeOk) failures.push(`${name}: ours is further from the reference than the library's`);
      if (!textOk) failures.push(`${name}: our text is further from the reference than the library's`);
      // Without `ok` the pair is printed for information only, as for fabric and rings. With it,
      // 0.9712 against 0.9650 reads "0.9712 / 0.9650 ok".
      const pair = (pick: (c: Closeness) => number, ok?: boolean) =>
        `${pick(quality.ours).toFixed(4)} / ${pick(quality.library).toFixed(4)}${ok === undefined ? '' : ok ? ' ok' : ' FAIL'}`;
      qualityRows.push([
        `${name} ${quality.oursSize} / ${quality.librarySize}`,
        pair((c) => c.whole, wholeOk),
        pair((c) => c.regions.text, textOk),
        pair((c) => c.regions.fabric),
        pair((c) => c.regions.rings),
      ]);
    }
    console.log(
      "\n  closeness to a reference downscale (Lanczos-3 of the decoded photo, to each output's size): SSIM on luma, ours / library",
    );
    console.log(table(['photo', 'whole picture', 'small text', 'fabric', 'rings'], qualityRows));
    console.log(
      "  budget: ours at least as close as the library's, on the whole picture and on the text (1 = identical)",
    );

    // 3. What the reduced-scale JPEG decode gains, measured inside a worker.
    const variantRows: string[][] = [];
    for (const name of ['jpeg12', 'jpeg48'] as const) {
      // This untimed call also starts the bench worker if it is not running yet, which keeps its
      // start-up out of the medians.
      await bench.variant(name, true);
      // Decoding alone shows how much of the full-decode column could be saved at all by decoding
      // less.
      const decode = median((await repeat(RUNS, () => bench.decodeOnly(name))).map((r) => r.ms));
      const full: VariantRun[] = await repeat(RUNS, () => bench.variant(name, false));
      const scaled: VariantRun[] = await repeat(RUNS, () => bench.variant(name, true));
      const fullMs = median(full.map((r) => r.ms));
      const scaledMs = median(scaled.map((r) => r.ms));
      // The gain is full over scaled: 300 ms against 150 ms prints as 2.00×, and a value below 1
      // would mean that the reduced scale costs time.
      variantRows.push([
        name,
        ms(decode),
        `${ms(fullMs)} ${kib(full[0].bytes)}`,
        `${ms(scaledMs)} ${kib(scaled[0].bytes)}`,
        `${(fullMs / scaledMs).toFixed(2)}×`,
      ]);
    }
    console.log(
      `\n  reduced-scale JPEG decode (WebCodecs ImageDecoder at n/8 scale), in a worker, median of ${RUNS}`,
    );
    console.log(
      table(
        [
          'photo',
          'full decode only',
          'full decode + resample + encode',
          'scaled decode + resample + encode',
          'gain',
        ],
        variantRows,
      ),
    );

    // Where our time goes, step by step.
    const stageRows: string[][] = [];
    for (const name of ['jpeg12', 'jpeg48'] as const) {
      await bench.stages(name);
      const runs = await repeat(RUNS, () => bench.stages(name));
      // Takes the median of each step separately, so the three figures need not add up to the
      // total of any single run.
      const step = (pick: (s: (typeof runs)[number]) => number) => ms(median(runs.map(pick)));
      stageRows.push([
        name,
        `${step((s) => s.decode)} to ${runs[0].decoded}`,
        step((s) => s.resample),
        step((s) => s.encode),
      ]);
    }
    console.log(`\n  our pipeline step by step, in a worker, median of ${RUNS}`);
    console.log(table(['photo', 'decode', 'resample or copy', 'JPEG encode'], stageRows));

    // 4. Exif orientation is applied on the reduced-scale path as on a full decode.
    const turned = await bench.ours('jpeg12turned');
    // Decoded at half its size, 2000×1500, and kept so.
    const turnedOk = turned.width === 1500 && turned.height === 2000;
    // Orientation 6 swaps the axes, so a half-size decode of 4000×3000 has to come out as
    // 1500×2000. Output that lost its orientation would be 2000×1500 and fail here.
    if (!turnedOk) failures.push(`orientation 6 gave ${turned.width}×${turned.height}, not 1500×2000`);
    const mismatches = await bench.orientationMismatches();
    // The worker's answers are already readable messages and become failures as they are; an empty
    // list adds nothing.
    failures.push(...mismatches);
    console.log(
      `\n  Exif orientation 6 (4000×3000 stored): output ${turned.width}×${turned.height} ${turnedOk ? 'ok' : 'FAIL'}`,
    );
    console.log(
      `  orientations 1-8, reduced-scale decode against a full decode: ${mismatches.length === 0 ? 'same' : 'FAIL'}`,
    );

    // 5. The main thread during a batch, as the sending batch drives it.
    await browser.startTracing(page, { categories: ['toplevel'] });
    const batch = await bench.batch(BATCH_PHOTOS);
    // Tracing stops straight after the batch, so the header and decode runs of the next section
    // cannot add tasks to it.
    const longestTask = longestMainThreadTask(await browser.stopTracing());
    // The leading 0 keeps an empty list from giving -Infinity.
    const longTaskMax = Math.max(0, ...batch.longTasks);
    if (batch.longTasks.length > 0)
      failures.push(`long tasks during the batch: ${batch.longTasks.map(ms).join(', ')}`);
    // The trace gives a figure even when every task is too short for the browser to report as a
    // long task, so the table shows how much room is left.
    if (longestTask >= MAX_TASK_MS) failures.push(`longest main-thread task ${ms(longestTask)}`);
    console.log(
      `\n  ${batch.photos}-photo batch through ImageCompressService (${batch.changed} compressed) in ${(batch.ms / 1000).toFixed(1)} s`,
    );
    console.log(
      table(
        ['main thread', 'value', 'budget'],
        [
          [
            'long tasks (PerformanceObserver)',
            batch.longTasks.length === 0 ? 'none' : `${batch.longTasks.length}, longest ${ms(longTaskMax)}`,
            'none',
          ],
          ['longest task (trace)', ms(longestTask), `< ${MAX_TASK_MS} ms`],
        ],
      ),
    );

    // 6. The header size read against a full decode, from the same starting point.
    const probeRows: string[][] = [];
    for (const from of ['blob', 'path'] as const) {
      for (const name of compared) {
        // Warms up both sides again for each starting point, since the path and Blob routes run
        // different code.
        await bench.probe(name, from);
        await bench.fullDecode(name, from);
        const probes: SizeRun[] = [];
        const decodes: SizeRun[] = [];
        // Interleaved, so a busy machine slows both sides alike.
        for (let run = 0; run < PROBE_RUNS; run++) {
          probes.push(await bench.probe(name, from));
          decodes.push(await bench.fullDecode(name, from));
        }
        const probeMs = median(probes.map((r) => r.ms));
        const decodeMs = median(decodes.map((r) => r.ms));
        // Decode over header read, so higher is better: 120 ms against 1.5 ms gives 80×.
        const speedup = decodeMs / probeMs;
        const sameSize = probes[0].width === decodes[0].width && probes[0].height === decodes[0].height;
        // Checked for both starting points, unlike the speed budget: a fast header read is
        // worthless if it reports another size.
        if (!sameSize) failures.push(`${name}: header size differs from the decoded size`);
        // Opening the file adds the same cost to both sides and flattens the ratio. With 5 ms
        // added, 100 ms against 1 ms falls from 100× to 105 / 6, or 17.5×, so only the Blob case
        // is held to the budget.
        const gated = from === 'blob';
        if (gated && speedup < MIN_PROBE_SPEEDUP)
          failures.push(`${name}: header read only ${speedup.toFixed(0)}× faster`);
        probeRows.push([
          `${name} from its ${from === 'blob' ? 'Blob' : 'app path'}`,
          `${ms(probeMs)} ${probes[0].width}×${probes[0].height}`,
          ms(decodeMs),
          `${speedup.toFixed(0)}×${gated ? (speedup >= MIN_PROBE_SPEEDUP ? ' ok' : ' FAIL') : ''}`,
        ]);
      }
    }
    console.log(`\n  size from the header against a full decode, median of ${PROBE_RUNS} each`);
    console.log(table(['photo', 'header read', 'full decode', 'speed-up'], probeRows));
    console.log(
      `  budget: at least ${MIN_PROBE_SPEEDUP}× faster from the same Blob. From an app path both sides`,
    );
    console.log(
      '  first open the file in the private file system (a few IPC round trips, the same for both).',
    );
  } finally {
    // The context goes first so that the page's connections end; `server.close` calls back only
    // once the open ones are finished.
    await context.close();
    await new Promise((done) => server.close(done));
  }
  // Judged after the context has closed, so requests and errors from all sections, including the
  // last, are in the lists.
  if (outside.length > 0) failures.push(`requests outside the bench origin: ${outside.join(', ')}`);
  if (pageErrors.length > 0) failures.push(`page errors: ${pageErrors.join('; ')}`);
  for (const failure of failures) console.log(`  FAIL ${failure}`);
  console.log(failures.length === 0 ? '  compression: all budgets met' : '  compression: budgets missed');
  return failures.length === 0;
}

// True only when this module is the script being run, so importing `benchCompression` elsewhere
// starts nothing. The script path is resolved and turned into a file URL to have the same form as
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const browser = await launchChromium();
  try {
    // Sets the exit code instead of exiting at once, which lets the `finally` block close the
    // browser first.
    process.exitCode = (await benchCompression(browser)) ? 0 : 1;
  } finally {
    await browser.close();
  }
}
