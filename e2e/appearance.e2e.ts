/*
 * Checks what the app keeps in the browser between visits: the chosen appearance style and the
 * data of the signed-in user. Each test registers a fresh account through the API and signs in
 * through the page, so neither depends on the other.
 */
import { expect, test } from '@playwright/test';
import { expectHomeShell, newAccount, registerAccount, signIn } from './support/sim';

test('the chosen appearance style applies at once and survives a restart', async ({ page, request }) => {
  const account = newAccount('style');
  await registerAccount(request, account);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  // The app has to start in the other style, or choosing Apple would prove nothing.
  await expect(page.getByText('OPPO 风格')).toBeVisible();
  await page.getByText('外观').click();
  const apple = page.getByTestId('appearance-option-apple');
  await apple.click();

  // The apple style's primary colour is iOS blue.
  const checkColour = () =>
    page
      .getByTestId('appearance-option-apple')
      .locator('svg')
      .last()
      .evaluate((el) => getComputedStyle(el).color);
  // Polled, because the new colour may reach the icon a moment after the click.
  await expect.poll(checkColour).toBe('rgb(0, 122, 255)');

  // A reload drops everything the page holds in memory, so the style shown afterwards was kept
  // elsewhere. The session must survive as well, since nobody signs in again.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await expect(page.getByText('Apple 风格')).toBeVisible();
});

test('tokens are not stored in the clear', async ({ page, request }) => {
  const account = newAccount('vault');
  await registerAccount(request, account);
  await page.goto('/');
  // Listening starts before the sign-in, as a response that arrives earlier than the wait would be
  // missed.
  const login = page.waitForResponse('**/api/v1/auth/login');
  await signIn(page, account.email, account.password);
  const { token } = (await (await login).json()) as { token: string };
  await expectHomeShell(page);

  // Spreading copies the stored keys and values into a plain object, so one string holds them all.
  // Finding the email in it shows that the storage was not simply empty when the token was not
  // found.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(token);
  expect(stored).toContain(account.email); // the cached user record is plain
});
