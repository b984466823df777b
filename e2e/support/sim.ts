import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

/** A fresh account for one test, so parallel tests never share a user. */
export interface TestAccount {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

export function newAccount(prefix = 'user'): TestAccount {
  return {
    email: `${prefix}-${randomUUID().slice(0, 8)}@e2e.test`,
    password: 'secret-pass-1',
    displayName: `测试${prefix}`,
  };
}

export async function registerAccount(request: APIRequestContext, account: TestAccount): Promise<void> {
  const response = await request.post('/api/v1/auth/register', {
    data: { email: account.email, password: account.password, display_name: account.displayName },
  });
  expect(response.ok()).toBeTruthy();
}

export async function expireTokens(request: APIRequestContext, email: string): Promise<void> {
  expect((await request.post('/__test/tokens/expire', { data: { email } })).ok()).toBeTruthy();
}

export async function refuseRefresh(request: APIRequestContext, email: string): Promise<void> {
  expect(
    (await request.post('/__test/refresh-refusal', { data: { email, refuse: true } })).ok(),
  ).toBeTruthy();
}

export async function requestCounts(
  request: APIRequestContext,
  email: string,
): Promise<Record<string, number>> {
  const response = await request.get('/__test/requests', { params: { email } });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { counts: Record<string, number> }).counts;
}

/** Fills the sign-in form, ticks the agreement and submits. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

export async function expectHomeShell(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '照片', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的', exact: true })).toBeVisible();
}

/** Signs the account in through the service and answers its bearer token. */
export async function tokenOf(request: APIRequestContext, account: TestAccount): Promise<string> {
  const response = await request.post('/api/v1/auth/login', {
    data: { email: account.email, password: account.password },
  });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { token: string }).token;
}

/**
 * Lets the sim push to this account: end-to-end runs push only to accounts that ask, so pages opening on
 * their own never get in the way of tests of other screens.
 */
export async function optInToPushes(request: APIRequestContext, email: string): Promise<void> {
  expect((await request.post('/__test/push/opt-in', { data: { email } })).ok()).toBeTruthy();
}

/** Waits until the app on this phone has reported its push id for the account; answers it. */
export async function reportedPushId(request: APIRequestContext, email: string): Promise<string> {
  let pushId: string | null = null;
  await expect
    .poll(async () => {
      const response = await request.get('/__test/push/sent', { params: { email } });
      pushId = ((await response.json()) as { push_id: string | null }).push_id;
      return pushId;
    })
    .not.toBeNull();
  return pushId!;
}

export async function sendPush(request: APIRequestContext, email: string, action: string, notice: string) {
  const response = await request.post('/__test/push', { data: { email, action, notice } });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { reached: number }).reached;
}
