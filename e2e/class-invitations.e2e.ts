/*
 * Tests the two ways an invitation reaches an applicant without typing the code: a picture of the
 * QR code and a shared link. In both, the teacher's phone shows the code through `openInviteCode`,
 * and the parent's phone must end on a preview of that same class with that same code filled in.
 * `classOf` creates the class over the API first, because `openInviteCode` finds it by name in the
 * teacher's list.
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

/**
 * The last route element is the screen on top; earlier screens may still be in the DOM, and an
 * unscoped lookup could match them too.
 */
const top = (page: Page) => page.locator('[data-route]').last();

/** A class that `teacher` administers (applications wait for approval). */
async function classOf(request: APIRequestContext, teacher: TestAccount, name: string): Promise<void> {
  // The graduation year given here comes back in the join preview as "2030 届", so the two must
  // change together.
  const created = await request.post('/api/v1/classes', {
    headers: { authorization: `Bearer ${await tokenOf(request, teacher)}` },
    data: { name, school: '阳光小学', enroll_year: '2024', grad_year: '2030' },
  });
  expect(created.ok()).toBeTruthy();
}

/**
 * Opens a context of its own with the given browser permissions and stops at the home shell;
 * callers choose the tab themselves.
 */
async function signedInPhone(browser: Browser, account: TestAccount, permissions: string[] = []) {
  const context = await browser.newContext({ permissions });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  return page;
}

/** The teacher's phone on the class's invite code screen; answers the code it shows. */
async function openInviteCode(page: Page, className: string): Promise<string> {
  await page.getByRole('tab', { name: /^班级/ }).click();
  await page.getByText(className).click();
  await top(page).getByText('班级邀请码').click();
  await expect(top(page).getByRole('heading', { name: className })).toBeVisible();
  const code = top(page).getByTestId('invite-code');
  // Waits until a full code of eight characters is drawn. `textContent` below reads once without
  // retrying, so it could otherwise pick up an unfinished screen.
  await expect(code).toHaveText(/^[A-Z0-9]{8}$/);
  return (await code.textContent())!;
}

test("an applicant picks a picture of the class's QR code and reaches the class's join preview", async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const teacher = newAccount('qrteacher');
  const parent = newAccount('qrparent');
  await Promise.all([registerAccount(request, teacher), registerAccount(request, parent)]);
  const className = `二年级${teacher.email.slice(10, 14)}班`;
  await classOf(request, teacher, className);

  // A picture of the code as the teacher's phone shows it, on its white ground.
  const a = await signedInPhone(browser, teacher);
  const code = await openInviteCode(a, className);
  const qr = top(a).getByTestId('qr-code');
  await expect(qr).toBeVisible();
  // Captures the parent element rather than the code itself, so the light margin around it is in
  // the picture. QR readers need that quiet zone to find the code.
  const picture = await qr.locator('..').screenshot();

  const b = await signedInPhone(browser, parent);
  await b.getByRole('tab', { name: /^班级/ }).click();
  await b.getByRole('button', { name: '创建班级 / 凭邀请码加入' }).click();
  await b.getByRole('button', { name: '凭邀请码加入', exact: true }).click();
  await top(b).getByRole('button', { name: '扫码加入' }).click();
  await expect(top(b).getByRole('heading', { name: '扫描班级二维码' })).toBeVisible();
  // Hands the screenshot to the file input from memory, so no camera, file chooser or file on disk
  // is involved.
  await top(b)
    .getByTestId('qr-picture-input')
    .setInputFiles({ name: 'class-qr.png', mimeType: 'image/png', buffer: picture });

  // The picture has to be decoded and the class looked up before the preview appears, hence the
  // longer wait.
  await expect(top(b).getByTestId('class-preview')).toContainText(className, { timeout: 15_000 });
  // One member is the teacher alone: the parent has not applied at this point.
  await expect(top(b).getByTestId('class-preview')).toContainText('阳光小学 · 2030 届 · 1 位班级成员');
  // Proves that the picture was read as the very code on the teacher's screen.
  await expect(top(b).getByLabel('班级邀请码')).toHaveValue(code);
  await top(b).getByRole('button', { name: '申请加入' }).click();
  await expect(b.getByText('已提交申请，等待班级管理员审核')).toBeVisible();
  await expect(b.getByTestId('pending-join-card')).toContainText(className);
});

test('the shared invitation carries a link that opens the join screen after the applicant signs in', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const teacher = newAccount('linkteacher');
  const parent = newAccount('linkparent');
  await Promise.all([registerAccount(request, teacher), registerAccount(request, parent)]);
  const className = `五年级${teacher.email.slice(12, 16)}班`;
  await classOf(request, teacher, className);

  // The desktop browser has no share sheet: the invitation goes to the clipboard.
  const a = await signedInPhone(browser, teacher, ['clipboard-read', 'clipboard-write']);
  const code = await openInviteCode(a, className);
  await top(a).getByRole('button', { name: '分享邀请' }).click();
  await expect(a.getByText('邀请信息已复制')).toBeVisible();
  const invitation = await a.evaluate(() => navigator.clipboard.readText());
  const link = `${baseURL}/?join=${code}`;
  // Compares the whole text, so a change in wording, line breaks or link form fails here.
  expect(invitation).toBe(`邀请你加入班级「${className}」\n邀请码：${code}\n打开链接申请加入：${link}`);

  // A fresh context has no session, so the link is opened signed out and the code must survive the
  // sign-in.
  const b = await (await browser.newContext()).newPage();
  await b.goto(link);
  await expect(b.getByText('登录后即可申请加入班级')).toBeVisible();
  await signIn(b, parent.email, parent.password);
  await expect(top(b).getByTestId('class-preview')).toContainText(className);
  await expect(top(b).getByLabel('班级邀请码')).toHaveValue(code);
  // The `join` parameter must be gone from the address once the join screen has opened.
  await expect(b).toHaveURL(`${baseURL}/`);
});
