/*
 * Changes a signed-in user's own data through the profile and settings screens, then checks the
 * effect away from the form that made it: on a frame's page, after a reload, or at the next
 * sign-in. The first four tests register a fresh account over the request fixture, while the last
 * one uses up a fixed demo account. Pages are stacked in the navigator, so a locator made with top
 * is looked up again at each use and follows whichever page is uppermost at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { newFrame, redeem } from './support/frames';
import { picture } from './support/pictures';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  signIn,
  tokenOf,
  type TestAccount,
} from './support/sim';

/**
 * The account must already exist. Ends on the 我的 tab, which is where the callers expect to find
 * the profile card and the 设置 entry.
 */
async function signedIn(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '我的' }).click();
}

/** The page on top of the navigator (pages below stay in the document). */
const top = (page: Page) => page.locator('[data-route]').last();

test('a new nickname is what the frame shows beside a newly sent photo', async ({ page, request }) => {
  const account = newAccount('nick');
  await registerAccount(request, account);
  // The frame is made online (last argument true), so the photo sent below can be transferred at
  // once instead of being queued.
  const frame = await newFrame(request, '书房相框', true);
  await redeem(request, await tokenOf(request, account), frame.friend_code);
  await signedIn(page, account);

  await page.getByTestId('profile-card').click();
  await top(page).getByTestId('profile-nickname-row').click();
  await top(page).getByLabel('昵称').fill('小明爸爸');
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('昵称已更新')).toBeVisible();
  // Saving closes the nickname form, so top now means the profile page again and its row must
  // already carry the new name.
  await expect(top(page).getByTestId('profile-nickname-row')).toContainText('小明爸爸');
  await top(page).getByRole('button', { name: '返回' }).click();
  // The initial follows the nickname: 小明爸爸 gives 小.
  await expect(page.getByTestId('profile-initial')).toHaveText('小');

  await page.getByRole('tab', { name: '相框' }).click();
  await page.getByText('书房相框').click();
  await page.getByRole('button', { name: '远程传图' }).click();
  await page
    .getByTestId('image-picker')
    .setInputFiles([await picture(page, 'desk.jpg', 640, 480, 'image/jpeg')]);
  await page.getByRole('button', { name: '发送（1 张）' }).click();
  await expect(page.getByRole('dialog').getByText('传输完成')).toBeVisible({ timeout: 20_000 });

  // The frame's page opens in a second tab only after the transfer is reported complete. The frame
  // is new and got one photo, so the first list item is that photo.
  const framePage = await page.context().newPage();
  await framePage.goto(`/__frames/${frame.device_id}`);
  await expect(framePage.locator('#received li').first()).toContainText('小明爸爸');
});

test('an uploaded avatar shows on the profile at once', async ({ page, request }) => {
  const account = newAccount('face');
  await registerAccount(request, account);
  await signedIn(page, account);
  await page.getByTestId('profile-card').click();
  const thumbnail = top(page).getByTestId('profile-avatar-thumbnail');
  // No picture at the start: without this check, the visible image at the end would not prove that
  // the upload put it there.
  await expect(thumbnail.locator('img')).toHaveCount(0);

  await top(page).getByTestId('profile-avatar-row').click();
  // Listening starts before the click that opens the chooser, and the promise is deliberately not
  // awaited yet. Awaiting it here would block the test before that click, and listening only
  // afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '更换大头照' }).click();
  await page.getByText('从相册选择', { exact: true }).click();
  await (await chooser).setFiles(await picture(page, 'me.jpg', 2400, 1800, 'image/jpeg'));
  const picked = top(page).getByTestId('avatar-preview-picked').locator('img');
  await expect(picked).toBeVisible();
  // Scaled by the image worker to fit within 1024 × 1024.
  await expect.poll(() => picked.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('大头照已更新')).toBeVisible();
  // The thumbnail locator was made before the avatar page opened. It resolves through top again,
  // so after saving it finds the profile page's thumbnail, with no reload in between.
  await expect(thumbnail.locator('img')).toBeVisible();
  const size = await thumbnail
    .locator('img')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The 2400 × 1800 source keeps its proportions: 1024 / 2400 × 1800 = 768.
  expect(size).toEqual([1024, 768]);
});

