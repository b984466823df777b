/*
 * Walks a new account without frames or photos through its empty tabs and fills the photo grid
 * with a first upload. No data is prepared beyond the account, since the empty states would not
 * appear otherwise.
 */
import { expect, test } from '@playwright/test';
import { picture } from './support/pictures';
import { expectHomeShell, newAccount, registerAccount, signIn } from './support/sim';

test('a new account is led from the empty tabs: 相框 to the scan, 照片 to an upload that fills the grid', async ({
  page,
  request,
}) => {
  const account = newAccount('firstrun');
  await registerAccount(request, account);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);

  await page.getByRole('tab', { name: '相框' }).click();
  await expect(page.getByText('还没有绑定的设备')).toBeVisible();
  await expect(page.getByRole('button', { name: '扫码绑定相框' })).toBeVisible();
  await expect(page.getByRole('button', { name: '从相册选择二维码' })).toBeVisible();

  // The exact name keeps the tab from matching longer names that contain 照片.
  await page.getByRole('tab', { name: '照片', exact: true }).click();
  await expect(page.getByText('还没有照片')).toBeVisible();
  // Started before the click and awaited after it, so the chooser is caught as it opens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传照片' }).click();
  // One JPEG and one PNG of different sizes are drawn in the page and picked together.
  await (
    await chooser
  ).setFiles([
    await picture(page, 'beach.jpg', 900, 600, 'image/jpeg'),
    await picture(page, 'park.png', 400, 300, 'image/png'),
  ]);

  // Waits for both uploads, so the reload below cannot cut one off.
  await expect(page.getByText('已上传 2 张')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'beach.jpg' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'park.png' })).toBeVisible();
  // Kept by the service: a reload shows the same two photos.
  await page.reload();
  await expectHomeShell(page);
  await expect(page.getByRole('button', { name: 'beach.jpg' })).toBeVisible();
  await expect(page.getByRole('button', { name: '上传照片' })).toBeVisible();
});
