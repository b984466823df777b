/**
 * EXIF caption write, end to end in headless Chromium (File in, captioned Blob out): our APP1 splice
 * against piexifjs on generated 12 MP and 48 MP photos with a camera-style Exif segment; and the
 * product path (the app's caption writer: a photo kept on OPFS in, a captioned file ready to upload out)
 * against piexifjs in the same run, beside the copying path it replaced (copy into the private folder,
 * then the web channel's in-place write) and the one copy into the outbox made when a photo is picked.
 *
 * Called from bench/run.ts, or alone: `npx tsx bench/exif.ts`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { Check, Timing } from './exif-browser';
import { kib, launchChromium, median, bundleBenchPage } from './support';

/**
 * Counts the timed rounds only: each contender runs 16 times per photo, and the first is discarded
 * as warm-up. An odd count leaves one middle sample for the median.
 */
const RUNS = 15;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The bundler writes here and the route handler in openPage serves from here, so both must use the
 * same folder.
 */
const OUT_DIR = resolve(ROOT, 'bench/out/exif');
/**
 * The trailing slash matters: slicing off this prefix leaves a bare file name, and the page's
 * relative script address resolves into the same folder.
 */
const PAGE_PATH = '/__bench/exif/';

/**
 * The name is the key by which the page makes, runs and checks a photo. The target is the least
 * speed-up over piexifjs, applied to the splice and to the product path alike.
 */
const PHOTOS = [
  { name: '12mp', label: '12 MP (4000×3000)', width: 4000, height: 3000, target: 4 },
  { name: '48mp', label: '48 MP (8000×6000)', width: 8000, height: 6000, target: 12 },
] as const;

type Which = 'ours' | 'piexif' | 'product' | 'copied' | 'pick';
/**
 * The pick is timed but never checked for kept tags, so the type bars it from check().
 */
type Checked = Exclude<Which, 'pick'>;
const CONTENDERS: readonly Which[] = ['ours', 'piexif', 'product', 'copied', 'pick'];
const CHECKED: readonly Checked[] = ['ours', 'piexif', 'product', 'copied'];

