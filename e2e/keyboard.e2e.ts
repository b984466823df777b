/*
 * Walks the app from sign-in to the photo viewer by key presses, while the account and its frame
 * are set up beforehand over HTTP. The module-level `page` and `account` are filled once in
 * `beforeAll`, and each test starts on the screen, and with the focus, that the one before it
 * left. No test can therefore run alone, and in serial mode a failure skips the rest. Several
 * steps come in pairs: one test acts, and the next reads where the app put the focus, so nothing
 * may press a key between the two.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newFrame, redeem } from './support/frames';
import { picture } from './support/pictures';
import { newAccount, registerAccount, tokenOf, type TestAccount } from './support/sim';

/**
 * A user without a touch screen or pointer: signs in, sends two photos and looks at one, with the keyboard
 * only. Each step checks where the focus went. The steps share one phone and run in order.
 */
test.describe.configure({ mode: 'serial' });

/**
 * Made by hand in `beforeAll`. The `page` fixture would give each test a new page and so lose the
 * sign-in and the focus.
 */
let page: Page;
let account: TestAccount;

/** Presses Tab until `target` has the focus; fails when it is not reached within `most` presses. */
async function tabTo(target: Locator, most = 40): Promise<void> {
  // The check comes before each press, so a target that already has the focus costs no Tab. With
  // 40 presses allowed, the look after the fortieth is the assertion below the loop.
  for (let presses = 0; presses < most; presses++) {
    // An evaluation that throws counts as "not focused yet", and the loop goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // One last look rather than a wait: the 1 ms timeout only serves to fail with a message that
  // names the limit.
  await expect(target, `${most} presses of Tab do not reach it`).toBeFocused({ timeout: 1 });
}

/** Moves along the home tab list with the arrow keys and opens the tab. */
async function openTab(name: string, arrow: 'ArrowLeft' | 'ArrowRight'): Promise<void> {
  // The arrow keys need a starting point inside the tab list, and the selected tab is that point.
  await tabTo(page.getByRole('tab', { selected: true }));
  const tab = page.getByRole('tab', { name, exact: true });
  // No arrow is pressed when the tab already has the focus. If four presses do not reach it, Enter
  // lands on another tab and the `aria-selected` check fails.
  for (
    let presses = 0;
    presses < 4 && !(await tab.evaluate((element) => element === document.activeElement));
    presses++
  ) {
    await page.keyboard.press(arrow);
  }
  await page.keyboard.press('Enter');
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(tab).toBeFocused();
}

/** Waits until the focus is inside `container` (or on it). */
async function expectFocusWithin(container: Locator): Promise<void> {
  // Polled, because the focus may move a moment after the container appears. `contains` is also
  // true for the element itself.
  await expect
    .poll(() => container.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
}

/**
 * Several `data-route` elements can be in the document at once, and the last one is taken as the
 * current page. A string name matches as a substring, so '相框' would fit '相框详情' too; the test
 * before that check first waits until no 返回 button is left.
 */
const title = (name: string | RegExp) =>
  page.locator('[data-route]').last().getByRole('heading', { name, level: 1 });

// The frame is bound to the account before the page opens, so the frames tab has 书房相框 to show at
// the first visit.
test.beforeAll(async ({ browser, playwright }, testInfo) => {
  const baseURL = testInfo.project.use.baseURL;
  const request = await playwright.request.newContext({ baseURL });
  account = newAccount('keys');
  await registerAccount(request, account);
  const frame = await newFrame(request, '书房相框');
  await redeem(request, await tokenOf(request, account), frame.friend_code);
  await request.dispose();
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  page = await context.newPage();
});

test.afterAll(async () => {
  await page.context().close();
});

test('signs in', async () => {
  await page.goto('/');
  await tabTo(page.getByLabel('邮箱'));
  await page.keyboard.type(account.email);
  await tabTo(page.getByLabel('密码'));
  await page.keyboard.type(account.password);
  await tabTo(page.getByRole('checkbox'));
  // Space toggles a checkbox; Enter is kept for the buttons.
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox')).toBeChecked();
  await tabTo(page.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: '照片', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('the home shell puts the focus on its title after signing in', async () => {
  // No Tab is pressed after the sign-in, so this reads the focus the app set by itself.
  await expect(title('照片')).toBeFocused();
});

test('opens a frame and its sending screen, each with the focus on its title', async () => {
  await openTab('相框', 'ArrowRight');
  await tabTo(page.getByRole('button', { name: /书房相框/ }).first());
  await page.keyboard.press('Enter');
  await expect(title('相框详情')).toBeFocused();
  await tabTo(page.getByRole('button', { name: '远程传图' }));
  await page.keyboard.press('Enter');
  await expect(title('发送到「书房相框」')).toBeFocused();
});

test('picks two photos', async () => {
  // The wait starts before Enter is pressed, as the chooser's event could otherwise fire with
  // nobody listening. The chooser itself is filled by Playwright, not by keys.
  const chooser = page.waitForEvent('filechooser');
  await tabTo(page.getByRole('button', { name: '添加图片' }));
  await page.keyboard.press('Enter');
  await (
    await chooser
  ).setFiles([
    await picture(page, 'a.jpg', 800, 600, 'image/jpeg'),
    await picture(page, 'b.jpg', 600, 800, 'image/jpeg'),
  ]);
  await expect(page.getByRole('button', { name: '发送（2 张）' })).toBeVisible();
});

test('the focus is back on 添加图片 after the photos are picked', async () => {
  await expect(page.getByRole('button', { name: '添加图片' })).toBeFocused();
});

test('sends them; the result dialog takes the focus and gives it back to the screen', async () => {
  await tabTo(page.getByRole('button', { name: '发送（2 张）' }));
  await page.keyboard.press('Enter');
  const result = page.getByRole('dialog', { name: '传输完成' });
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expectFocusWithin(result);
  await tabTo(result.getByRole('button', { name: '完成' }));
  await page.keyboard.press('Enter');
  // The dialog must be gone before the focus on the title is checked, since the focus is handed
  // back as it closes.
  await expect(result).toHaveCount(0);
  // Its opener, 发送, went with the sent batch: the screen's title takes the focus.
  await expect(page.getByRole('button', { name: /^发送（/ })).toHaveCount(0);
  await expect(title('发送到「书房相框」')).toBeFocused();
});

test('goes back to the frame', async () => {
  // `last()` picks the button of the current page, in the same way as `title` does, should an
  // earlier page's 返回 still be in the document.
  await tabTo(page.getByRole('button', { name: '返回' }).last());
  await page.keyboard.press('Enter');
  await expect(title('相框详情')).toBeVisible();
});

test('going back puts the focus on the title of the page returned to', async () => {
  await expect(title('相框详情')).toBeFocused();
});

test('goes back to the frames tab', async () => {
  await tabTo(page.getByRole('button', { name: '返回' }).last());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});

test('going back to a tab puts the focus on the title of the tab', async () => {
  await expect(title('相框')).toBeFocused();
});

test('opens a sent photo in the viewer', async () => {
  await openTab('照片', 'ArrowLeft');
  const tile = page.getByTestId('photo-tile').first().getByRole('button').first();
  // Both sent photos must be listed before tabbing starts, so that the tab order no longer changes
  // under the presses.
  await expect(page.getByTestId('photo-tile')).toHaveCount(2);
  await tabTo(tile);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
});

test('the viewer takes the focus when it opens', async () => {
  await expectFocusWithin(page.getByTestId('photo-viewer'));
});

test('Escape closes the viewer', async () => {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
});

test('the focus is back on the title of the tab after the viewer closes', async () => {
  await expect(title('照片')).toBeFocused();
});
