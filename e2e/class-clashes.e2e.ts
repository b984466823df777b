/*
 * Tests class applications in the browser in two cases: two administrators answering the same one,
 * and a refused parent applying again. Setup goes through the HTTP API with `as` and `classOf`,
 * while the behaviour under test is driven on separate phones opened by `phoneOf`. Accounts have
 * to be registered before either path can use them. The class name and invite code link what the
 * API created to what the phones show.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  signIn,
  tokenOf,
  type TestAccount,
} from './support/sim';

/** A phone of its own (a browser context) with the account signed in on the "班级" tab. */
async function phoneOf(browser: Browser, account: TestAccount): Promise<Page> {
  // A new context shares no cookies or storage with others, so two accounts can stay signed in
  // side by side within one test.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();
  return page;
}

/**
 * Takes the last route element, the screen on top when several are in the DOM. The locator is
 * resolved again at each use, so calling this after a navigation finds the new screen.
 */
const top = (page: Page) => page.locator('[data-route]').last();

/** Calls the service as the account. */
async function as(request: APIRequestContext, account: TestAccount) {
  // The token is fetched once here and reused by both helpers for as long as the returned object
  // is kept.
  const headers = { authorization: `Bearer ${await tokenOf(request, account)}` };
  return {
    post: async (path: string, data?: object) => {
      const response = await request.post(path, { headers, data });
      // The body goes into the message so that a failed call shows the service's own answer.
      // Playwright keeps the body, so it can still be parsed below.
      expect(response.ok(), `${path}: ${await response.text()}`).toBeTruthy();
      // A 204 answer has no body and parsing it would throw, hence null. Callers that need the
      // body assert it with `!`.
      return response.status() === 204 ? null : ((await response.json()) as Record<string, unknown>);
    },
    get: async (path: string) => {
      const response = await request.get(path, { headers });
      expect(response.ok()).toBeTruthy();
      return (await response.json()) as Record<string, unknown>;
    },
  };
}

/** A class of `teacher`, and its invite code. */
async function classOf(request: APIRequestContext, teacher: TestAccount, name: string) {
  const service = await as(request, teacher);
  const created = (await service.post('/api/v1/classes', { name, school: '阳光小学' }))!.class as {
    id: string;
  };
  const { code } = (await service.get(`/api/v1/classes/${created.id}/invite-code`)) as { code: string };
  return { id: created.id, code, service };
}

test('two administrators answer one application: the second to tap learns it was answered', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const [first, second, parent] = [newAccount('teacher'), newAccount('coteacher'), newAccount('parent')];
  for (const account of [first, second, parent]) await registerAccount(request, account);
  const className = `二年级${first.email.slice(8, 12)}班`;
  const { id, code, service } = await classOf(request, first, className);
  // The second teacher joins and is made an administrator beside the first.
  const secondUser = (await (await as(request, second)).post('/api/v1/classes/join', { code }))!;
  expect(secondUser.status).toBe('pending');
  // The parent has not applied yet, so index 0 can only be the second teacher. Moving the parent's
  // join above this approval would make the index ambiguous.
  const applicants = (await service.get(`/api/v1/classes/${id}/applicants`)).applicants as { id: string }[];
  await service.post(`/api/v1/classes/${id}/applicants/${applicants[0].id}/approve`);
  const role = await request.post('/__test/classes/role', {
    data: { class_id: id, email: second.email, role: 'admin' },
  });
  expect(role.ok()).toBeTruthy();
  await (await as(request, parent)).post('/api/v1/classes/join', { code });

  const a = await phoneOf(browser, first);
  const b = await phoneOf(browser, second);
  // Both phones must show the card before either answers. If `a` opened the list after `b` had
  // approved, it would find no card to tap and there would be no clash.
  for (const phone of [a, b]) {
    await phone.getByText(className).click();
    await top(phone).getByText('加入申请确认').click();
    await expect(top(phone).getByTestId('applicant-card')).toContainText(parent.displayName);
  }

  await top(b).getByRole('button', { name: '同意' }).click();
  await expect(b.getByText(`已同意，${parent.displayName} 已成为班级成员`)).toBeVisible();
  await expect(top(b).getByText('暂无加入申请')).toBeVisible();

  // This phone still shows the card it loaded earlier, so the tap answers an application that `b`
  // has already approved. The screen must say so and drop the stale card.
  await top(a).getByRole('button', { name: '同意' }).click();
  await expect(a.getByText('该申请已处理')).toBeVisible();
  await expect(top(a).getByTestId('applicant-card')).toHaveCount(0);
  await expect(top(a).getByText('暂无加入申请')).toBeVisible();
});

test('a refused applicant sees it on the tab, and applying again keeps one card', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const [teacher, parent] = [newAccount('teacher'), newAccount('parent')];
  for (const account of [teacher, parent]) await registerAccount(request, account);
  const className = `四年级${teacher.email.slice(8, 12)}班`;
  const { id, code, service } = await classOf(request, teacher, className);

  const p = await phoneOf(browser, parent);
  // Has to start on the class tab, where the entry button is, and ends once the confirmation
  // shows, so callers can check the card straight away.
  const apply = async () => {
    await p.getByRole('button', { name: '创建班级 / 凭邀请码加入' }).click();
    await p.getByRole('button', { name: '凭邀请码加入', exact: true }).click();
    await top(p).getByLabel('班级邀请码').fill(code);
    await top(p).getByRole('button', { name: '查询班级' }).click();
    await top(p).getByRole('button', { name: '申请加入' }).click();
    await expect(p.getByText('已提交申请，等待班级管理员审核')).toBeVisible();
  };
  await apply();
  // The locator is resolved at each expectation, so this one constant follows the card through
  // waiting, refused and waiting again.
  const card = p.getByTestId('pending-join-card');
  await expect(card).toContainText('等待审核');

  const applicants = (await service.get(`/api/v1/classes/${id}/applicants`)).applicants as { id: string }[];
  await service.post(`/api/v1/classes/${id}/applicants/${applicants[0].id}/reject`);

  // Back on the tab, the phone asks what became of the application.
  await p.getByRole('tab', { name: '我的', exact: true }).click();
  await p.getByRole('tab', { name: /^班级/ }).click();
  await expect(card).toContainText('申请未通过');

  await apply();
  // Applying again must reuse the refused card: a second card beside it would make the count 2.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('等待审核');
});