async function openPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The route must be in place before goto, since no server holds these files. A request for
  // /__bench/exif/exif-bench.js is cut to exif-bench.js and answered from OUT_DIR.
  await page.route(`${origin}${PAGE_PATH}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(PAGE_PATH.length);
    if (name === 'index.html') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><script type="module" src="exif-bench.js"></script>',
      });
    }
    const file = resolve(OUT_DIR, name);
    // resolve() has already folded any ".." in the name. The added separator keeps a sibling
    // folder such as exif-old from passing the prefix test.
    if (!file.startsWith(OUT_DIR + sep)) return route.fulfill({ status: 404 });
    return route.fulfill({ path: file, contentType: 'text/javascript' });
  });
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  await page.goto(`${origin}${PAGE_PATH}index.html`);
  // The bench can start only once the bundle has set its global; if it never does, this rejects
  // after 15 seconds. The undefined fills the argument slot, so that the options land in third
  // place.
  await page.waitForFunction(() => 'exifBench' in window, undefined, { timeout: 15_000 });
  return page;
}

/**
 * The callback is serialised and runs in the page, where this module's variables don't exist, so
 * both values travel as an argument.
 */
const run = (page: Page, which: Which, name: string) =>
  page.evaluate(([w, n]) => window.exifBench[w](n), [which, name] as const) as Promise<Timing>;
/**
 * The page's check takes the photo name first and the contender second, the reverse of this
 * helper's order.
 */
const check = (page: Page, which: Checked, name: string) =>
  page.evaluate(([w, n]) => window.exifBench.check(n, w), [which, name] as const) as Promise<Check>;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Prints the table; answers whether both targets were met with every tag kept. */
export async function benchExif(browser: Browser, origin: string): Promise<boolean> {
  // Bundling comes first because openPage waits for the script this writes.
  await bundleBenchPage(resolve(ROOT, 'bench/exif-browser.ts'), OUT_DIR, 'exif-bench.js');
  const page = await openPage(browser, origin);
  let withinTarget = true;
  const rows: string[][] = [];
  const productRows: string[][] = [];
  const notes: string[] = [];
  try {
    // Filled in the order of PHOTOS, one photo at a time, because the loop below pairs the two by
    // index.
    const made = [];
    for (const photo of PHOTOS) {
      made.push(
        await page.evaluate(([n, w, h]) => window.exifBench.makePhoto(n, w, h), [
          photo.name,
          photo.width,
          photo.height,
        ] as const),
      );
    }
    await page.waitForTimeout(2000); // let the fixtures' disk writes and garbage settle
    for (const [index, photo] of PHOTOS.entries()) {
      const { bytes, headBytes, exifBytes } = made[index];
      const times: Record<Which, number[]> = { ours: [], piexif: [], product: [], copied: [], pick: [] };
      const last: Partial<Record<Which, Timing>> = {};
      // Each contender in its own block (one warm-up, then the runs), so piexifjs's garbage of
      // whole-file strings is not collected during our runs.
      for (const which of CONTENDERS) {
        // Round 0 is the warm-up: its time is dropped, though its result still lands in `last`
        // until the next round replaces it.
        for (let round = 0; round <= RUNS; round++) {
          const timing = await run(page, which, photo.name);
          last[which] = timing;
          if (round > 0) times[which].push(timing.ms);
        }
      }
      // The cast holds because the next line fills every key before anything reads it. The checks
      // wait until all contenders are timed, so their work doesn't fall between timed blocks.
      const checks = {} as Record<Checked, Check>;
      for (const which of CHECKED) checks[which] = await check(page, which, photo.name);
      const ours = median(times.ours);
      const theirs = median(times.piexif);
      const product = median(times.product);
      // Above 1 means faster than piexifjs: 300 ms against 50 ms gives 6, enough for the 12 MP
      // target of 4 but not for the 48 MP target of 12.
      const speedUp = theirs / ours;
      const productSpeedUp = theirs / product;
      // The unrounded ratio is compared, so 3.96 fails a target of 4 although the table prints
      // 4.0×. The piexifjs check is reported but doesn't decide the result.
      const passed = speedUp >= photo.target && checks.ours.ok;
      // The copying path must keep its tags too, but its speed is only reported.
      const productPassed = productSpeedUp >= photo.target && checks.product.ok && checks.copied.ok;
      // One miss on either photo makes the final answer false, yet the loop goes on, so the tables
      // still cover both photos.
      withinTarget &&= passed && productPassed;
      const range = (values: number[]) =>
        `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
      // Cells must follow the order of `header` below. The non-null assertions on `last` hold
      // because every contender has run by now.
      rows.push([
        photo.label,
        kib(bytes),
        `${ms(ours)} (${range(times.ours)})`,
        `${ms(theirs)} (${range(times.piexif)})`,
        `${speedUp.toFixed(1)}× (≥${photo.target}×)`,
        `${kib(last.ours!.bytesRead)} / ${kib(last.piexif!.bytesRead)}`,
        `${checks.ours.ok ? 'yes' : 'NO'} / ${checks.piexif.ok ? 'yes' : 'NO'}`,
        passed ? 'pass' : 'FAIL',
      ]);
      productRows.push([
        photo.label,
        `${ms(product)} (${range(times.product)})`,
        `${ms(theirs)} (${range(times.piexif)})`,
        `${productSpeedUp.toFixed(1)}× (≥${photo.target}×)`,
        `${ms(median(times.copied))} (${(theirs / median(times.copied)).toFixed(1)}×)`,
        ms(median(times.pick)),
        `${checks.product.ok ? 'yes' : 'NO'} / ${checks.copied.ok ? 'yes' : 'NO'}`,
        productPassed ? 'pass' : 'FAIL',
      ]);
      for (const [which, result] of Object.entries(checks)) {
        if (!result.ok) notes.push(`${photo.label} ${which}: ${result.problems.join(', ')}`);
      }
      notes.push(
        `${photo.label}: head of the input (segments before the image data) ${kib(headBytes)}, ` +
          `of which Exif ${kib(exifBytes)} with a 160×120 thumbnail; ours reads one window ` +
          `of ${kib(last.ours!.bytesRead)} whatever the file's size`,
      );
    }
  } finally {
    // Closes the context that openPage created, and the page with it, even after a failure; the
    // browser stays open for the caller.
    await page.context().close();
  }

  const header = [
    'photo',
    'file',
    'ours: splice (min–max)',
    'piexifjs (min–max)',
    'speed-up (target)',
    'read into JS: ours / piexifjs',
    'tags kept: ours / piexifjs',
    '',
  ];
  const productHeader = [
    'product path',
    'ours (min–max)',
    'piexifjs (min–max)',
    'speed-up (target)',
    'before: copy + write (vs piexifjs)',
    'pick: copy into outbox',
    'tags kept: ours / before',
    '',
  ];
  // Each column is as wide as its longest cell or title: "photo" has 5 characters but "12 MP
  // (4000×3000)" has 17, so that column is padded to 17. A row needs a cell for every title, or
  // reading its length throws.
  const table = (head: string[], body: string[][]) => {
    const widths = head.map((title, i) => Math.max(title.length, ...body.map((row) => row[i].length)));
    const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
    console.log(`  ${line(head)}`);
    for (const row of body) console.log(`  ${line(row)}`);
  };
  console.log(`EXIF caption write, File in → captioned Blob out (median of ${RUNS} runs, headless Chromium)`);
  table(header, rows);
  for (const note of notes) console.log(`  ${note}`);
  console.log('EXIF product path: a photo kept on OPFS in → a captioned file ready to upload out (same run)');
  table(productHeader, productRows);
  console.log(
    '  ours = the caption writer as the app builds it: a new head and a slice of the kept photo, no copy of ' +
      'the body; before = the photo copied to temporary/quillmere_exif, then rewritten in place by the web ' +
      'channel; pick = the one copy the outbox keeps, made when the photo is picked (not part of either path)',
  );
  return withinTarget;
}

// True only when this module is the script Node was started with, so importing it from
// bench/run.ts doesn't launch a second browser.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Alone, the page needs only an origin: every request of the bench is answered by a route.
  const server = createServer((_request, response) => response.writeHead(404).end());
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  try {
    if (!(await benchExif(browser, origin))) {
      console.error('a target was missed');
      // Setting the exit code instead of exiting at once lets the finally block close the browser
      // and server.
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    server.close();
  }
}
