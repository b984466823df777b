import { loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sim/core/state';
import { median, runAloneWithClient } from './support';
import { msRange, taskMs, taskMsRange, watchFirstRow } from './list-watch';

const CLASSES = 20_000;
const RUNS = 5;
const BUDGET_USABLE_MS = 1000;
const BUDGET_LONGEST_TASK_MS = 50;
/** Main-thread tasks are watched until this long after the list became usable. */
const SETTLE_MS = 1000;

/**
 * `count` classes as the service answers the user's list, about 150 bytes each. The user is a member
 * of each: an administered class would add a request for its applicants.
 */
export function largeClassList(count: number): string {
  const classes = Array.from({ length: count }, (_, index) => ({
    id: `cls_${index.toString(36).padStart(8, '0')}`,
    name: `${(index % 6) + 1}年级${(index % 12) + 1}班 ${index}`,
    school: `第${(index % 97) + 1}实验小学`,
    grad_year: String(2027 + (index % 6)),
    member_count: 20 + (index % 30),
    my_role: 'member',
  }));
  return JSON.stringify({ classes });
}

interface Run {
  readonly usable: number;
  readonly longest: number;
  readonly tasks: readonly string[];
  readonly cards: number;
  /** Whether the last class could be reached by scrolling. */
  readonly lastReached: boolean;
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('邮箱').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('密码').fill(DEMO_ACCOUNT.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '班级' }).waitFor();
}

/** One opening of the 班级 tab in a new browser context, its list answered with `body`. */
async function measureOnce(browser: Browser, origin: string, body: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstRow, '[data-testid="class-card"]');
  await page.route('**/api/v1/classes/mine', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ contentType: 'application/json', body })
      : route.fallback(),
  );
  await page.goto(origin);
  await signIn(page);
  await page.getByRole('tab', { name: '班级' }).click();
  await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const measured = await page.evaluate((settleMs) => {
    const usableAt = window.__usableAt ?? Number.NaN;
    // The first answer draws the list; the tab reloads it when chosen.
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/api/v1/classes/mine')
      .at(0) as PerformanceResourceTiming | undefined;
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
      cards: document.querySelectorAll('[data-testid="class-card"]').length,
    };
  }, SETTLE_MS);
  const scroller = page.getByTestId('refreshable-body').filter({ has: page.getByTestId('class-card') });
  // Scrolled in steps, as a fling does, so the cards met on the way are measured.
  for (let step = 0; step < 5; step++) {
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(100);
  }
  const lastReached = await page
    .getByText(`${((CLASSES - 1) % 6) + 1}年级${((CLASSES - 1) % 12) + 1}班 ${CLASSES - 1}`)
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  await context.close();
  return { ...measured, lastReached };
}

/**
 * The 班级 tab with 20,000 classes, opened `RUNS` times: time from the answer's last byte to a
 * usable list (its first cards drawn and the main thread free again), and the longest main-thread
 * task from the answer until a second after that. Judged on the medians: on a shared machine one
 * run in several catches another process's burst.
 */
export async function benchClassList(browser: Browser, origin: string): Promise<boolean> {
  const body = largeClassList(CLASSES);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, origin, body));
  const usable = median(runs.map((run) => run.usable));
  const longest = median(runs.map((run) => run.longest));

  console.log(
    `class list of ${CLASSES.toLocaleString('en')} classes (${(body.length / 1e6).toFixed(1)} MB), median of ${RUNS} (load average ${loadavg()[0].toFixed(1)})`,
  );
  console.log(
    `  answer → usable list: ${usable.toFixed(0)} ms (${msRange(runs.map((run) => run.usable))}; budget ${BUDGET_USABLE_MS} ms)`,
  );
  console.log(
    `  longest main-thread task from the answer to ${SETTLE_MS} ms after usable: ${taskMs(longest)} ms (${taskMsRange(runs.map((run) => run.longest))}; budget ${BUDGET_LONGEST_TASK_MS} ms)`,
  );
  const over = runs.flatMap((run, index) => run.tasks.map((entry) => `run ${index + 1}: ${entry}`));
  if (over.length > 0) console.log(`  tasks over 50 ms: ${over.join(', ')}`);
  console.log(`  cards drawn: ${runs.map((run) => run.cards).join(', ')}`);
  const reached = runs.every((run) => run.lastReached);
  console.log(`  last class reached by scrolling: ${reached ? 'yes' : 'no'}`);
  return usable <= BUDGET_USABLE_MS && longest <= BUDGET_LONGEST_TASK_MS && reached;
}

await runAloneWithClient(import.meta.url, benchClassList);
