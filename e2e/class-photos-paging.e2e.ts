/*
 * Tests that a photo list longer than one page of 200 loads its remainder on scrolling, down to
 * the oldest photo. The test records the query of each list request alongside what the screen
 * shows, so it can tell both that the second page was fetched and that it was not fetched too
 * early.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectHomeShell, signIn } from './support/sim';

// The demo account is a parent in 一年级一班 with 211 class photos (the sim's seed); this test only reads them.
const DEMO = { email: 'demo@pintavo.test', password: 'demo1234' };

const top = (page: Page) => page.locator('[data-route]').last();

test('a parent with 211 class photos scrolls to the end and reaches the oldest one', async ({ page }) => {
  test.setTimeout(60_000);
  const pages: string[] = [];
  // Listens from before the first navigation, so no list request is missed.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/photos/mine')) pages.push(url.search);
  });

  await page.goto('/');
  await signIn(page, DEMO.email, DEMO.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();
  await page.getByText('一年级一班').click();
  // The count beside the entry is the service's total, not the 200 of the first page.
  await expect(top(page).getByText('211 张')).toBeVisible();

  await top(page).getByText('我的班级照片').click();
  // The name must end or go on with a comma after the file name, so a longer name that merely
  // starts the same does not match.
  await expect(top(page).getByRole('button', { name: /^照片 运动会-200\.jpg(，|$)/ })).toBeVisible();
  await expect(top(page).getByText('共 211 张')).toBeAttached();
  // Repeated requests for the first page are allowed, but nothing beyond it may be asked for
  // before scrolling.
  expect(pages.every((search) => search === '?offset=0&limit=200')).toBe(true);

  const oldest = top(page).getByRole('button', { name: /^照片 春游-1\.jpg(，|$)/ });
  const body = top(page).getByTestId('refreshable-body');
  await expect(async () => {
    await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(oldest).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  // One further request suffices: offset 200 leaves 211 − 200 = 11 photos.
  expect(pages.filter((search) => search !== '?offset=0&limit=200')).toEqual(['?offset=200&limit=200']);

  await oldest.click();
  const viewer = page.getByTestId('photo-viewer');
  // The viewer has to count over both pages, with the oldest photo last.
  await expect(viewer.getByTestId('viewer-position')).toHaveText('211 / 211');
  await expect(viewer.getByTestId('viewer-title')).toHaveText('春游-1.jpg');
});
