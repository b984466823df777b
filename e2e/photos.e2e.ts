/*
 * Follows two photos through their whole life in the app: sent to one frame, listed in the
 * library, viewed, pushed to a second frame and deleted. It is one long test in which each stage
 * needs the state left by the stage before. The file names read from the tiles identify the photos
 * from then on. Actions go through the screen, while what the second frame received is read from
 * the test server and from the frame's own page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newFrame, redeem } from './support/frames';
import { picture } from './support/pictures';
import { expectHomeShell, newAccount, registerAccount, signIn, tokenOf } from './support/sim';

/**
 * Lists deliveries, so a photo pushed twice can count twice. The caller here uses only the length.
 */
async function receivedBy(request: APIRequestContext, deviceId: string) {
  const response = await request.get('/__test/frames/received', { params: { device_id: deviceId } });
  return ((await response.json()) as { received: { route: string }[] }).received;
}

/**
 * Must be called on the home shell and returns there, so the caller can go on with the tabs.
 */
async function sendTwoPhotos(page: Page, frameName: string) {
  await page.getByRole('tab', { name: '相框' }).click();
  await page.getByText(frameName).click();
  await page.getByRole('button', { name: '远程传图' }).click();
  await page
    .getByTestId('image-picker')
    .setInputFiles([
      await picture(page, 'a.jpg', 800, 600, 'image/jpeg'),
      await picture(page, 'b.jpg', 600, 800, 'image/jpeg'),
    ]);
  await page.getByRole('button', { name: '发送（2 张）' }).click();
  const result = page.getByRole('dialog');
  await expect(result.getByText('传输完成')).toBeVisible({ timeout: 20_000 });
  await result.getByRole('button', { name: '完成' }).click();
  // Back to the home shell, through the frame's page.
  await expect(page.getByText('点击右下角添加图片')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The sending screen must be gone before the next click. While both pages are in the document,
  // 返回 could match two buttons, and a strict locator refuses that.
  await expect(page.getByRole('heading', { name: /^发送到「/ })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
}

test('photos sent to a frame fill the library, open in the viewer, go to another frame and are deleted', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const account = newAccount('photos');
  await registerAccount(request, account);
  const token = await tokenOf(request, account);
  const living = await newFrame(request, '客厅相框');
  const bedroom = await newFrame(request, '卧室相框');
  // Both frames belong to the account before the page opens, so both can be chosen later without a
  // reload.
  await redeem(request, token, living.friend_code);
  await redeem(request, token, bedroom.friend_code);

  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await expect(page.getByText('还没有照片')).toBeVisible();

  await sendTwoPhotos(page, '客厅相框');
  await page.getByRole('tab', { name: '照片', exact: true }).click();
  const tiles = page.getByTestId('photo-tile');
  await expect(tiles).toHaveCount(2);
  // Thumbnails drawn, not placeholders.
  await expect(tiles.locator('img')).toHaveCount(2);
  // Each tile is read as 照片 and its file name (its date after a comma when the library gives one).
  const labels = await tiles
    .getByRole('button', { name: /^照片 / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  // The length is checked first, because `every` would also pass on an empty list.
  expect(labels).toHaveLength(2);
  expect(labels.every((label) => /^照片 IMG_\d{8}_\d{6}_\d{3}\.jpg(，.+)?$/.test(label))).toBe(true);
  // Cuts the label down to the bare file name: "照片 X.jpg，Y" becomes "X.jpg". The order is that of
  // the tiles, so `names[0]` is the first tile and the first slide of the viewer.
  const names = labels.map((label) => label.replace(/^照片 /, '').replace(/，.*$/, ''));

  // The viewer: position and title, a swipe to the second photo, a double tap zooms.
  await tiles
    .first()
    .getByRole('button', { name: /^照片 / })
    .click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer.getByTestId('viewer-position')).toHaveText('1 / 2');
  await expect(viewer.getByTestId('viewer-title')).toHaveText(names[0]);
  const box = (await viewer.boundingBox())!;
  const middle = box.y + box.height / 2;
  // Drags from right to left: in a box 400 wide that starts at 0, from 320 to 80. The eight steps
  // give the viewer a series of moves, as in a real drag, and not a single jump.
  await page.mouse.move(box.x + box.width * 0.8, middle);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, middle, { steps: 8 });
  await page.mouse.up();
  await expect(viewer.getByTestId('viewer-position')).toHaveText('2 / 2');
  await expect(viewer.getByTestId('viewer-title')).toHaveText(names[1]);
  await expect(viewer.locator('.swiper-slide-active img')).toBeVisible();
  // A tap within the double-tap time of the swipe's end would pair with it.
  await page.waitForTimeout(400);
  await page.mouse.dblclick(box.x + box.width / 2, middle);
  await expect(viewer.locator('.swiper-slide-active.swiper-slide-zoomed')).toHaveCount(1);
  await viewer.getByRole('button', { name: '关闭' }).click();
  // The tiles are used again next, so the viewer that lay over them has to be gone.
  await expect(viewer).toHaveCount(0);

  // Push the first photo to the bedroom frame, then both: the one pushed before is asked about.
  await page.getByRole('button', { name: '选择' }).click();
  // In selection mode a click on a tile selects it and does not open the viewer.
  await page.getByRole('button', { name: names[0] }).click();
  await page.getByRole('button', { name: '推送到相框（1）' }).click();
  await page.getByRole('dialog').getByText('卧室相框').click();
  await expect(page.getByText('已推送 1 张到「卧室相框」')).toBeVisible();
  await expect(tiles.first().getByText('已推送')).toBeVisible();

  await page.getByRole('button', { name: '全选' }).click();
  await page.getByRole('button', { name: '推送到相框（2）' }).click();
  await page.getByRole('dialog').getByText('卧室相框').click();
  await expect(page.getByText('推送提示')).toBeVisible();
  // Two are selected and one of them was pushed a moment ago, hence 1 in the question.
  await expect(page.getByText('其中 1 张曾推送过相框，相框不会重复显示，是否继续？')).toBeVisible();
  await page.getByRole('button', { name: '继续推送' }).click();
  await expect(page.getByText('已推送 2 张到「卧室相框」')).toBeVisible();
  // The selection is empty again, but its mode stays on. The deletion below relies on that when it
  // selects a tile with one click.
  await expect(page.getByText('已选 0 张')).toBeVisible();

  // The frame fetches its queue and shows them on its page; the library gains no copies.
  await expect
    .poll(async () => (await receivedBy(request, bedroom.device_id)).length, { timeout: 15_000 })
    .toBe(3);
  const framePage = await (await request.get(`/__frames/${bedroom.device_id}`)).text();
  // `match` gives null when nothing is found; the `?.` turns that into a failed comparison and not
  // a thrown error.
  expect(framePage.match(/<img class="thumb"/g)?.length).toBe(3);

  // Delete one after the confirmation; the other stays.
  await page.getByRole('button', { name: names[1] }).click();
  // `exact` keeps out buttons whose name merely contains 删除.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('删除个人照片')).toBeVisible();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除 1 张个人照片')).toBeVisible();
  await expect(tiles).toHaveCount(1);
  // The name proves that the right photo is left, which the count of 1 alone would not.
  await expect(page.getByRole('button', { name: names[0] })).toBeVisible();

  // Another visit of the tab reloads: still one.
  await page.getByRole('tab', { name: '我的' }).click();
  // Leaving the tab and returning shows that the photo is gone from the reloaded library too, and
  // not just from the list on screen.
  await page.getByRole('tab', { name: '照片', exact: true }).click();
  await expect(tiles).toHaveCount(1);
});
