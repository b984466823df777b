/*
 * Runs registration, sign-in and session renewal through the real screens. Tests that change the
 * state of a session on the server register their own account, so expiring its tokens can't
 * disturb another test. Interception in the browser stands in for a server that can't be reached.
 */
import { expect, test } from '@playwright/test';
import {
  expectHomeShell,
  expireTokens,
  newAccount,
  refuseRefresh,
  registerAccount,
  reportedPushId,
  requestCounts,
  signIn,
} from './support/sim';

test('a new user reads the agreement, registers and lands in the home shell', async ({ page }) => {
  const account = newAccount('reg');
  await page.goto('/');
  await page.getByRole('button', { name: '没有账号？注册一个' }).click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();

  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByText('一、服务说明')).toBeVisible();
  // Several screens are mounted at once, so the back button is looked up within the agreement's
  // own route.
  await page.locator('[data-route="/agreement"]').getByRole('button', { name: '返回' }).click();

  // The sign-in screen stays mounted under the registration page.
  const form = page.locator('[data-route="/register"]');
  await form.getByLabel('昵称').fill(account.displayName);
  await form.getByLabel('邮箱').fill(account.email);
  // Without the exact match this label would also find "确认密码", which contains it.
  await form.getByLabel('密码', { exact: true }).fill(account.password);
  await form.getByLabel('确认密码').fill(account.password);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '注册', exact: true }).click();

  await expect(page.getByText('注册成功，已自动登录')).toBeVisible();
  await expectHomeShell(page);
});

test('the demo account signs in, and a reload restores the session', async ({ page }) => {
  await page.goto('/');
  await signIn(page, '  Demo@Pintavo.test ', 'demo1234');
  await expectHomeShell(page);
  await page.reload();
  await expectHomeShell(page);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
});

test('nothing is sent until the agreement is ticked', async ({ page }) => {
  let loginRequests = 0;
  // Listening starts before the page opens, so no sign-in request can go uncounted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/login')) loginRequests += 1;
  });
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The fields are empty too, yet only the agreement message may appear: that check comes before
  // the one for the email.
  await expect(page.getByText('请先阅读并同意《用户协议》与《隐私政策》')).toBeVisible();
  await expect(page.getByText('请输入邮箱')).toHaveCount(0);
  expect(loginRequests).toBe(0);
});

test('the server refusal and an unreachable server are shown on the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@pintavo.test', 'wrong-password');
  await expect(page.getByText('邮箱或密码错误')).toBeVisible();

  // Blocked only now, so that the first attempt reached the server and got its refusal.
  await page.route('**/api/v1/auth/login', (route) => route.abort('connectionrefused'));
  // The form still holds what signIn entered, so pressing the button is enough to send it again.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('无法连接服务器，请检查服务器地址设置')).toBeVisible();
});

test('an expired token is refreshed without the user noticing', async ({ page, request }) => {
  const account = newAccount('refresh');
  await registerAccount(request, account);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  // The push id report, late on a loaded machine, would otherwise meet the expiry before the reload.
  await reportedPushId(request, account.email);

  // Expired on the server while the browser keeps its token; the reload then makes the app start
  // with a token that is no longer accepted.
  await expireTokens(request, account.email);
  await page.reload();
  await expectHomeShell(page);
  // The count must be exactly 1: the start-up requests have to share one refresh instead of each
  // asking for its own.
  await expect
    .poll(async () => (await requestCounts(request, account.email))['/api/v1/auth/refresh'])
    .toBe(1);
  // The poll ends as soon as it reads 1, so the pause shows whether the home shell is still there
  // once later answers have come in.
  await page.waitForTimeout(300);
  await expectHomeShell(page);
});

test('an expired token that cannot be refreshed brings back the sign-in screen', async ({
  page,
  request,
}) => {
  const account = newAccount('expiry');
  await registerAccount(request, account);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);

  await expireTokens(request, account.email);
  // Both changes must be made before the reload, or the app could still renew its session.
  await refuseRefresh(request, account.email);
  await page.reload();
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

  // A new sign-in clears the message and works again.
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
});
