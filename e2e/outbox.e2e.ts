/*
 * Sends photos through the app while the test server delays or drops answers, then compares what
 * the screen reports with what the server holds. `received` lists what reached the frame and
 * `queueEntries` what its queue stored, so a lost photo and a doubled one both show up as a wrong
 * count. Every test makes its own account and frame, and faults are set per device id, so they do
 * not touch each other. A fault has to be in place before the send button is pressed.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { friendCode, newFrame, redeem, setFrameOnline } from './support/frames';
import { queueEntries, received } from './support/photos';
import { picture } from './support/pictures';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  signIn,
  tokenOf,
  type TestAccount,
} from './support/sim';

// Sending under faults: a reload mid-run, a lost relay answer, a late queue answer, a change of
// account, and a photo the service would refuse. No photo may be lost or arrive twice.

async function ownerOfNewFrame(request: APIRequestContext, online: boolean) {
  // `online` chooses the way the photos take: the tests that expect a relay pass true, those that
  // expect the queue pass false.
  const account: TestAccount = newAccount('outbox');
  await registerAccount(request, account);
  const frame = await newFrame(request, '书房相框', online);
  await redeem(request, await tokenOf(request, account), frame.friend_code);
  return { account, frame };
}

/** `friend` joins the owner's frame, and the owner lets them in. */
async function joinApproved(
  request: APIRequestContext,
  owner: TestAccount,
  friend: TestAccount,
  deviceId: string,
) {
  // Redeeming gives the friend only a request. Its id is then approved with the owner's token, so
  // the owner must already have redeemed the frame.
  const asked = await request.post('/api/v1/bindings/redeem', {
    data: { code: await friendCode(request, deviceId) },
    headers: { Authorization: `Bearer ${await tokenOf(request, friend)}` },
  });
  const { id } = (await asked.json()) as { id: string };
  const approved = await request.post(`/api/v1/bindings/${id}/approve`, {
    headers: { Authorization: `Bearer ${await tokenOf(request, owner)}` },
  });
  expect(approved.ok()).toBeTruthy();
}

/**
 * Starts on the home shell and ends on the sending screen, with the frame's own page in between.
 * That makes two steps back to the tabs.
 */
async function openFrame(page: Page, name = '书房相框') {
  await page.getByRole('tab', { name: '相框', exact: true }).click();
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('button', { name: '远程传图' }).click();
}

async function signedInOnSendingScreen(page: Page, account: TestAccount) {
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await openFrame(page);
  // This hint stands on a sending screen without photos, so each test starts from an empty batch.
  await expect(page.getByText('点击右下角添加图片')).toBeVisible();
}

async function fault(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  // Checked, because a fault that was not accepted would let the send run undisturbed, and the
  // test could pass without testing anything.
  expect((await request.put(`/__test/faults/${path}`, { data })).ok()).toBeTruthy();
}

/**
 * The state stands at the end of a tile's label after a full-width comma, and the `$` ties the
 * match to that end.
 */
const cellsMarked = (page: Page, mark: string) =>
  page.getByRole('button', { name: new RegExp(`，${mark}$`) });
const sendBar = (page: Page) => page.getByTestId('send-bar');

/** The back button of the page titled `title`. */
const back = (page: Page, title: string) =>
  page.getByRole('banner').filter({ hasText: title }).getByLabel('返回').click();

