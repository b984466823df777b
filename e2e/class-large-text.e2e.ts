/**
 * The class screens on a small phone with the text at 200 %: nothing runs past the screen's edge or
 * scrolls sideways, the invite code is shown whole, and every control is at least 44 × 44.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoClassPhoto } from '../sim/core/demo-photos';
import { classWith, jobInReview } from './support/classes';
import { expectHomeShell, newAccount, registerAccount, signIn, tokenOf } from './support/sim';

// The width of 320 is also the limit that `expectWithinScreen` measures against, through
// `window.innerWidth`.
test.use({ viewport: { width: 320, height: 568 } });

const top = (page: Page) => page.locator('[data-route]').last();

/**
 * The init script runs on each page load before the page's own scripts, so it has to be added
 * before `goto`. It doubles the root font size once the document is parsed, which scales sizes
 * given in rem.
 */
async function largeTextPhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await page.goto('/');
}

/** The page has finished coming in: a page still zooming in is drawn smaller than it is. */
async function settledPage(page: Page): Promise<void> {
  // During the transition the transform shrinks the boxes that `getBoundingClientRect` reports, so
  // measuring early could hide an overflow.
  await expect(top(page)).toHaveCSS('transform', 'none');
  await expect(top(page)).toHaveCSS('opacity', '1');
}

