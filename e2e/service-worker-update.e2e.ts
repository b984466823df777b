import { expect, test, type BrowserContext, type Page } from '@playwright/test';

test.setTimeout(60_000);

// The sim serves a browser carrying this cookie the service worker of a "next build" (one more line).
const NEXT_BUILD_COOKIE = 'sim_next_build';

/** When the page's document was loaded; a reload changes it. Read again once a navigation settles. */
async function loadedAt(page: Page): Promise<number | null> {
  return page.evaluate(() => performance.timeOrigin).catch(() => null);
}

/** The app open in a tab controlled by its installed service worker, an e-mail half typed. */
async function openInstalled(page: Page, typed: string): Promise<number> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByLabel('邮箱').fill(typed);
  return (await loadedAt(page))!;
}

async function deployNextBuild(context: BrowserContext, baseURL: string, page: Page): Promise<void> {
  await context.addCookies([{ name: NEXT_BUILD_COOKIE, value: 'next', url: baseURL }]);
  // The browser checks for a new worker on navigations too; asking now saves the wait.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
}

async function expectWaitingBuild(page: Page, waiting: boolean): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
    .toBe(waiting);
}

async function expectReloaded(page: Page, before: number): Promise<void> {
  // A reload goes through the new worker's activation and a fresh start: slow on a busy machine.
  await expect.poll(async () => (await loadedAt(page)) ?? before, { timeout: 20_000 }).not.toBe(before);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByLabel('邮箱')).toHaveValue('');
}

/** Nothing reloads the page on its own: what the user typed is still there a while later. */
async function expectNotReloaded(page: Page, before: number, typed: string): Promise<void> {
  await page.waitForTimeout(3000);
  expect(await loadedAt(page)).toBe(before);
  await expect(page.getByLabel('邮箱')).toHaveValue(typed);
}

test('a new deployment is offered with “新版本已就绪”, never reloads by itself, and “刷新” loads it', async ({
  page,
  context,
  baseURL,
}) => {
  const before = await openInstalled(page, 'half@typed');
  await expect(page.getByText('新版本已就绪')).toHaveCount(0);

  await deployNextBuild(context, baseURL!, page);
  await expect(page.getByText('新版本已就绪')).toBeVisible();
  await expectWaitingBuild(page, true);
  await expectNotReloaded(page, before, 'half@typed');

  await page.getByRole('button', { name: '刷新' }).click();
  await expectReloaded(page, before);
  // The new build is the one running now; it is not offered again.
  await expectWaitingBuild(page, false);
  await expect(page.getByText('新版本已就绪')).toHaveCount(0);
});

test('“刷新” in one tab reloads that tab only; the other keeps its typing and its own prompt', async ({
  page,
  context,
  baseURL,
}) => {
  const first = await openInstalled(page, 'first@tab');
  const other = await context.newPage();
  const second = await openInstalled(other, 'second@tab');

  await deployNextBuild(context, baseURL!, page);
  for (const tab of [page, other]) await expect(tab.getByText('新版本已就绪')).toBeVisible();
  await page.getByRole('button', { name: '刷新' }).click();
  await expectReloaded(page, first);

  // The new worker controls the other tab now, but that tab's user did not ask for a reload.
  await expectNotReloaded(other, second, 'second@tab');
  await expect(other.getByText('新版本已就绪')).toBeVisible();
  await other.getByRole('button', { name: '刷新' }).click();
  await expectReloaded(other, second);
  await expect(other.getByText('新版本已就绪')).toHaveCount(0);
});
