/*
 * Sends photos from one sending screen to one or two frames and checks both what the sender is
 * told and what each frame really holds. onSendingScreen builds the account and frames and opens
 * the first frame's screen; the tests then pick photos, add the second frame and send. An online
 * frame gets its photos by relay, while an offline one has them queued until setFrameOnline brings
 * it back. The tests with two frames compare counts and file names on the frames themselves, so a
 * lost or doubled photo shows.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newFrame, redeem, setFrameOnline } from './support/frames';
import { queueEntries, received } from './support/photos';
import { picture } from './support/pictures';
import { newAccount, registerAccount, signIn, tokenOf } from './support/sim';

/** A fresh account that owns fresh frames, signed in on the first frame's sending screen. */
async function onSendingScreen(page: Page, request: APIRequestContext, frames: [string, boolean][]) {
  // The list must not be empty, because its first entry names the frame whose screen is opened.
  // The frames come back in the order given, so callers can destructure them by position.
  const account = newAccount('multi');
  await registerAccount(request, account);
  const token = await tokenOf(request, account);
  const made = [];
  for (const [name, online] of frames) {
    const frame = await newFrame(request, name, online);
    // Each frame is bound with its own code before the app signs in, so the list already holds
    // them all when it first loads.
    await redeem(request, token, frame.friend_code);
    made.push(frame);
  }
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await page.getByRole('tab', { name: '相框', exact: true }).click();
  await page.getByText(frames[0][0], { exact: true }).click();
  await page.getByRole('button', { name: '远程传图' }).click();
  await expect(page.getByRole('heading', { name: `发送到「${frames[0][0]}」` })).toBeVisible();
  return made;
}

const sendBar = (page: Page) => page.getByTestId('send-bar');

test('the same photos picked twice are added once', async ({ page, request }) => {
  await onSendingScreen(page, request, [['客厅相框', true]]);
  const photos = [
    await picture(page, 'a.jpg', 640, 480, 'image/jpeg'),
    await picture(page, 'b.jpg', 480, 640, 'image/jpeg'),
    await picture(page, 'c.jpg', 800, 600, 'image/jpeg'),
  ];
  await page.getByTestId('image-picker').setInputFiles(photos);
  await expect(sendBar(page).getByRole('button', { name: '发送（3 张）' })).toBeVisible();

  // The very same files again: the list must stay at 3 and not grow to 6, and the user is told
  // why.
  await page.getByTestId('image-picker').setInputFiles(photos);
  await expect(page.getByText('3 张照片已在待发送列表中')).toBeVisible();
  await expect(sendBar(page).getByRole('button', { name: '发送（3 张）' })).toBeVisible();
  // The pattern is anchored at the end of the name, so it counts the photos still waiting,
  // whatever their names begin with.
  await expect(page.getByRole('button', { name: /，等待发送$/ })).toHaveCount(3);
});

test('one send to two frames: each frame gets every photo once, and the result is told per frame', async ({
  page,
  request,
}) => {
  // A single wait below may take 40 seconds, so the test as a whole is given more time than that.
  test.setTimeout(90_000);
  const [living, granny] = await onSendingScreen(page, request, [
    ['客厅相框', true],
    ['奶奶家的相框', false],
  ]);
  await page
    .getByTestId('image-picker')
    .setInputFiles([
      await picture(page, 'garden.jpg', 800, 600, 'image/jpeg'),
      await picture(page, 'cake.jpg', 600, 800, 'image/jpeg'),
    ]);
  await expect(sendBar(page).getByRole('button', { name: '发送（2 张）' })).toBeVisible();

  await page.getByRole('button', { name: '发送到多个相框' }).click();
  const sheet = page.getByRole('dialog');
  // The frame whose screen this is cannot be unticked. It counts along with the one ticked next,
  // which makes the 2 on the confirm button.
  await expect(sheet.getByRole('checkbox', { name: '客厅相框' })).toBeDisabled();
  await sheet.getByRole('checkbox', { name: '奶奶家的相框' }).check();
  await sheet.getByRole('button', { name: '确定（2 个相框）' }).click();
  await expect(page.getByRole('heading', { name: '发送到 2 个相框' })).toBeVisible();
  await expect(page.getByText('同时发送到：奶奶家的相框')).toBeVisible();

  await sendBar(page).getByRole('button', { name: '发送（2 张）' }).click();
  const result = page.getByRole('dialog');
  // The two regions must differ for the same send: the online frame reports 2 delivered, the
  // offline one 2 queued. Both belong to one result dialog.
  await expect(result.getByRole('region', { name: '客厅相框' }).getByText('已送达 2 张')).toBeVisible({
    timeout: 40_000,
  });
  await expect(
    result.getByRole('region', { name: '奶奶家的相框' }).getByText('已排队 2 张，相框上线后送达'),
  ).toBeVisible();
  await result.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('点击右下角添加图片')).toBeVisible();

  // Only now can the queued photos arrive, so the count is polled until both are there.
  await setFrameOnline(request, granny.device_id, true);
  await expect.poll(async () => (await received(request, granny.device_id)).length).toBe(2);
  // Each frame holds each photo once: the relay's two, and the queue's two by name.
  expect((await received(request, living.device_id)).map((photo) => photo.route)).toEqual(['relay', 'relay']);
  const queued = await received(request, granny.device_id);
  // Sorted because the order of arrival is not part of what is promised.
  expect(queued.map((photo) => photo.file_name).sort()).toEqual(['cake.jpg', 'garden.jpg']);
  // Entries stay listed after delivery, so exactly 2 here also shows that no photo was queued
  // twice.
  expect(await queueEntries(request, granny.device_id)).toHaveLength(2);
});