/** No sideways scrolling, and every element of the page within the screen's width. */
async function expectWithinScreen(page: Page): Promise<void> {
  await settledPage(page);
  // This function runs inside the browser and can use nothing from the test's scope. It returns
  // plain strings, so a failure lists the offending elements instead of a bare false.
  const overflow = await top(page).evaluate((route) => {
    const width = window.innerWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}`);
    for (const element of route.querySelectorAll<HTMLElement>('main *')) {
      const box = element.getBoundingClientRect();
      // Elements with no width or height draw no box of their own, so their position says nothing
      // about overflow.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout. At a width of 320, a right edge at 320.4
      // passes and one at 320.6 is reported.
      if (box.right > width + 0.5 || box.left < -0.5) {
        out.push(`${element.tagName}.${element.className.toString().slice(0, 40)} ${box.left}–${box.right}`);
      }
    }
    return out;
  });
  expect(overflow).toEqual([]);
}

/** The control is at least 44 × 44 (once its page has zoomed in to full size). */
async function expectTarget(control: Locator): Promise<void> {
  // Polls because a control measured while its page zooms in is too small. The result is two
  // booleans, so a box of 50 × 43 gives width true and height false and is measured again until
  // the timeout.
  await expect
    .poll(async () => {
      const box = (await control.boundingBox())!;
      return { width: box.width >= 44, height: box.height >= 44 };
    })
    .toEqual({ width: true, height: true });
}

/** A picture of the screen for the test's output. */
async function shot(page: Page, name: string): Promise<void> {
  await settledPage(page);
  // The file goes to this test's own output directory, so names need to be distinct only within
  // the test.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('class screens at 320 px with 200 % text wrap instead of cutting', async ({ page, request }) => {
  test.setTimeout(120_000);
  // Long display names put the wrapping under strain; the spread keeps the generated email and
  // password.
  const teacher = { ...newAccount('teacher'), displayName: '王老师（三年级二班班主任）' };
  const anna = { ...newAccount('anna'), displayName: '李华同学的爸爸李建国' };
  const applicant = { ...newAccount('applicant'), displayName: '赵雨同学的奶奶张桂兰' };
  for (const account of [teacher, anna, applicant]) await registerAccount(request, account);
  const [teacherToken, annaToken, applicantToken] = await Promise.all(
    [teacher, anna, applicant].map((a) => tokenOf(request, a)),
  );
  const className = `阳光小学三年级${teacher.email.slice(8, 12)}班（2024 级）`;
  const classId = await classWith(request, teacherToken, [annaToken], className);
  const auth = { authorization: `Bearer ${teacherToken}` };
  // Must come before the applicant joins: the list card, the applicants screen and the transfer
  // screen below all count on this application still waiting.
  await request.put(`/api/v1/classes/${classId}/auto-approve`, { headers: auth, data: { enabled: false } });
  // The code is accepted under either field name, `invite_code` first.
  const code = (await (
    await request.get(`/api/v1/classes/${classId}/invite-code`, { headers: auth })
  ).json()) as { invite_code?: string; code?: string };
  const applied = await request.post('/api/v1/classes/join', {
    headers: { authorization: `Bearer ${applicantToken}` },
    data: { code: code.invite_code ?? code.code },
  });
  expect(applied.ok()).toBeTruthy();

  // A job in review, so the assign dialog has a photo to assign.
  const jobs = `/api/v1/classes/${classId}/distributions`;
  const { job } = (await (await request.post(jobs, { headers: auth })).json()) as { job: { id: string } };
  // The photo is sent as a multipart form under the field `files`. It is generated with no faces,
  // and the later steps expect it as the single photo of the job.
  const form = new FormData();
  form.append(
    'files',
    new Blob([new Uint8Array(demoClassPhoto({ faces: [], seed: 1, width: 320, height: 240 }))], {
      type: 'image/jpeg',
    }),
    '运动会合影.jpg',
  );
  expect(
    (await request.post(`${jobs}/${job.id}/photos`, { headers: auth, multipart: form })).ok(),
  ).toBeTruthy();
  await jobInReview(request, auth, jobs, job.id);

  // Opens the app with the large text already set, so it has to come before the sign-in.
  await largeTextPhone(page);
  await signIn(page, teacher.email, teacher.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();

  // Strict matching makes the later click fail if the teacher had more than one class.
  const card = page.getByTestId('class-card');
  // Read without the avatar's initial, the waiting application in words.
  await expect(card.getByRole('button')).toHaveAccessibleName(
    `${className} 班级管理员 阳光小学 · 2030 届 · 2 位班级成员 1 个新申请`,
  );
  await expectWithinScreen(page);
  await shot(page, 'class-list');
  await card.click();
  await expect(top(page).getByRole('heading', { name: '班级详情' })).toBeVisible();
  await expectWithinScreen(page);
  await shot(page, 'class-detail');

  await top(page).getByText('班级邀请码').click();
  const codeText = top(page).getByTestId('invite-code');
  await expect(codeText).toHaveText(/^[A-Z0-9]{8}$/);
  // The code's content may not be wider than its box. A code cut off at the edge would still pass
  // the text check above, because its text is whole in the DOM.
  await expect
    .poll(() => codeText.evaluate((element) => element.scrollWidth <= element.clientWidth))
    .toBe(true);
  await expectWithinScreen(page);
  await shot(page, 'class-invite-code');
  await top(page).getByRole('button', { name: '返回' }).click();

  await top(page)
    .getByRole('button', { name: /^班级成员/ })
    .click();
  // The two members are the teacher and Anna; the applicant is still waiting and must not be
  // listed.
  await expect(top(page).getByTestId('member-card')).toHaveCount(2);
  await expectWithinScreen(page);
  // The locator must match exactly one element, so this also requires a single delete button among
  // the two member cards.
  await expectTarget(top(page).getByRole('button', { name: '删除' }));
  await shot(page, 'class-members');
  await top(page).getByRole('button', { name: '返回' }).click();

  await top(page).getByText('加入申请确认').click();
  await expect(top(page).getByTestId('applicant-card')).toHaveCount(1);
  await expectWithinScreen(page);
  for (const name of ['同意', '拒绝']) await expectTarget(top(page).getByRole('button', { name }));
  await shot(page, 'class-applicants');
  await top(page).getByRole('button', { name: '返回' }).click();

  await top(page).getByText('移交班级管理员').click();
  // Anna is the one candidate: the teacher already holds the role and the applicant is not a
  // member yet.
  await expect(top(page).getByTestId('transfer-candidate')).toHaveCount(1);
  await expectWithinScreen(page);
  await top(page).getByRole('button', { name: '返回' }).click();

  await top(page).getByText('照片分发').click();
  await top(page).getByTestId('distribution-job').first().click();
  await expect(top(page).getByTestId('distribution-photo')).toHaveCount(1);
  await expectWithinScreen(page);
  for (const name of ['取消任务', '完成分发']) await expectTarget(top(page).getByRole('button', { name }));
  await shot(page, 'class-distribution-detail');
  await top(page).getByTestId('distribution-photo').getByText('点击指定成员').click();
  const dialog = page.getByRole('dialog', { name: '指定成员' });
  // Waiting for both members matters, because `rows.all()` below takes the rows present at that
  // moment and does not wait for more.
  await expect(dialog.getByRole('checkbox')).toHaveCount(2);
  const rows = dialog.getByTestId('assign-member-row');
  for (const row of await rows.all()) {
    // At this text size the rows may not all fit in a screen 568 high, so each is scrolled into
    // view before it is measured.
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeInViewport();
    await expectTarget(row);
  }
  await shot(page, 'class-assign-members');
  await dialog.getByRole('button', { name: '取消' }).click();
  // Two steps back, from the job to the list of jobs and then to the class, where the next entry
  // is.
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).getByRole('button', { name: '返回' }).click();

  await top(page).getByText('预登记邮箱').click();
  await top(page).getByLabel('邮箱').fill('zhaoyu.nainai@e2e.test');
  await top(page).getByRole('button', { name: '添加' }).click();
  // The new card must be drawn before the layout is measured, or the check would pass on the empty
  // list.
  await expect(top(page).getByTestId('pre-added-card')).toHaveCount(1);
  await expectWithinScreen(page);
  await expectTarget(top(page).getByRole('button', { name: '移除' }));
});
