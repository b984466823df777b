/*
 * Tests that downloading all class photos packs the complete list, beyond the first page of 200,
 * into one zip. The real file is saved by the browser, unpacked in memory and checked for count,
 * order and whole images.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expectHomeShell, signIn } from './support/sim';

// The demo account is a parent in 一年级一班 with 211 class photos (the sim's seed); this test only reads them.
const DEMO = { email: 'demo@pintavo.test', password: 'demo1234' };

const top = (page: Page) => page.locator('[data-route]').last();

test('"全部下载" gives one zip holding all 211 class photos of the demo parent', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signIn(page, DEMO.email, DEMO.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();
  await page.getByText('一年级一班').click();
  await top(page).getByText('我的班级照片').click();
  await expect(top(page).getByRole('button', { name: /^照片 运动会-200\.jpg(，|$)/ })).toBeVisible();

  // The wait starts before the click, since an event fired before anyone listens would be lost. It
  // is awaited further down, which leaves room to check the progress text meanwhile.
  const download = page.waitForEvent('download', { timeout: 90_000 });
  await top(page).getByRole('button', { name: '全部下载' }).click();
  // Counted over every page of the list, not the 200 shown.
  await expect(page.getByTestId('zip-progress').getByText(/^正在打包 \d+\/211$/)).toBeVisible();

  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^一年级一班-\d{4}-\d{2}-\d{2}\.zip$/);
  const entries = unzipSync(await readFile(await file.path()));
  // The names are keys of an object, so duplicates would collapse into one. A length of 211
  // therefore also shows that all names differ.
  const names = Object.keys(entries);
  expect(names).toHaveLength(211);
  // Indexes 199 and 200 straddle the page boundary: the first 200 entries run from 200 down to 1,
  // and the other 11 from 11 down to 1.
  expect([names[0], names[199], names[200], names[210]]).toEqual([
    '运动会-200.jpg',
    '运动会-1.jpg',
    '春游-11.jpg',
    '春游-1.jpg',
  ]);
  // Every entry is a whole JPEG.
  for (const name of names) {
    const bytes = entries[name];
    // A JPEG starts with ff d8 and ends with ff d9, so an entry cut short would lack the closing
    // pair.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)], name).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  }
  await expect(page.getByText(/^已下载 211 张照片（一年级一班-\d{4}-\d{2}-\d{2}\.zip）$/)).toBeVisible();
  await expect(page.getByTestId('zip-progress')).toHaveCount(0);
});
