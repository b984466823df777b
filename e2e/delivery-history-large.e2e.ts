/*
 * Checks that the app stays usable when one frame's delivery history is very long. Account, frame
 * and binding are made over the API first, then the queue's GET is answered in the browser with a
 * generated body, and openHistory walks the same path before and after a reload.
 */
import { expect, test } from '@playwright/test';
import { largeHistory } from '../bench/delivery-history';
import { newFrame, redeem } from './support/frames';
import { expectHomeShell, newAccount, registerAccount, signIn, tokenOf } from './support/sim';

// The expected end time is shown text, so the zone is fixed. 59,999 minutes are 41 days, 15 hours
// and 59 minutes, which from 2026-01-01 00:00 gives 2026-02-11 15:59.
test.use({ timezoneId: 'UTC' });

test('a history of 60,000 records opens, scrolls to its end, and the app starts again after a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const frame = await newFrame(request, '大相框');
  const owner = newAccount('owner');
  await registerAccount(request, owner);
  await redeem(request, await tokenOf(request, owner), frame.friend_code);
  const body = largeHistory(60_000);
  // The route outlives the reload, so both visits get the large body; methods other than GET fall
  // through.
  await page.route(`**/api/v1/devices/${frame.device_id}/queue`, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ contentType: 'application/json', body })
      : route.fallback(),
  );

  await page.goto('/');
  await signIn(page, owner.email, owner.password);
  await expectHomeShell(page);
  const openHistory = async () => {
    await page.getByRole('tab', { name: '相框' }).click();
    await page.getByText('大相框').click();
    await page.getByTestId('device-status-card').click();
    const history = page.locator('[data-route="/transfer/delivery"]');
    await expect(history.getByTestId('delivery-card').first()).toBeVisible({ timeout: 20_000 });
    return history;
  };

  const history = await openHistory();
  // Only the rows in view are drawn.
  expect(await history.getByTestId('delivery-card').count()).toBeLessThan(40);
  // The last record, made 59,999 minutes after the first. Rows are measured as they come into view,
  // so the list's end moves a little while it is scrolled there.
  const list = history.getByTestId('refreshable-body');
  // Each round scrolls to the height as it is now, since one jump may stop short.
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(history.getByText('2026-02-11 15:59', { exact: false })).toBeVisible({ timeout: 1_000 });
  }).toPass();

  await page.reload();
  await expectHomeShell(page);
  await expect((await openHistory()).getByTestId('delivery-card').first()).toContainText('排队中');
});
