/**
 * Resuming a distribution upload after a reload, in the built app in headless Chromium against the
 * sim: a teacher picks 200 photos and starts; once the job holds 90 the tab is reloaded, and the
 * teacher taps "继续上传 N 张" on the job's card. Reports the time from the reload to the job holding
 * all 200 (and its parts: back to the card's button, then the upload), and the photos the job was
 * sent twice, which must be none. Run alone with `npx tsx bench/distribution-resume.ts` after
 * `npm run build`.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { withJpegComment } from '../sim/core/face-markers';
import { picture } from '../e2e/support/pictures';
import { median, runAloneWithClient } from './support';

const PHOTOS = 200;
/**
 * Must stay below `PHOTOS`, so that the job still has photos left to resume when the tab reloads.
 */
const RELOAD_AT = 90;
const RUNS = 3;
const PASSWORD = 'bench-pass-1';

/**
 * One run's figures. The three times come from the same clock readings, so `totalMs` is
 * `toButtonMs` plus `uploadMs`.
 */
interface Run {
  /** Photos the job held when the reload started (the ones in flight then may be in it too). */
  readonly heldAtReload: number;
  /**
   * The count read from the resume button's label, which is what the app believes is left; 0 if
   * the label has no digits.
   */
  readonly offered: number;
  readonly toButtonMs: number;
  readonly uploadMs: number;
  readonly totalMs: number;
  readonly repeated: number;
}

/**
 * Playwright resolves a locator again on each use, so this follows the page as screens open and
 * must be called afresh for no step.
 */
const top = (page: Page) => page.locator('[data-route]').last();

/**
 * Sends JSON only when a body is given, and the bearer header only with a token. A non-2xx answer
 * throws, so the polling loops below end with an error instead of spinning on it.
 */
