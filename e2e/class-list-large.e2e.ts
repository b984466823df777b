/*
 * Tests that a very long class list is drawn in part and can still be scrolled to its end. One
 * real class is created over the API, and the list request is intercepted to put 2,000 made-up
 * classes before it, so the last card is one that can really be opened.
 */
import { expect, test } from '@playwright/test';
import { largeClassList } from '../bench/class-list';
import { classWith } from './support/classes';
import { expectHomeShell, newAccount, registerAccount, signIn, tokenOf } from './support/sim';

test('a list of 2,000 classes draws only what is on screen, and its last class is reached and opened', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const teacher = newAccount('teacher');
  await registerAccount(request, teacher);
  await classWith(request, await tokenOf(request, teacher), [], '最后一个班');
  // The service's own answer, with 2,000 classes before the real one.
  const { classes: filler } = JSON.parse(largeClassList(2000)) as { classes: unknown[] };
  // Has to be registered before `goto`, or the first list could arrive without the filler.
  await page.route('**/api/v1/classes/mine', async (route) => {
    // Other methods on this address pass through untouched.
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    const { classes } = (await answer.json()) as { classes: unknown[] };
    // Keeps the status and headers of the real answer and replaces the body alone.
    await route.fulfill({ response: answer, json: { classes: [...filler, ...classes] } });
  });

  await page.goto('/');
  await signIn(page, teacher.email, teacher.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: '班级' }).click();
  const list = page.getByRole('list').filter({ has: page.getByTestId('class-card') });
  // The list must announce its full length, 2,000 filler classes plus the real one, although few
  // items are in the DOM.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '2001');
  await expect(page.getByText('1年级1班 0', { exact: true })).toBeVisible();
  expect(await page.getByTestId('class-card').count()).toBeLessThan(40);

  const scroller = page.getByTestId('refreshable-body').filter({ has: page.getByTestId('class-card') });
  const last = page.getByTestId('class-card').filter({ hasText: '最后一个班' });
  // Cards met on the way are measured as they are drawn; the end moves until they all are.
  await expect(async () => {
    // Each attempt jumps to the current end, which moves as estimated heights give way to measured
    // ones. `toPass` has no time limit of its own here, so the test's 90 seconds bound it.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(last).toContainText('班级管理员');
  await last.click();
  await expect(page.getByRole('heading', { name: '最后一个班' })).toBeVisible();
});