test('a reload in the middle of a send to two frames loses no photo and sends none twice', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const [living, granny] = await onSendingScreen(page, request, [
    ['客厅相框', true],
    ['奶奶家的相框', false],
  ]);
  await page
    .getByTestId('image-picker')
    .setInputFiles([
      await picture(page, 'garden.jpg', 800, 600, 'image/jpeg'),
      await picture(page, 'cake.jpg', 600, 800, 'image/jpeg'),
    ]);
  await page.getByRole('button', { name: '发送到多个相框' }).click();
  await page.getByRole('dialog').getByRole('checkbox', { name: '奶奶家的相框' }).check();
  await page.getByRole('dialog').getByRole('button', { name: '确定（2 个相框）' }).click();

  // The offline frame's queue stores each photo at once but answers late: the reload cuts it off.
  const delayed = await request.put('/__test/faults/queue-delay', {
    data: { device_id: granny.device_id, delay_ms: 5_000, count: 2 },
  });
  // Without the delay, the reload would not hit an unanswered request and the test would pass for
  // the wrong reason, so a refused setting stops it here.
  expect(delayed.ok()).toBeTruthy();
  await sendBar(page).getByRole('button', { name: '发送（2 张）' }).click();
  // One stored entry is the moment to reload: the server has the first photo, but its answer is
  // held back for 5 seconds, so the app does not know yet.
  await expect.poll(async () => (await queueEntries(request, granny.device_id)).length).toBe(1);
  await page.reload();

  // The photos still to send wait in the outbox, under that frame, and go from its screen.
  await page.getByRole('tab', { name: '相框', exact: true }).click();
  const notice = page.getByTestId('outbox-notice');
  await expect(notice.getByText('发往「奶奶家的相框」，点此继续发送')).toBeVisible();
  await notice.getByRole('button').click();
  await expect(page.getByRole('heading', { name: '发送到「奶奶家的相框」' })).toBeVisible();
  // Still 2 photos, although one is already stored: the app never got that answer and sends both
  // again. The queue then sees three requests for two photos.
  await sendBar(page).getByRole('button', { name: '发送（2 张）' }).click();
  await expect(page.getByRole('dialog').getByText('已排队 2 张，相框上线后送达')).toBeVisible({
    timeout: 40_000,
  });

  await setFrameOnline(request, granny.device_id, true);
  await expect.poll(async () => (await received(request, granny.device_id)).length).toBe(2);
  const queued = await received(request, granny.device_id);
  expect(queued.map((photo) => photo.file_name).sort()).toEqual(['cake.jpg', 'garden.jpg']);
  // The photo sent twice must end up as one entry: 2, not 3.
  expect(await queueEntries(request, granny.device_id)).toHaveLength(2);
  // The second send went to the offline frame alone, so the online frame must hold just the two
  // photos relayed by the first send.
  expect((await received(request, living.device_id)).map((photo) => photo.route)).toEqual(['relay', 'relay']);
});
