import { expect, test } from '@playwright/test';
import { newFrame, redeem } from './support/frames';
import {
  expectHomeShell,
  expireTokens,
  newAccount,
  refuseRefresh,
  registerAccount,
  reportedPushId,
  signIn,
  tokenOf,
} from './support/sim';

test('an expired session on a frame page brings back the sign-in screen and stops its polling', async ({
  page,
  request,
}) => {
  // Sign-in and the way to the frame take a while on a loaded machine.
  test.setTimeout(60_000);
  const frame = await newFrame(request, '书房相框');
  const owner = newAccount('owner');
  await registerAccount(request, owner);
  await redeem(request, await tokenOf(request, owner), frame.friend_code);
  // The page's timers run on a clock the test moves on.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, owner.email, owner.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '相框' }).click();
  await page.getByText('书房相框').click();
  await expect(page.getByRole('heading', { name: '相框详情' })).toBeVisible();
  // The sign-in's own requests are over (the push id is reported last, late on a loaded machine), so
  // the refresh below is the request that meets the expiry.
  await reportedPushId(request, owner.email);
  await expect(page.getByTestId('device-status-card')).toBeVisible();

  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) sent.push(`${request.method()} ${path}`);
  });
  await expireTokens(request, owner.email);
  await refuseRefresh(request, owner.email);
  await page.locator('[data-route]').last().getByRole('button', { name: '刷新' }).click();

  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '相框详情' })).toHaveCount(0);
  await expect(page.getByText('书房相框')).toHaveCount(0);

  await page.clock.runFor(70_000);
  // The refused refresh ended the session: nothing is sent after it, not even by the page on its way out.
  const refused = sent.lastIndexOf('POST /api/v1/auth/refresh');
  expect(refused).toBeGreaterThanOrEqual(0);
  expect(sent.slice(refused + 1)).toEqual([]);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});
