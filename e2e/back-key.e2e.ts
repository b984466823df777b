/*
 * Opens a menu and goes one step back in the browser's history, which stands in for the back key.
 * The open menu has to use up that step, leaving the page beneath it in place.
 */
import { expect, test } from '@playwright/test';
import { expectHomeShell, newAccount, registerAccount, signIn } from './support/sim';

test('the back key closes the frames tab menu instead of leaving the app', async ({ page, request }) => {
  const account = newAccount('menu');
  await registerAccount(request, account);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '相框' }).click();
  const appUrl = page.url();

  await page.getByRole('button', { name: '添加相框' }).click();
  await expect(page.getByRole('menuitem', { name: '扫码绑定相框' })).toBeVisible();
  await page.goBack();

  await expect(page.getByRole('menuitem', { name: '扫码绑定相框' })).toHaveCount(0);
  // `page.url()` is read once and not retried, so it comes after the wait for the menu to
  // disappear.
  expect(page.url()).toBe(appUrl);
  await expect(page.getByRole('button', { name: '添加相框' })).toBeVisible();
  // The menu still opens and leads on.
  await page.getByRole('button', { name: '添加相框' }).click();
  await page.getByRole('menuitem', { name: '扫码绑定相框' }).click();
  await expect(page.getByRole('heading', { name: '扫描相框二维码' })).toBeVisible();
});
