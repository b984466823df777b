/*
 * Checks how reactions from a frame become news for its owner. One reaction is made before the app
 * is first opened and a second afterwards, and only the second may count as new. The order is what
 * is tested: looking at the tab sets the starting point, and opening the timeline clears the
 * count.
 */
import { expect, test } from '@playwright/test';
import { deliverPhoto, frameReacts, newFrame, redeem } from './support/frames';
import { expectHomeShell, newAccount, registerAccount, signIn, tokenOf } from './support/sim';

test('a frame’s reaction shows in the family timeline and counts as unread until seen', async ({
  page,
  request,
}) => {
  const account = newAccount('family');
  await registerAccount(request, account);
  const token = await tokenOf(request, account);
  const frame = await newFrame(request, '书房相框');
  await redeem(request, token, frame.friend_code);
  // The delivery comes first, giving the timeline an entry of its own besides the two reactions.
  await deliverPhoto(request, token, frame.device_id);
  await frameReacts(request, frame.device_id, '👍');

  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '相框' }).click();
  await expect(page.getByText('书房相框')).toBeVisible();
  // What was there before the first look is not news.
  const entry = page.getByRole('button', { name: /^家庭动态/ });
  // A string must match the whole name, so this also rules out an unread count.
  await expect(entry).toHaveAccessibleName('家庭动态');

  await frameReacts(request, frame.device_id, '❤️');
  // Opens the frame and comes back, so the tab is shown again after the new reaction.
  await page.getByText('书房相框').click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(entry).toHaveAccessibleName('家庭动态，1 条新回应');
  await expect(page.getByTestId('timeline-badge')).toContainText('1');

  await entry.click();
  const reactions = page.getByTestId('timeline-reaction');
  await expect(reactions).toHaveCount(2);
  // The newest reaction stands first, and only that one carries the mark 新.
  await expect(reactions.first()).toContainText('书房相框 回应了 ❤️');
  await expect(reactions.first()).toContainText('新');
  await expect(reactions.nth(1)).toContainText('书房相框 回应了 👍');
  await expect(reactions.nth(1)).not.toContainText('新');
  await expect(page.getByTestId('timeline-delivery')).toContainText('你向 书房相框 发送了 1 张照片');
  await expect(page.getByTestId('timeline-delivery')).toContainText('已送达');

  await page.getByRole('button', { name: '返回' }).click();
  // Seeing the timeline once is enough to bring the name back without a count.
  await expect(entry).toHaveAccessibleName('家庭动态');
});
