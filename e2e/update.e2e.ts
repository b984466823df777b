/*
 * Drives the app's update flow in a browser page that has a fake native side, from the offer
 * through download and verification to the installer. Tests sign in a fresh account, have the sim
 * offer that account a package, then follow the update card and the dialogs. Where the offer falls
 * decides which check is exercised: an offer followed by a reload meets the start-up check, while
 * one made with the settings already open is found through the check button. The last test leaves
 * the native side out and expects no update card.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { fakeNativeUpdateSide, installedPackages } from './support/native-update-side';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  requestCounts,
  signIn,
  type TestAccount,
} from './support/sim';

/** The page on top of the navigator (pages below stay in the document). */
const top = (page: Page) => page.locator('[data-route]').last();

/**
 * Offers version 31, shown as 1.9.0, to this account alone; the texts the tests wait for depend on
 * these values. `fields` is spread last, so it adds to the defaults and would win over them.
 */
async function offerPackage(
  request: APIRequestContext,
  account: TestAccount,
  fields: { flaw?: string; bytes_per_second?: number; size_bytes?: number } = {},
): Promise<void> {
  const response = await request.put('/__test/update-package', {
    data: {
      email: account.email,
      version_code: 31,
      version_name: '1.9.0',
      update_log: '相框照片更清晰',
      ...fields,
    },
  });
  expect(response.ok()).toBeTruthy();
}

/**
 * The native side is faked before the first `goto`, so it is in place when the app starts. No
 * package is offered yet, which leaves each test to choose the moment.
 */
async function signedInWithNativeSide(page: Page, request: APIRequestContext, prefix: string) {
  const account = newAccount(prefix);
  await registerAccount(request, account);
  await fakeNativeUpdateSide(page);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  return account;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await expect(top(page).getByTestId('update-card')).toBeVisible();
}

test('the start-up check offers an update that downloads with progress, is verified and installed', async ({
  page,
  request,
}) => {
  const account = await signedInWithNativeSide(page, request, 'update');
  // 1,000,000 bytes at 400,000 a second take about 2.5 s: long enough to catch a percentage on the
  // tile, well inside the 15 s wait below.
  await offerPackage(request, account, { size_bytes: 1_000_000, bytes_per_second: 400_000 });
  // The offer came after the app had started, so only a new start can find it without the check
  // button.
  await page.reload();
  await expect(page.getByText('发现新版本 v1.9.0')).toBeVisible();
  await page.getByRole('button', { name: '立即更新' }).click();

  await openSettings(page);
  const tile = top(page).getByTestId('update-tile');
  await expect(tile).toContainText(/正在下载 v1\.9\.0 \d+%/);
  await expect(top(page).getByRole('progressbar', { name: '下载进度' })).toBeVisible();
  await expect(tile).toContainText('v1.9.0 安装包已就绪', { timeout: 15_000 });
  await expect(page.getByText('v1.9.0 安装包已就绪').last()).toBeVisible();
  await tile.getByRole('button', { name: '安装', exact: true }).click();
  await expect.poll(() => installedPackages(page)).toEqual(['support/updates/ferrowin-31.apk']);

  // Kept for later: after a restart the next check offers the stored package at once.
  await page.reload();
  await expect(page.getByText('v1.9.0 安装包已就绪')).toBeVisible();
});

for (const flaw of ['truncated', 'flipped_byte', 'wrong_md5', 'wrong_size']) {
  test(`a ${flaw} package is refused and never handed to the installer`, async ({ page, request }) => {
    // The flaw goes into the account's email prefix without its underscore: `flipped_byte` gives
    // `flippedbyte`. A string pattern replaces just the first match, which is enough for these
    // four names.
    const account = await signedInWithNativeSide(page, request, flaw.replace('_', ''));
    await openSettings(page);
    await offerPackage(request, account, { flaw });
    await top(page)
      .getByRole('button', { name: /^检查更新/ })
      .click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('发现新版本 1.9.0');
    await expect(dialog).toContainText('相框照片更清晰');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('安装包校验失败，请重新下载')).toBeVisible();
    await expect(top(page).getByTestId('update-tile')).toContainText('下载失败，可重试');
    // Read once, without polling: the failure is already on screen, so the download has run its
    // course by now.
    expect(await installedPackages(page)).toEqual([]);
  });
}

test('a download can be cancelled from the update card', async ({ page, request }) => {
  const account = await signedInWithNativeSide(page, request, 'cancel');
  await openSettings(page);
  // 2,000,000 bytes at 200,000 a second last about 10 s, so the download is still running when it
  // is cancelled.
  await offerPackage(request, account, { size_bytes: 2_000_000, bytes_per_second: 200_000 });
  await top(page)
    .getByRole('button', { name: /^检查更新/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: '立即更新' }).click();
  const tile = top(page).getByTestId('update-tile');
  await expect(tile).toContainText('正在下载');
  await tile.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('已取消下载')).toBeVisible();
  await expect(tile).toContainText('发现新版本 v1.9.0');
});

test('with the automatic check switched off, start-up asks nothing', async ({ page, request }) => {
  const account = await signedInWithNativeSide(page, request, 'nocheck');
  await openSettings(page);
  await top(page).getByRole('switch', { name: '自动检查更新' }).click();
  await expect(top(page).getByRole('switch', { name: '自动检查更新' })).not.toBeChecked();
  // Drops the requests counted so far, so that a check made by the first start, before the switch
  // was turned off, cannot spoil the zero expected below.
  await request.delete('/__test/requests', { params: { email: account.email } });
  await offerPackage(request, account);
  await page.reload();
  await expectHomeShell(page);
  // A request that should not happen cannot be waited for, so a late check gets one second to show
  // up. A path that was never requested has no entry, hence the `?? 0` below.
  await page.waitForTimeout(1_000);
  expect((await requestCounts(request, account.email))['/api/v1/app/update/check'] ?? 0).toBe(0);
  await expect(page.getByText('发现新版本 v1.9.0')).toHaveCount(0);
});

test('the browser offers no in-app update', async ({ page, request }) => {
  const account = newAccount('web');
  await registerAccount(request, account);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  // Wait for the settings to be drawn first: a count of zero would also pass on a page that has
  // not opened yet.
  await expect(top(page).getByText('退出登录')).toBeVisible();
  await expect(top(page).getByTestId('update-card')).toHaveCount(0);
});
