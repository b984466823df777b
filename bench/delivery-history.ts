import { loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sim/core/state';
import { median, runAloneWithClient } from './support';
import { msRange, taskMs, taskMsRange, watchFirstRow } from './list-watch';

const RECORDS = 60_000;
const RUNS = 5;
const BUDGET_USABLE_MS = 1000;
const BUDGET_LONGEST_TASK_MS = 50;

/** A delivery history of `count` records, about 90 bytes each, as the service answers it. */
export function largeHistory(count: number): string {
  const statuses = ['pending', 'delivered', 'expired'];
  const records = Array.from({ length: count }, (_, index) => ({
    qid: `q_${index.toString(36).padStart(12, '0')}`,
    status: statuses[index % 3],
    size_bytes: 400_000 + index,
    created_at: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString().replace('.000', ''),
  }));
  return JSON.stringify(records);
}

/** Main-thread tasks are watched until this long after the list became usable. */
const SETTLE_MS = 1000;

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '相框' }).click();
  // The first frame the user may open (a row waiting for its owner does not open).
  await page.locator('[data-testid="binding-tile"]:not([aria-disabled])').first().click();
  await page.getByRole('heading', { name: '相框详情' }).waitFor();
  await page.getByTestId('device-status-card').click();
}

interface Run {
  readonly usable: number;
  readonly longest: number;
  /** Tasks over 50 ms, with their start after the answer. */
  readonly tasks: readonly string[];
  readonly rows: number;
  readonly restart: number;
}

/** One opening of the history in a new browser context, then a reload. */
async function measureOnce(browser: Browser, origin: string, body: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstRow, '[data-testid="delivery-card"]');
  await page.route('**/api/v1/devices/*/queue', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ contentType: 'application/json', body })
      : route.fallback(),
  );
  await page.goto(origin);
  await page.getByLabel('邮箱').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('密码').fill(DEMO_ACCOUNT.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await openHistory(page);
  await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const measured = await page.evaluate((settleMs) => {
    const usableAt = window.__usableAt ?? Number.NaN;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/queue$/.test(new URL(entry.name).pathname))
      .at(-1) as PerformanceResourceTiming | undefined;
    const answeredAt = answer?.responseEnd ?? Number.NaN;
    const tasks = (window.__longTasks ?? []).filter(
      (task) => task.start + task.duration >= answeredAt && task.start <= usableAt + settleMs,
    );
    return {
      usable: usableAt - answeredAt,
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      tasks: tasks.map(
        (task) => `${task.duration.toFixed(0)} ms at +${(task.start - answeredAt).toFixed(0)}`,
      ),
      rows: document.querySelectorAll('[data-testid="delivery-card"]').length,
    };
  }, SETTLE_MS);
  const reloadStart = Date.now();
  await page.reload();
  await page.getByRole('tab', { name: '相框' }).waitFor({ timeout: 30_000 });
  const restart = Date.now() - reloadStart;
  await context.close();
  return { ...measured, restart };
}

/**
 * The delivery history of one frame with 60,000 records, opened `RUNS` times: time from the
 * answer's last byte to a usable list (its first rows drawn and the main thread free again), the
 * longest main-thread task from the answer until a second after that, and the start-up after a
 * reload. The budgets are judged on the medians: on a shared machine one run in several catches
 * another process's burst.
 */
export async function benchDeliveryHistory(browser: Browser, origin: string): Promise<boolean> {
  const body = largeHistory(RECORDS);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, origin, body));
  const usable = median(runs.map((run) => run.usable));
  const longest = median(runs.map((run) => run.longest));
  const restart = median(runs.map((run) => run.restart));

  console.log(
    `delivery history of ${RECORDS.toLocaleString('en')} records (${(body.length / 1e6).toFixed(1)} MB), median of ${RUNS} (load average ${loadavg()[0].toFixed(1)})`,
  );
  console.log(
    `  answer → usable list: ${usable.toFixed(0)} ms (${msRange(runs.map((run) => run.usable))}; budget ${BUDGET_USABLE_MS} ms)`,
  );
  console.log(
    `  longest main-thread task from the answer to ${SETTLE_MS} ms after usable: ${taskMs(longest)} ms (${taskMsRange(runs.map((run) => run.longest))}; budget ${BUDGET_LONGEST_TASK_MS} ms)`,
  );
  const over = runs.flatMap((run, index) => run.tasks.map((task) => `run ${index + 1}: ${task}`));
  if (over.length > 0) console.log(`  tasks over 50 ms: ${over.join(', ')}`);
  console.log(`  rows drawn: ${runs.map((run) => run.rows).join(', ')}`);
  console.log(`  reload → home shell: ${restart.toFixed(0)} ms (${msRange(runs.map((run) => run.restart))})`);
  return usable <= BUDGET_USABLE_MS && longest <= BUDGET_LONGEST_TASK_MS;
}

await runAloneWithClient(import.meta.url, benchDeliveryHistory);