test('a shipping address saved through the region picker is there after a reload', async ({
  page,
  request,
}) => {
  const account = newAccount('ship');
  await registerAccount(request, account);
  await signedIn(page, account);
  await page.getByTestId('profile-card').click();
  await expect(top(page).getByTestId('profile-shipping-row')).toContainText('未填写');
  await top(page).getByTestId('profile-shipping-row').click();

  const form = top(page);
  await form.getByLabel('收件人姓名').fill('王小明');
  // One digit short on purpose (10 instead of 11). The hint must still name the empty fields
  // first, and complain about the number only once nothing is missing.
  await form.getByLabel('手机号').fill('2380013800');
  await expect(form.getByTestId('shipping-hint')).toHaveText('还缺：所在地区、详细地址');
  await form.getByTestId('shipping-region').click();
  const picker = page.getByTestId('region-picker');
  await picker.getByRole('option', { name: '广东省' }).click();
  await picker.getByRole('option', { name: '深圳市' }).click();
  // Confirming with a province and city but no district must be refused with a message, and the
  // picker must stay open for the next step.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请选择或输入区 / 县')).toBeVisible();
  // The spaces around the district are part of the test: the summary below must show it trimmed.
  await picker.getByLabel('区 / 县').fill(' 南山区 ');
  await expect(picker.getByTestId('region-picker-summary')).toHaveText('广东省 深圳市 南山区');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByTestId('shipping-region')).toContainText('广东省 深圳市 南山区');
  await form.getByLabel('详细地址').fill('科技园路1号');
  await expect(form.getByTestId('shipping-hint')).toHaveText('手机号格式不正确（11 位数字）');
  // All fields are filled by now, so the malformed phone number alone keeps the button disabled.
  await expect(form.getByRole('button', { name: '保存' })).toBeDisabled();
  await form.getByLabel('手机号').fill('13800138000');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('收件信息已保存')).toBeVisible();
  const summary = '王小明 · 13800138000 · 广东省 深圳市 南山区科技园路1号';
  await expect(top(page).getByTestId('profile-shipping-row')).toContainText(summary);

  // The reload throws away what the page held in memory, so the summary found afterwards has to
  // come from what was saved. It also loses the navigation, hence the walk back to the profile.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('profile-card').click();
  await expect(top(page).getByTestId('profile-shipping-row')).toContainText(summary);
  await top(page).getByTestId('profile-shipping-row').click();
  await top(page).getByTestId('shipping-region').click();
  // The saved region must also come back as a selection in the picker, not just as text in the
  // row.
  await expect(page.getByTestId('region-picker').getByRole('option', { name: '深圳市' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the password changes with a code from the mailbox, and only the new one signs in', async ({
  page,
  request,
}) => {
  const account = newAccount('pass');
  await registerAccount(request, account);
  await signedIn(page, account);
  await page.getByText('设置', { exact: true }).click();
  await top(page).getByTestId('settings-account').click();
  await top(page).getByTestId('account-change-password').click();
  const form = top(page);
  await form.getByRole('button', { name: '忘记旧密码？' }).click();
  await form.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText(`验证码已发送至 ${account.email}`)).toBeVisible();
  await expect(form.getByRole('button', { name: /重新发送（\d+s）/ })).toBeDisabled();

  // The mailbox gets its own tab so that the half-completed password form stays as it is in the
  // first one.
  const mailbox = await page.context().newPage();
  await mailbox.goto(`/__mail?email=${encodeURIComponent(account.email)}`);
  // A missing text becomes an empty string, which the six-digit check rejects before anything is
  // typed into the form.
  const code = (await mailbox.locator('.code').first().textContent())?.trim() ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await mailbox.close();

  await form.getByLabel('验证码').fill(code);
  await form.getByTestId('new-password-field').locator('input').fill('brand-new-pass');
  await form.getByTestId('confirm-password-field').locator('input').fill('brand-new-pass');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('密码修改成功')).toBeVisible();

  await top(page).getByRole('button', { name: '返回' }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('已退出登录')).toBeVisible();
  // This sign-in is meant to fail, so it is followed by the error message rather than by the home
  // shell.
  await signIn(page, account.email, account.password);
  await expect(page.getByText('邮箱或密码错误')).toBeVisible();
  // Only the password is replaced: the form still holds the email from the refused attempt.
  await page.getByLabel('密码').fill('brand-new-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectHomeShell(page);
});

// Needs the demo account to exist when it starts and leaves it deleted, so no other test can count
// on that account afterwards.
test('the second demo account, once deleted, can no longer sign in', async ({ page }) => {
  const demo = { email: 'friend@pintavo.test', password: 'demo1234', displayName: '家人' };
  await signedIn(page, demo);
  await page.getByText('设置', { exact: true }).click();
  await top(page).getByTestId('settings-account').click();
  await top(page).getByText('注销账号').click();
  await expect(page.getByRole('dialog')).toContainText('注销操作不可恢复');
  await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('账号已注销')).toBeVisible();
  // The deleted account gets the same message as a wrong password, with the very credentials that
  // worked at the start of the test.
  await signIn(page, demo.email, demo.password);
  await expect(page.getByText('邮箱或密码错误')).toBeVisible();
});
