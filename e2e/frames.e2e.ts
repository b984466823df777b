/*
 * Covers what a frame's owner does with it: watching its state, renaming it and managing who is
 * bound to it. The tests begin on the detail page of a newly made frame, and the frame or a second
 * person then acts over the API while the owner's page stays open. That is why the page is
 * refreshed before such changes are looked for. Results are read from the page or, for settings,
 * from what the frame has applied.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  appliedSettings,
  friendCode,
  newFrame,
  redeem,
  setFrameOnline,
  type TestFrame,
} from './support/frames';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  signIn,
  tokenOf,
  type TestAccount,
} from './support/sim';

/** A frame of this test, owned by a fresh account that is signed in on the page. */
async function ownFrame(page: Page, request: APIRequestContext, name: string) {
  const frame = await newFrame(request, name);
  const owner = newAccount('owner');
  await registerAccount(request, owner);
  // The owner redeems the code before anyone else and before signing in, so the frame is already
  // listed when the tab opens.
  await redeem(request, await tokenOf(request, owner), frame.friend_code);
  await page.goto('/');
  await signIn(page, owner.email, owner.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '相框' }).click();
  await page.getByText(name).click();
  await expect(page.getByRole('heading', { name: '相框详情' })).toBeVisible();
  return { frame, owner };
}

async function joinAsFriend(request: APIRequestContext, frame: TestFrame): Promise<TestAccount> {
  const friend = newAccount('friend');
  await registerAccount(request, friend);
  // The friend uses a code asked for at this moment, not the one the owner redeemed. The join then
  // waits for the owner's consent.
  await redeem(request, await tokenOf(request, friend), await friendCode(request, frame.device_id));
  return friend;
}

/**
 * The last data-route element is the screen on top; it is looked up anew each time, so the same
 * call serves the detail page and the screens opened from it.
 */
const detail = (page: Page) => page.locator('[data-route]').last();

test('the detail page follows the frame going offline', async ({ page, request }) => {
  const { frame } = await ownFrame(page, request, '走廊相框');
  await expect(detail(page).getByText('在线').first()).toBeVisible();

  await setFrameOnline(request, frame.device_id, false);
  // The change was made outside the page, so a refresh is asked for before looking.
  await detail(page).getByRole('button', { name: '刷新' }).click();
  await expect(detail(page).getByText('离线').first()).toBeVisible();
});

test('an owner renames the frame in the settings dialog and the frame applies it', async ({
  page,
  request,
}) => {
  const { frame } = await ownFrame(page, request, '旧名字相框');
  await page.getByText('相框设置').click();
  await page.getByRole('button', { name: '修改' }).click();
  const name = page.getByLabel('相框名称');
  await name.fill('新名字相框');
  await page.getByRole('button', { name: '确认下发' }).click();

  // Sending the setting and the frame applying it are separate steps, so the frame's own settings
  // are polled; a message on the page would prove only the first.
  await expect
    .poll(async () => (await appliedSettings(request, frame.device_id)).frame_name, { timeout: 10_000 })
    .toBe('新名字相框');
});

test('an owner approves a join, is told to hand over before leaving, and removes the member', async ({
  page,
  request,
}) => {
  const { frame } = await ownFrame(page, request, '客房相框');
  const friend = await joinAsFriend(request, frame);

  await page.getByText('用户绑定').click();
  // Points at whatever screen is on top, here the binding screen. After its back button it would
  // mean the detail page, so it is not used beyond that.
  const manage = detail(page);
  await manage.getByRole('button', { name: '刷新' }).click();
  await expect(manage.getByText(friend.displayName)).toBeVisible();
  await manage.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('已同意')).toBeVisible();

  // The last owner cannot leave while a member remains.
  await manage.getByRole('button', { name: '返回' }).click();
  // Approval has made the friend a member, so the confirmed request to leave must be turned down
  // with a hint to hand over.
  await detail(page).getByRole('button', { name: '解除绑定' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '解绑' }).click();
  await expect(page.getByText('请先在用户绑定中指定一位好友接任后再解绑')).toBeVisible();

  await detail(page).getByText('用户绑定').click();
  await detail(page).getByRole('tab', { name: '已绑定' }).click();
  // A click needs a single match, so this relies on the friend's row having the only such button
  // in the list.
  await detail(page).getByRole('button', { name: '解绑' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '解绑' }).click();
  await expect(page.getByText('已解绑')).toBeVisible();
  await expect(detail(page).getByText(friend.displayName)).toHaveCount(0);
});
