/*
 * Follows one class through its whole life on two phones, a teacher's and a parent's: creation,
 * application, approval, code reset, handover and dissolution. Apart from registering the
 * accounts, everything goes through the screens. Each step builds on the state left by the one
 * before, including which screen each phone is on, so steps cannot be reordered or dropped alone.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectHomeShell, newAccount, registerAccount, signIn, type TestAccount } from './support/sim';

/** A phone of its own (a browser context) with the account signed in on the "班级" tab. */
async function phoneOf(browser: Browser, account: TestAccount): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();
  return page;
}

/**
 * Resolved anew at each use, so it follows the phone to whichever screen was opened last.
 */
const top = (page: Page) => page.locator('[data-route]').last();

async function back(page: Page) {
  await top(page).getByRole('button', { name: '返回' }).click();
}

/**
 * Starts from the class tab and leaves the phone on the join screen, showing either a preview or
 * an error. To use it again, the phone must first return to the tab.
 */
async function lookUp(page: Page, code: string) {
  await page.getByRole('button', { name: '创建班级 / 凭邀请码加入' }).click();
  await page.getByRole('button', { name: '凭邀请码加入', exact: true }).click();
  await top(page).getByLabel('班级邀请码').fill(code);
  await top(page).getByRole('button', { name: '查询班级' }).click();
}

test('a teacher and a parent go through a class from creation to dissolution', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const teacher = newAccount('teacher');
  const parent = newAccount('parent');
  await registerAccount(request, teacher);
  await registerAccount(request, parent);
  const a = await phoneOf(browser, teacher);
  const b = await phoneOf(browser, parent);
  const className = `三年级${teacher.email.slice(8, 12)}班`;

  // A creates the class (auto-approve is off for a new class) and reads its code.
  await expect(a.getByText('还没有班级')).toBeVisible();
  await a.getByRole('button', { name: '创建班级 / 凭邀请码加入' }).click();
  // Names match by substring unless `exact` is set, and the entry button "创建班级 / 凭邀请码加入" contains
  // this one's name.
  await a.getByRole('button', { name: '创建班级', exact: true }).click();
  await top(a).getByLabel('学校').fill('阳光小学');
  await top(a).getByLabel('班级名称').fill(className);
  // Submitted without the years on purpose: the form must ask for them and stay open, keeping the
  // school and name already typed.
  await top(a).getByRole('button', { name: '创建班级', exact: true }).click();
  await expect(top(a).getByText('请选择入学年份')).toBeVisible();
  await top(a).getByLabel('入学年份').click();
  await a.getByRole('option', { name: '2024 年' }).click();
  await top(a).getByLabel('毕业年份').click();
  await a.getByRole('option', { name: '2030 年' }).click();
  await top(a).getByRole('button', { name: '创建班级', exact: true }).click();
  await expect(a.getByText('班级已创建')).toBeVisible();
  await expect(top(a).getByRole('heading', { name: '班级详情' })).toBeVisible();
  await top(a).getByText('班级邀请码').click();
  const codeText = top(a).getByTestId('invite-code');
  await expect(codeText).toHaveText(/^[A-Z0-9]{8}$/);
  // Kept for two later uses: the parent joins with it, and after the reset it must be refused.
  const oldCode = (await codeText.textContent())!;
  await expect(top(a).getByTestId('qr-code')).toBeVisible();
  // Once from the code screen to the class, once more to the list, where the tab is used next.
  await back(a);
  await back(a);

  // B looks the class up by the code typed in lower case with blanks around, and applies.
  await lookUp(b, ` ${oldCode.toLowerCase()} `);
  // The preview appearing shows that case and surrounding blanks in the typed code do not matter.
  await expect(top(b).getByTestId('class-preview')).toContainText(className);
  await expect(top(b).getByTestId('class-preview')).toContainText('阳光小学 · 2030 届 · 1 位班级成员');
  await top(b).getByRole('button', { name: '申请加入' }).click();
  await expect(b.getByText('已提交申请，等待班级管理员审核')).toBeVisible();
  await expect(b.getByTestId('pending-join-card')).toContainText(className);
  await expect(b.getByTestId('pending-join-card')).toContainText('等待审核');

  // A sees the waiting application on the tab and approves it.
  await a.getByRole('tab', { name: /^班级/ }).click();
  // The single waiting application is the parent's.
  await expect(a.getByTestId('class-tab-badge')).toHaveText('1');
  await a.getByText(className).click();
  await top(a).getByText('加入申请确认').click();
  await top(a).getByRole('button', { name: '同意' }).click();
  await expect(a.getByText(`已同意，${parent.displayName} 已成为班级成员`)).toBeVisible();
  await expect(top(a).getByText('暂无加入申请')).toBeVisible();
  // Returns to the class, not to the list; the code reset below starts from there.
  await back(a);
  await expect(a.getByTestId('class-tab-badge')).toHaveCount(0);

  await b.getByRole('tab', { name: /^班级/ }).click();
  await expect(b.getByTestId('class-card')).toContainText(className);
  await expect(b.getByTestId('pending-join-card')).toHaveCount(0);

  // A resets the code; the old one is refused.
  await top(a).getByText('班级邀请码').click();
  await top(a).getByRole('button', { name: '重置', exact: true }).click();
  // The button on the screen just opens a dialog with a button of the same name, so this click is
  // scoped to the dialog.
  await a.getByRole('dialog').getByRole('button', { name: '重置', exact: true }).click();
  await expect(a.getByText('邀请码已重置，旧码已失效')).toBeVisible();
  // Retries until the new code has replaced the old one on the screen.
  await expect(top(a).getByTestId('invite-code')).not.toHaveText(oldCode);
  await back(a);
  await lookUp(b, oldCode);
  await expect(top(b).getByText('邀请码无效或已失效')).toBeVisible();
  // Brings the parent back to the tab, where the class is opened after the handover.
  await back(b);

  // A hands the administrator role to B.
  await top(a).getByText('移交班级管理员').click();
  await top(a)
    .getByRole('radio', { name: new RegExp(parent.displayName) })
    .click();
  await top(a).getByRole('button', { name: '确认移交' }).click();
  await a.getByRole('dialog').getByRole('button', { name: '确认移交' }).click();
  await expect(a.getByText(`已把管理员移交给 ${parent.displayName}`)).toBeVisible();
  // The class screen, still open, must switch to the view of an ordinary member: leaving becomes
  // possible and the invitation section goes.
  await expect(top(a).getByRole('button', { name: '退出班级' })).toBeVisible();
  await expect(top(a).getByText('成员邀请')).toHaveCount(0);

  await b.getByText(className).click();
  // The parent now sees the administrator's sections, so the role has moved rather than been
  // shared.
  await expect(top(b).getByText('成员邀请')).toBeVisible();
  await expect(top(b).getByText('加入申请确认')).toBeVisible();

  // B dissolves the class: it leaves both lists.
  await top(b).getByRole('button', { name: '解散班级' }).click();
  await b.getByRole('dialog').getByRole('button', { name: '解散' }).click();
  await expect(b.getByText('班级已解散')).toBeVisible();
  await expect(b.getByText('还没有班级')).toBeVisible();

  // The teacher's phone was still inside the dissolved class; going back must show a list without
  // it.
  await back(a);
  await expect(a.getByText('还没有班级')).toBeVisible();
});
