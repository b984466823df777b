/**
 * The frame list with 20,000 bindings, in headless Chromium at 390×844: from the list answer's last
 * byte to a usable list (its first row drawn and the main thread free again), the longest main-thread
 * task from the answer until a second after that, and the rows drawn. Every frame's status is
 * answered at once, so the rows in view show it. Run alone with `npx tsx bench/frame-list.ts` (after
 * `npm run build`).
 */
import { loadavg } from 'node:os';
import type { Browser } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sim/core/state';
import { median, runAloneWithClient } from './support';
import { msRange, taskMs, taskMsRange, watchFirstRow } from './list-watch';

const BINDINGS = 20_000;
const RUNS = 5;
const BUDGET_USABLE_MS = 1000;
const BUDGET_LONGEST_TASK_MS = 50;
/** Main-thread tasks are watched until this long after the list became usable. */
const SETTLE_MS = 1000;

/** `count` bindings as the service answers them, a third of them waiting for their owner. */
export function manyBindings(count: number): string {
  const bindings = Array.from({ length: count }, (_, index) => ({
    id: `bind_${index}`,
    device_id: `frame_${index.toString(36).padStart(6, '0')}`,
    device_name: `相框 ${index + 1}`,
    role: index % 4 === 0 ? 'admin' : 'friend',
    status: index % 3 === 2 ? 'pending' : 'active',
  }));
  return JSON.stringify(bindings);
}

const STATUS = JSON.stringify({ online: false, queue_pending: 3, last_seen: '2026-12-30T08:00:00Z' });

interface Run {
  readonly usable: number;
  readonly longest: number;
  readonly tasks: readonly string[];
  readonly rows: number;
}

async function measureOnce(browser: Browser, origin: string, body: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstRow, '[data-testid="binding-tile"]');
  await page.route('**/api/v1/bindings/mine', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await page.route('**/api/v1/devices/*/status', (route) =>
    route.fulfill({ contentType: 'application/json', body: STATUS }),
  );
  await page.goto(origin);
  await page.getByLabel('邮箱').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('密码').fill(DEMO_ACCOUNT.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '相框' }).click();
  await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const measured = await page.evaluate((settleMs) => {
    const usableAt = window.__usableAt ?? Number.NaN;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('/bindings/mine'))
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
      rows: document.querySelectorAll('[data-testid="binding-tile"]').length,
    };
  }, SETTLE_MS);
  await context.close();
  return measured;
}

/** Judged on the medians of `RUNS` openings: on a shared machine one run in several catches a burst. */
export async function benchFrameList(browser: Browser, origin: string): Promise<boolean> {
  const body = manyBindings(BINDINGS);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, origin, body));
  const usable = median(runs.map((run) => run.usable));
  const longest = median(runs.map((run) => run.longest));
  console.log(
    `frame list of ${BINDINGS.toLocaleString('en')} bindings (${(body.length / 1e6).toFixed(1)} MB), median of ${RUNS} (load average ${loadavg()[0].toFixed(1)})`,
  );
  console.log(
    `  answer → usable list: ${usable.toFixed(0)} ms (${msRange(runs.map((run) => run.usable))}; budget ${BUDGET_USABLE_MS} ms)`,
  );
  console.log(
    `  longest main-thread task from the answer to ${SETTLE_MS} ms after usable: ${taskMs(longest)} ms (${taskMsRange(runs.map((run) => run.longest))}; budget ${BUDGET_LONGEST_TASK_MS} ms)`,
  );
  const over = runs.flatMap((run, index) => run.tasks.map((entry) => `run ${index + 1}: ${entry}`));
  if (over.length > 0) console.log(`  tasks over 50 ms: ${over.join(', ')}`);
  console.log(`  rows drawn: ${runs.map((run) => run.rows).join(', ')}`);
  return usable <= BUDGET_USABLE_MS && longest <= BUDGET_LONGEST_TASK_MS;
}

await runAloneWithClient(import.meta.url, benchFrameList);
