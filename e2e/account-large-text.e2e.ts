/**
 * The sign-in, registration, 我的, profile, region picker, settings and update screens on a small phone
 * with the text at 200 %: names wrap instead of shrinking to a letter, nothing scrolls sideways, and the
 * controls changed for it are at least 44 × 44.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectOneLine,
  expectTarget,
  expectWhole,
  expectWithinScreen,
  openWithLargeText,
  shot,
  SMALL_PHONE,
} from './support/large-text';
import { fakeNativeUpdateSide } from './support/native-update-side';
import { expectHomeShell, newAccount, registerAccount, signIn } from './support/sim';

test.use({ viewport: SMALL_PHONE });

/**
 * Several elements with `data-route` can be in the document at once. The last one is taken as the
 * page on top, so a button or heading of the same name on a page beneath is not matched.
 */
const top = (page: Page) => page.locator('[data-route]').last();
// The page under its title bar: the bar is the scaffold's, checked with it.
const body = (page: Page) => top(page).getByRole('main');
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click();

// The account is registered through the API. The app's registration page is only opened and
// measured, never submitted, and the test then goes back to sign in.
test('account screens at 320 px with 200 % text wrap instead of cutting', async ({ page, request }) => {
  // All the screens share one sign-in and run in a single test, hence the two minutes.
  test.setTimeout(120_000);
  const account = { ...newAccount('me'), displayName: '王小明的爸爸' };
  await registerAccount(request, account);
  await fakeNativeUpdateSide(page);
  await openWithLargeText(page);

  // Sign-in and registration: the agreement's box and both names are full targets.
  await expect(top(page).getByRole('heading', { name: '登录' })).toBeVisible();
  // Sign-in and registration carry the same three controls. `top` is resolved when a locator is
  // used, so the list applies to whichever page is on top at that moment.
  const agreementTargets = () => [
    top(page).getByRole('checkbox'),
    top(page).getByRole('button', { name: '《用户协议》' }),
    top(page).getByRole('button', { name: '《隐私政策》' }),
  ];
  for (const target of agreementTargets()) await expectTarget(target);
  await expectWithinScreen(body(page));
  await top(page).getByRole('checkbox').scrollIntoViewIfNeeded();
  await shot(page, 'sign-in');
  await top(page).getByRole('button', { name: '没有账号？注册一个' }).click();
  await expect(top(page).getByRole('heading', { name: '注册' })).toBeVisible();
  for (const target of agreementTargets()) await expectTarget(target);
  await expectWithinScreen(body(page));
  await top(page).getByRole('checkbox').scrollIntoViewIfNeeded();
  await shot(page, 'register');
  await back(page);
  // Waits until the registration page has left the document. Until then `top` could still mean
  // that page, and the sign-in below could meet the fields of both.
  await expect(page.getByRole('heading', { name: '注册' })).toHaveCount(0);

  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const card = page.getByTestId('profile-card');
  await expect(card).toContainText(account.displayName);
  await shot(page, 'my-profile');
  await expectWhole(card.getByText(account.displayName, { exact: true }));
  await expectWhole(card.getByText(account.email, { exact: true }));
  await expectWithinScreen(body(page));

  await card.click();
  await expect(top(page).getByRole('heading', { name: '个人资料' })).toBeVisible();
  await expectWhole(top(page).getByTestId('profile-nickname-row').getByText(account.displayName));
  await expectWithinScreen(body(page));
  await shot(page, 'profile-edit');
  await top(page).getByTestId('profile-shipping-row').click();
  await top(page).getByTestId('shipping-region').click();
  const picker = page.getByRole('dialog', { name: '所在地区' });
  // A ratio of 1 asks for the whole button: a picker so tall that it pushes its confirm button
  // partly off the screen fails here.
  await expect(picker.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
  // Beijing is a municipality, so its name can stand for the province and the city alike.
  // `first()` settles on one of them.
  await expect(picker.getByRole('option', { name: '北京市' }).first()).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectTarget(picker.getByRole('option', { name: '东城区' }));
  await expectWithinScreen(picker);
  await shot(page, 'region-picker');
  await picker.getByRole('option', { name: '广东省' }).click();
  // With this province chosen, the district is typed into a text field instead of picked from
  // options. That is another layout, so the picker's width is checked again.
  await expect(picker.getByRole('textbox', { name: '区 / 县' })).toBeVisible();
  await expectWithinScreen(picker);
  await shot(page, 'region-picker-typed');
  // Cancelling closes the picker without confirming the new province. The two steps back then lead
  // from the shipping page to the profile and from there to 我的, where the settings entry is.
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(picker).toHaveCount(0);
  await back(page);
  await back(page);

  // Settings with the update card: the dialog's buttons keep their words whole, the action is a target.
  await page.getByText('设置', { exact: true }).click();
  await expect(top(page).getByTestId('update-card')).toContainText('v1.8.2');
  await shot(page, 'settings');
  await expectWithinScreen(body(page));
  // Offered only now, so the settings page has first been checked with no update on offer. The
  // version name given here is what the dialog and the tile must show below.
  const offered = await request.put('/__test/update-package', {
    data: { email: account.email, version_code: 31, version_name: '1.9.0', update_log: '相框照片更清晰' },
  });
  expect(offered.ok()).toBeTruthy();
  // Matches the start of the name only, as more text may follow these words in the button's name.
  await top(page)
    .getByRole('button', { name: /^检查更新/ })
    .click();
  const dialog = page.getByRole('dialog', { name: '发现新版本 1.9.0' });
  for (const name of ['稍后', '立即更新']) {
    const button = dialog.getByRole('button', { name });
    await expectTarget(button);
    await expectOneLine(button);
  }
  await expectWithinScreen(dialog);
  await shot(page, 'update-dialog');
  // Putting the update off must not lose it: the tile on the settings page has to go on naming the
  // offered version.
  await dialog.getByRole('button', { name: '稍后' }).click();
  await expect(top(page).getByTestId('update-tile')).toContainText('发现新版本 v1.9.0');
  // `exact` is needed because a name otherwise matches as a substring, and 检查更新 contains 更新 too.
  await expectTarget(top(page).getByRole('button', { name: '更新', exact: true }));
  await expectWithinScreen(body(page));
  await shot(page, 'update-card');
});