test('a reload mid-run brings the batch back with its captions, and it finishes with every photo once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { account, frame } = await ownerOfNewFrame(request, false);
  await signedInOnSendingScreen(page, account);
  const photos = [];
  for (let i = 1; i <= 5; i++) photos.push(await picture(page, `p${i}.jpg`, 640, 480, 'image/jpeg'));
  await page.getByTestId('image-picker').setInputFiles(photos);
  // All five tiles must be there before the caption is applied to all, or a late one would miss
  // it.
  await expect(cellsMarked(page, '等待发送')).toHaveCount(5);
  await page.getByText('给照片加配文（可选，点图片可逐张写）').click();
  await page.getByRole('textbox', { name: '给全部照片加一句话' }).fill('周末愉快');
  await page.getByRole('button', { name: '应用到全部' }).click();
  await expect(page.getByText('已配文 5/5 张，点图片可逐张改')).toBeVisible();

  // Each queue upload is stored at once but answered late, so the run is caught in the middle.
  await fault(request, 'queue-delay', { device_id: frame.device_id, delay_ms: 1500, count: 5 });
  await sendBar(page).getByRole('button', { name: '发送（5 张）' }).click();
  // The reload has to come between the first answer and the last. With 1.5 s per answer there is
  // time to see one tile marked before the next.
  await expect(cellsMarked(page, '已排队')).toHaveCount(1, { timeout: 20_000 });
  await page.reload();
  await expectHomeShell(page);

  await page.getByRole('tab', { name: '相框', exact: true }).click();
  const notice = page.getByTestId('outbox-notice');
  // One of five was seen as queued, which leaves 4. If a second answer arrives before the reload
  // takes effect, 3 are left.
  await expect(notice.getByText(/^有 [34] 张照片未发送$/)).toBeVisible();
  await notice.getByRole('button').click();
  // `count()` does not wait, so a first restored tile must be visible before the number is read.
  await expect(cellsMarked(page, '等待发送').first()).toBeVisible();
  const left = await cellsMarked(page, '等待发送').count();
  expect(left).toBeGreaterThanOrEqual(3);
  await expect(page.getByText(`已配文 ${left}/${left} 张，点图片可逐张改`)).toBeVisible();
  await sendBar(page)
    .getByRole('button', { name: `发送（${left} 张）` })
    .click();
  // The frame is still offline, so the finished run ends in the queue and nothing has been
  // delivered yet.
  await expect(page.getByRole('dialog').getByText('已加入离线队列')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('点击右下角添加图片')).toBeVisible();

  // Only now can the frame fetch its queue, after both parts of the run are stored.
  await setFrameOnline(request, frame.device_id, true);
  await expect.poll(async () => (await received(request, frame.device_id)).length).toBe(5);
  const shown = await received(request, frame.device_id);
  expect(shown.map((photo) => photo.file_name).sort()).toEqual([
    'p1.jpg',
    'p2.jpg',
    'p3.jpg',
    'p4.jpg',
    'p5.jpg',
  ]);
  // `every` is also true for an empty list; the five names compared above rule that out.
  expect(shown.every((photo) => photo.caption === '周末愉快')).toBe(true);
  // A photo stored just before the reload, whose answer the page never saw, was sent again with
  // the rest. Still 5 entries means that the second upload added none.
  expect(await queueEntries(request, frame.device_id)).toHaveLength(5);
  // One step back is enough here, because the sending screen was opened from the notice on the
  // frames tab and not through the frame's page.
  await back(page, '发送到「书房相框」');
  await expect(page.getByRole('button', { name: '添加相框' })).toBeVisible();
  await expect(page.getByTestId('outbox-notice')).toHaveCount(0);
});

test('a relay answer lost after the frame took the photo does not deliver it twice', async ({
  page,
  request,
}) => {
  const { account, frame } = await ownerOfNewFrame(request, true);
  await signedInOnSendingScreen(page, account);
  // Only one answer is dropped. The app cannot tell that the frame has the photo and hands it to
  // the queue, which is why the dialog below speaks of a queued photo.
  await fault(request, 'relay-drop-answer', { device_id: frame.device_id, count: 1 });
  await page
    .getByTestId('image-picker')
    .setInputFiles([await picture(page, 'once.jpg', 800, 600, 'image/jpeg')]);
  await sendBar(page).getByRole('button', { name: '发送（1 张）' }).click();
  await expect(page.getByRole('dialog').getByText('已排队 1 张，相框上线后送达')).toBeVisible({
    timeout: 30_000,
  });

  // The queue knew the key: the photo it was handed is the one the frame already shows.
  expect((await queueEntries(request, frame.device_id)).map((entry) => entry.status)).toEqual(['delivered']);
  // A fixed wait, since the absence of a second copy cannot be polled for: the check would pass
  // before the copy had a chance to arrive.
  await page.waitForTimeout(2_500); // the frame's next fetch of its queue
  // A photo delivered again from the queue would add a second item to this list.
  expect((await received(request, frame.device_id)).map((photo) => photo.route)).toEqual(['relay']);
});

