/*
 * Sends photos from the app to a frame and checks what the frame really receives, by queue when it
 * is offline and by relay when it is online. Each test opens the sending screen of its own new
 * frame in the state it needs. The page shows progress and history, while the frame's received
 * list, read over the API, gives route, caption, sender and the image bytes. Pictures are made in
 * the browser page, which also decodes the received ones to measure them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newFrame, redeem, setFrameOnline } from './support/frames';
import { received, receivedBytes } from './support/photos';
import { halvesPicture, looksOf, picture, withOrientation } from './support/pictures';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  signIn,
  tokenOf,
  type TestAccount,
} from './support/sim';

/** A fresh account that owns a fresh frame, signed in on the frame's sending screen. */
async function openSendingScreen(page: Page, request: APIRequestContext, online: boolean) {
  // The account is returned because its display name is expected as the sender on the frame.
  const account: TestAccount = newAccount('send');
  await registerAccount(request, account);
  // The online state is set before the screen opens, and it decides the route: queue when offline,
  // relay when online.
  const frame = await newFrame(request, '阳台相框', online);
  await redeem(request, await tokenOf(request, account), frame.friend_code);

  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '相框' }).click();
  await page.getByText('阳台相框').click();
  await page.getByRole('button', { name: '远程传图' }).click();
  await expect(page.getByText('点击右下角添加图片')).toBeVisible();
  return { account, frame };
}

test('photos sent to an offline frame are queued and reach it with caption and sender', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const { account, frame } = await openSendingScreen(page, request, false);
  // Files go straight to the input, with no chooser to wait for. The fourth is a video by name and
  // type, so four picked leave three to send.
  await page
    .getByTestId('image-picker')
    .setInputFiles([
      await picture(page, 'garden.png', 900, 600, 'image/png'),
      await picture(page, 'IMG_4000.jpg', 4000, 3000, 'image/jpeg'),
      await picture(page, 'beach.jpg', 640, 480, 'image/jpeg'),
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a picture') },
    ]);
  await expect(page.getByText('已跳过 1 个非图片文件（如视频），仅支持传输图片')).toBeVisible();

  // The button's name goes on after the file name, so the pattern fixes only its start, up to the
  // comma.
  await page.getByRole('button', { name: /^beach\.jpg，/ }).click();
  await page.getByRole('textbox', { name: '给这张照片加一句话' }).fill('海边的下午');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已配文 1/3 张，点图片可逐张改')).toBeVisible();

  await page.getByRole('button', { name: '发送（3 张）' }).click();
  // The button is disabled while sending, so the same photos cannot be sent twice by a second
  // press.
  await expect(page.getByRole('button', { name: '传输中…' })).toBeDisabled();
  const result = page.getByRole('dialog');
  await expect(result.getByText('已加入离线队列')).toBeVisible({ timeout: 30_000 });
  await expect(result.getByText('已排队 3 张，相框上线后送达')).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('点击右下角添加图片')).toBeVisible();

  // The history shows them waiting, then delivered once the frame comes online and fetches them.
  await page.getByRole('button', { name: /排队 \d+ 张/ }).click(); // the status card leads to the history
  // Named by its route, so that the sending screen below cannot supply matches.
  const history = page.locator('[data-route="/transfer/delivery"]');
  const photosOfHistory = history.getByTestId('delivery-card');
  await expect(history.getByTestId('delivery-batch')).toContainText('发送了 3 张照片');
  // All three must be waiting before the frame is switched on, or the change to delivered would
  // prove nothing.
  await expect(photosOfHistory.getByText('排队中')).toHaveCount(3);
  await setFrameOnline(request, frame.device_id, true);
  // The frame fetches in its own time, so its list is polled; the history is refreshed only once
  // all three are there.
  await expect.poll(async () => (await received(request, frame.device_id)).length).toBe(3);
  await history.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('已送达 3 张照片')).toBeVisible();
  await expect(photosOfHistory.getByText('已送达')).toHaveCount(3);
  const photos = await received(request, frame.device_id);
  // Order is part of the check: photos arrive as they were picked. Only beach.jpg has a caption
  // and the others have null, so a caption put on the wrong photo would show.
  expect(photos.map((photo) => [photo.route, photo.file_name, photo.caption, photo.sender_name])).toEqual([
    ['queue', 'garden.png', null, account.displayName],
    ['queue', 'IMG_4000.jpg', null, account.displayName],
    ['queue', 'beach.jpg', '海边的下午', account.displayName],
  ]);
});

