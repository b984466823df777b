import type { Browser, Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sim/core/state';

const RECORDS = 60_000;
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

declare global {
  interface Window {
    __longTasks?: { start: number; duration: number }[];
  }
}

/** Records every main-thread task over 50 ms from the page's start. */
function watchLongTasks(): void {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks?.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: '相框' }).click();
  await page
    .locator('[data-route] li, [data-route] [role="button"]')
    .filter({ hasText: '已绑定' })
    .first()
    .click();
  await page.getByRole('heading', { name: '相框详情' }).waitFor();
  await page.getByTestId('device-status-card').click();
}

/**
 * The delivery history of one frame with 60,000 records: time from the answer's last byte to a
 * usable list (its first rows drawn and the main thread free again), the longest main-thread task
 * meanwhile, and the start-up after a reload.
 */
export async function benchDeliveryHistory(browser: Browser, origin: string): Promise<boolean> {
  const body = largeHistory(RECORDS);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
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
  await page.getByTestId('delivery-card').first().waitFor({ timeout: 60_000 });
  const measured = await page.evaluate(async () => {
    // The main thread is free again when a task posted now runs within the next frame.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const usableAt = performance.now();
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/queue$/.test(new URL(entry.name).pathname))
      .at(-1) as PerformanceResourceTiming | undefined;
    const answeredAt = answer?.responseEnd ?? Number.NaN;
    const tasks = (window.__longTasks ?? []).filter((task) => task.start + task.duration >= answeredAt);
    return {
      usable: usableAt - answeredAt,
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      rows: document.querySelectorAll('[data-testid="delivery-card"]').length,
    };
  });
  const reloadStart = Date.now();
  await page.reload();
  await page.getByRole('button', { name: '相框' }).waitFor({ timeout: 30_000 });
  const restart = Date.now() - reloadStart;
  await context.close();

  console.log(
    `delivery history of ${RECORDS.toLocaleString('en')} records (${(body.length / 1e6).toFixed(1)} MB)`,
  );
  console.log(`  answer → usable list: ${measured.usable.toFixed(0)} ms (budget ${BUDGET_USABLE_MS} ms)`);
  console.log(
    `  longest main-thread task after the answer: ${measured.longest.toFixed(0)} ms (budget ${BUDGET_LONGEST_TASK_MS} ms)`,
  );
  console.log(`  rows drawn: ${measured.rows}`);
  console.log(`  reload → home shell: ${restart} ms`);
  return measured.usable <= BUDGET_USABLE_MS && measured.longest <= BUDGET_LONGEST_TASK_MS;
}
