/*
 * Uses a frame's own web page to switch it on and off, and checks that a photo queued in the
 * meantime arrives. The frame starts offline and the photo is sent before the page is opened, so
 * going online is what delivers it.
 */
import { expect, test } from '@playwright/test';
import { deliverPhoto, newFrame, redeem } from './support/frames';
import { newAccount, registerAccount, tokenOf } from './support/sim';

// The frame's own page, as a person in front of the frame uses it in the demo.
test('a frame page switches its frame online, which then shows the photo queued while it was off', async ({
  page,
  request,
}) => {
  // The last argument makes the frame start offline.
  const frame = await newFrame(request, '书房相框', false);
  const sender = newAccount('sender');
  await registerAccount(request, sender);
  const token = await tokenOf(request, sender);
  await redeem(request, token, frame.friend_code);
  // With fetch false the photo is left in the queue for the page to bring in.
  await deliverPhoto(request, token, frame.device_id, { fetch: false });

  await page.goto(`/__frames/${frame.device_id}`);
  await expect(page.getByRole('heading', { name: '书房相框' })).toBeVisible();
  await expect(page.getByText('● 离线')).toBeVisible();
  // While nothing has arrived the heading has no number; exact keeps 已收到的照片（1） from passing here.
  await expect(page.getByRole('heading', { name: '已收到的照片', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '让相框上线' }).click();
  await expect(page.getByText('● 在线')).toBeVisible();
  await expect(page.getByRole('heading', { name: '已收到的照片（1）' })).toBeVisible();
  const photo = page.locator('#received li');
  await expect(photo).toHaveCount(1);
  await expect(photo.locator('.meta')).toContainText('离线队列');

  await page.getByRole('button', { name: '让相框下线' }).click();
  await expect(page.getByText('● 离线')).toBeVisible();
  await expect(page.getByRole('button', { name: '让相框上线' })).toBeVisible();
  // Asks the service as well, because the page's text alone would not prove that the frame is
  // offline.
  const status = await request.get(`/api/v1/devices/${frame.device_id}/status`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await status.json()) as { online: boolean }).online).toBe(false);
});