async function call<T>(origin: string, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(origin + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Photo-like JPEGs of 1600×1200, each told apart by a comment, written where the picker takes them. */
async function photoFiles(browser: Browser, folder: string): Promise<{ paths: string[]; bytes: number }> {
  const page = await browser.newPage();
  // The picture is drawn once; the comment added for each index is what makes the 200 files
  // differ.
  const base = (await picture(page, 'base.jpg', 1600, 1200, 'image/jpeg')).buffer;
  await page.close();
  const paths: string[] = [];
  let bytes = 0;
  for (let i = 0; i < PHOTOS; i++) {
    const photo = withJpegComment(base, `bench photo ${i}`);
    // Padding keeps name order equal to pick order: index 0 gives `照片 001.jpg`, index 199 gives
    // `照片 200.jpg`.
    const path = join(folder, `照片 ${String(i + 1).padStart(3, '0')}.jpg`);
    await writeFile(path, photo);
    paths.push(path);
    bytes += photo.length;
  }
  return { paths, bytes };
}

/**
 * Goes from the tab bar to the class's distribution screen. It needs a signed-in page and runs
 * twice, after the login and after the reload, where its time counts towards `toButtonMs`.
 */
async function openJobs(page: Page, className: string): Promise<void> {
  await page.getByRole('tab', { name: /^班级/ }).click();
  await page.getByText(className).click();
  await top(page).getByText('照片分发').click();
  await top(page).getByRole('heading', { name: '照片分发' }).waitFor();
}

/**
 * Each run registers its own account and class and opens a new browser context, so no job, receipt
 * or stored page state carries over from the run before.
 */
async function measureOnce(browser: Browser, origin: string, paths: readonly string[]): Promise<Run> {
  const email = `bench-${randomUUID().slice(0, 8)}@pintavo.test`;
  const { token } = await call<{ token: string }>(origin, 'POST', '/api/v1/auth/register', {
    email,
    password: PASSWORD,
    display_name: '测速老师',
  });
  const className = `测速${email.slice(6, 10)}班`;
  const created = await call<{ class?: { id: string }; id?: string }>(
    origin,
    'POST',
    '/api/v1/classes',
    { name: className, school: '阳光小学', enroll_year: '2024', grad_year: '2030' },
    token,
  );
  const classId = created.class?.id ?? created.id ?? '';
  // Progress is asked of the sim, not read from the page, so it can be followed while the tab
  // reloads.
  const held = async (jobId: string) =>
    call<{ photos: number; repeated: number }>(
      origin,
      'GET',
      `/__test/distributions/receipts?job_id=${jobId}`,
    );

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await openJobs(page, className);
    await top(page).getByRole('button', { name: '新建分发任务' }).click();
    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles([...paths]);
    // The label carries the full count, so this button can only be found once the app has taken in
    // all the picked photos.
    const start = top(page).getByRole('button', { name: `开始分发（${PHOTOS} 张）` });
    await start.waitFor({ timeout: 120_000 });
    await start.click();

    let jobId = '';
    // The class is new, so the first job listed is the one just started.
    while (jobId === '') {
      const { jobs } = await call<{ jobs: { id: string }[] }>(
        origin,
        'GET',
        `/api/v1/classes/${classId}/distributions`,
        undefined,
        token,
      );
      jobId = jobs[0]?.id ?? '';
    }
    let heldAtReload = 0;
    // The assignment keeps the count that ended the loop: polls of 84 and then 92 leave 92, not
    // `RELOAD_AT`.
    while ((heldAtReload = (await held(jobId)).photos) < RELOAD_AT)
      await new Promise((r) => setTimeout(r, 20));

    // Read before the reload, so loading the page and walking back to the job are part of the
    // measured time.
    const reloaded = performance.now();
    await page.reload();
    await openJobs(page, className);
    const resume = top(page)
      .getByTestId('distribution-job')
      .getByRole('button', { name: /^继续上传 \d+ 张$/ });
    await resume.waitFor({ timeout: 60_000 });
    // `继续上传 110 张` gives 110.
    const offered = Number((await resume.textContent())?.match(/\d+/)?.[0] ?? 0);
    const tapped = performance.now();
    await resume.click();
    while ((await held(jobId)).photos < PHOTOS) await new Promise((r) => setTimeout(r, 20));
    // Read before the wait below, so the time the page takes to show its final state is not
    // counted. Polling every 20 ms limits how exact it is.
    const done = performance.now();
    // The app's own view: nothing left to resume once its answers are in.
    await top(page)
      .getByTestId('distribution-upload')
      .getByRole('button', { name: '继续上传', exact: true })
      .waitFor({ timeout: 60_000 });
    // `repeated` is fetched here, after the page has settled, so a second copy that arrived late
    // is counted too.
    return {
      heldAtReload,
      offered,
      toButtonMs: tapped - reloaded,
      uploadMs: done - tapped,
      totalMs: done - reloaded,
      repeated: (await held(jobId)).repeated,
    };
  } finally {
    await context.close();
  }
}

export async function benchDistributionResume(browser: Browser, origin: string): Promise<boolean> {
  const folder = await mkdtemp(join(tmpdir(), 'distribution-resume-'));
  try {
    const { paths, bytes } = await photoFiles(browser, folder);
    const runs: Run[] = [];
    // Runs go one after another, so they don't compete for the machine, and share the same files
    // on disk.
    for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, origin, paths));
    const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    // Median with its spread: 2100, 2300 and 2000 print as `2100 ms (2000–2300)`.
    const figure = (pick: (run: Run) => number) =>
      `${median(runs.map(pick)).toFixed(0)} ms (${range(runs.map(pick))})`;
    console.log(
      `distribution resume: ${PHOTOS} photo-like JPEGs (${(bytes / PHOTOS / 1024).toFixed(0)} KB each), ` +
        `the tab reloaded once the job held ${RELOAD_AT}, median of ${RUNS} (load average ${loadavg()[0].toFixed(1)})`,
    );
    console.log(
      `  held at the reload: ${runs.map((run) => run.heldAtReload).join(', ')}; ` +
        `offered by 继续上传: ${runs.map((run) => run.offered).join(', ')}`,
    );
    console.log(`  reload → the job holds all ${PHOTOS}: ${figure((run) => run.totalMs)}`);
    console.log(`    reload → 继续上传 on the job's card: ${figure((run) => run.toButtonMs)}`);
    console.log(`    继续上传 → the job holds all ${PHOTOS}: ${figure((run) => run.uploadMs)}`);
    const repeated = runs.map((run) => run.repeated);
    console.log(`  photos sent twice: ${repeated.join(', ')} (target 0)`);
    // Only repeated photos decide the result; the times are reported without a budget.
    return repeated.every((count) => count === 0);
  } finally {
    // The files must outlive every run, since the picker is given paths, so the folder goes only
    // here, also when a run throws.
    await rm(folder, { recursive: true, force: true });
  }
}

await runAloneWithClient(import.meta.url, benchDistributionResume);