test('photos go through the relay when the frame is online', async ({ page, request }) => {
  const { frame } = await openSendingScreen(page, request, true);
  await page
    .getByTestId('image-picker')
    .setInputFiles([
      await picture(page, 'a.jpg', 800, 600, 'image/jpeg'),
      await picture(page, 'b.jpg', 600, 800, 'image/jpeg'),
    ]);

  await page.getByRole('button', { name: '发送（2 张）' }).click();
  const result = page.getByRole('dialog');
  await expect(result.getByText('传输完成')).toBeVisible({ timeout: 20_000 });
  await expect(result.getByText('已送达 2 张')).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();

  // The dialog has already reported delivery, so the list is read once, without polling.
  const photos = await received(request, frame.device_id);
  expect(photos.map((photo) => photo.route)).toEqual(['relay', 'relay']);
});

test('large photos reach the frame within 2048 px on their long edge, turned upright by their Exif orientation', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const { frame } = await openSendingScreen(page, request, true);
  // Its two halves differ in colour, so a turn can be seen in the pixels and not just in the
  // sizes.
  const landscape = await halvesPicture(page, 4000, 3000);
  // Stored landscape, shown portrait: orientation 6, as a phone held upright writes it.
  const portrait = withOrientation(landscape, 6);
  // Checks the test's own input: the browser must show the 4000×3000 file as 3000×4000, or the
  // orientation would not be tested at all.
  expect((await looksOf(page, portrait)).shown).toBe('3000×4000');
  // No reduced-scale decode lands near 2048 px: decoded larger, then scaled down the rest of the way.
  const odd = await halvesPicture(page, 4600, 3450);
  await page.getByTestId('image-picker').setInputFiles([
    { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: landscape },
    { name: 'upright.jpg', mimeType: 'image/jpeg', buffer: portrait },
    { name: 'odd.jpg', mimeType: 'image/jpeg', buffer: odd },
  ]);
  // Three large pictures have to be decoded, scaled and sent, hence the longer wait for the
  // result.
  await page.getByRole('button', { name: '发送（3 张）' }).click();
  await expect(page.getByRole('dialog').getByText('已送达 3 张')).toBeVisible({ timeout: 40_000 });

  const photos = await received(request, frame.device_id);
  // The looks are gathered one by one, in the order received. Left red and right blue reads red,
  // blue, red, blue by quarters; turned a quarter clockwise, red is on top, giving red, red, blue,
  // blue. For the odd size, half of 4600 is 2300, still above 2048, and a quarter is 1150, too
  // small; so 2300 is scaled to 2048, and 3450 × 2048 / 4600 gives 1536.
  const looks = [];
  for (const photo of photos)
    looks.push(await looksOf(page, await receivedBytes(request, frame.device_id, photo.id)));
  // The turn is in the pixels, with no Exif turn left to apply: every viewer shows it the same way.
  // A 4000 px photo decodes at half its size, 2000 px, kept as it is.
  expect(looks).toEqual([
    { shown: '2000×1500', stored: '2000×1500', quarters: ['red', 'blue', 'red', 'blue'] },
    { shown: '1500×2000', stored: '1500×2000', quarters: ['red', 'red', 'blue', 'blue'] },
    { shown: '2048×1536', stored: '2048×1536', quarters: ['red', 'blue', 'red', 'blue'] },
  ]);
});

test('a pending delivery can be withdrawn', async ({ page, request }) => {
  // The frame must be offline, because only a photo still in the queue can be withdrawn.
  const { frame } = await openSendingScreen(page, request, false);
  await page
    .getByTestId('image-picker')
    .setInputFiles([await picture(page, 'cat.jpg', 800, 600, 'image/jpeg')]);
  await page.getByRole('button', { name: '发送（1 张）' }).click();
  const result = page.getByRole('dialog');
  await expect(result.getByText('已加入离线队列')).toBeVisible({ timeout: 20_000 });
  await result.getByRole('button', { name: '完成' }).click();

  await page.getByRole('button', { name: /排队 \d+ 张/ }).click(); // the status card leads to the history
  const history = page.locator('[data-route="/transfer/delivery"]');
  // Exactly one card, so the click on its button below is unambiguous.
  await expect(history.getByTestId('delivery-card')).toHaveCount(1);
  await history.getByTestId('delivery-card').getByRole('button').click();
  await page.getByRole('button', { name: '撤回投递' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('已撤回投递')).toBeVisible();
  // The record leaves the history altogether; it does not stay there under another state.
  await expect(history.getByTestId('delivery-card')).toHaveCount(0);

  // The frame never gets it.
  await setFrameOnline(request, frame.device_id, true);
  // An empty list would pass at once, before the frame had time to fetch, so it is given a second
  // online first.
  await page.waitForTimeout(1_000);
  expect(await received(request, frame.device_id)).toEqual([]);
});