test('a queue answer that comes after the time limit stores the photo once when it is retried', async ({
  page,
  request,
}) => {
  // Playwright's default of 30 s for a test is shorter than the delayed answer alone.
  test.setTimeout(120_000);
  const { account, frame } = await ownerOfNewFrame(request, false);
  await signedInOnSendingScreen(page, account);
  // `count: 1` delays the first upload only, so the retry gets its answer at the normal pace.
  await fault(request, 'queue-delay', { device_id: frame.device_id, delay_ms: 31_000, count: 1 });
  await page
    .getByTestId('image-picker')
    .setInputFiles([await picture(page, 'slow.jpg', 800, 600, 'image/jpeg')]);
  await sendBar(page).getByRole('button', { name: '发送（1 张）' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('传输结束')).toBeVisible({ timeout: 60_000 });
  // The result's retry sends the photo again at once.
  await dialog.getByRole('button', { name: '重试失败项（1）' }).click();
  await expect(page.getByRole('dialog').getByText('已加入离线队列')).toBeVisible({ timeout: 30_000 });
  // The first upload was stored although the app reported it as failed. One entry after the retry
  // shows that both count as the same photo.
  expect(await queueEntries(request, frame.device_id)).toHaveLength(1);
});

test("the next account signed in on the phone sees nothing of the last one's unsent batch", async ({
  page,
  request,
}) => {
  const { account, frame } = await ownerOfNewFrame(request, true);
  const other = newAccount('next');
  await registerAccount(request, other);
  // The second account shares the frame. Without that it would have no 书房相框 on which a leftover
  // batch could appear.
  await joinApproved(request, account, other, frame.device_id);

  await signedInOnSendingScreen(page, account);
  await page
    .getByTestId('image-picker')
    .setInputFiles([
      await picture(page, 'private-1.jpg', 640, 480, 'image/jpeg'),
      await picture(page, 'private-2.jpg', 640, 480, 'image/jpeg'),
    ]);
  await expect(cellsMarked(page, '等待发送')).toHaveCount(2);
  await back(page, '发送到「书房相框」');
  await back(page, '相框详情');
  // Shown to the first user, the notice is proven to work, which gives the later check for its
  // absence its weight.
  await expect(page.getByTestId('outbox-notice').getByText('有 2 张照片未发送')).toBeVisible();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await signIn(page, other.email, other.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '相框', exact: true }).click();
  // The frame list must have loaded first; on a page still empty, a count of 0 would pass at once.
  await expect(page.getByText('书房相框', { exact: true })).toBeVisible();
  await expect(page.getByTestId('outbox-notice')).toHaveCount(0);
  await openFrame(page);
  await expect(page.getByText('点击右下角添加图片')).toBeVisible();
  // The frame is online, so photos sent under the new account would have arrived here.
  expect(await received(request, frame.device_id)).toEqual([]);
});

test('a photo over the limit is refused before any upload, and the others still go by relay', async ({
  page,
  request,
}) => {
  const { account, frame } = await ownerOfNewFrame(request, true);
  await signedInOnSendingScreen(page, account);
  const folder = await mkdtemp(join(tmpdir(), 'outbox-e2e-'));
  try {
    // Written to disk because Playwright does not take buffers over 50 MB directly and asks for a
    // path instead.
    const huge = join(folder, 'huge.jpg');
    const bytes = Buffer.alloc(51 * 1024 * 1024);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    await writeFile(huge, bytes);
    await page.getByTestId('image-picker').setInputFiles([huge]);
    // Refused when picked, with its reason on its tile: never "发送失败".
    await expect(cellsMarked(page, '无法发送')).toHaveCount(1);
    await expect(page.getByText('照片超过 50 MB')).toBeVisible();
    await page
      .getByTestId('image-picker')
      .setInputFiles([
        await picture(page, 'a.jpg', 800, 600, 'image/jpeg'),
        await picture(page, 'b.jpg', 600, 800, 'image/jpeg'),
        { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a picture') },
      ]);
  } finally {
    // Runs even when a check above fails, so the 51 MB file does not stay behind.
    await rm(folder, { recursive: true, force: true });
  }
  // Snack bars float above the send bar.
  const snack = page.getByText('已跳过 1 个非图片文件（如视频），仅支持传输图片');
  // `boundingBox` gives null for an element that is not visible, so this wait is what allows the
  // `!` below.
  await expect(snack).toBeVisible();
  const snackBox = (await snack.boundingBox())!;
  const barBox = (await sendBar(page).boundingBox())!;
  // y grows downwards: a snack bar at 700 with a height of 48 ends at 748, and the send bar must
  // start at 748 or further down.
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);

  // Four files were picked in two rounds. The large one carries another mark and the clip was
  // skipped, which leaves 2 to send.
  await expect(cellsMarked(page, '等待发送')).toHaveCount(2);
  await sendBar(page).getByRole('button', { name: '发送（2 张）' }).click();
  const dialog = page.getByRole('dialog');
  // The result is the send's: the refused photo was told on its tile and is no failure to retry.
  await expect(dialog.getByText('已送达 2 张')).toBeVisible({ timeout: 30_000 });
  await expect(dialog.getByText('照片超过 50 MB，无法发送')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: /重试失败项/ })).toHaveCount(0);
  expect((await received(request, frame.device_id)).map((photo) => photo.route)).toEqual(['relay', 'relay']);
  // An empty queue shows that the refused photo did not take the other way in either.
  expect(await queueEntries(request, frame.device_id)).toEqual([]);
});
