/*
 * Follows a teacher's class photo upload through two kinds of trouble: a reload in the middle, and
 * files that are refused or fail recognition. Both tests start from a new account with a class of
 * its own, opened at its job list. The page is what a user sees, while the request fixture asks
 * the sim what the job really holds, so a screen that merely looks right is not enough. The upload
 * delay is set per account and has to be in place before the upload starts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoClassPhoto, demoClassPhotoSeries } from '../sim/core/demo-photos';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  signIn,
  tokenOf,
  type TestAccount,
} from './support/sim';
import { classWith, onlyJobOf } from './support/classes';

/**
 * Takes the last element with data-route, so lookups stay within the newest screen when several
 * are in the document. The locator is resolved at each use and so follows navigation.
 */
const top = (page: Page) => page.locator('[data-route]').last();

/** What the sim says the job holds, and how many photos it was sent that it had already. */
async function receiptsOf(request: APIRequestContext, jobId: string) {
  const answer = await request.get('/__test/distributions/receipts', { params: { job_id: jobId } });
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as { photos: number; repeated: number };
}

/**
 * The delay is keyed by email, so it is set for one account; 0 takes it away again.
 */
async function slowUploads(request: APIRequestContext, email: string, delayMs: number) {
  const answer = await request.put('/__test/faults/distribution-upload-delay', {
    data: { email, delay_ms: delayMs },
  });
  expect(answer.ok()).toBeTruthy();
}

/** From the home shell (signed in) to the class's job list. */
async function openJobs(page: Page, className: string) {
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();
  await page.getByText(className).click();
  await expect(top(page).getByRole('heading', { name: '班级详情' })).toBeVisible();
  await top(page).getByText('照片分发').click();
  await expect(top(page).getByRole('heading', { name: '照片分发' })).toBeVisible();
}

/**
 * The class is made over the API before signing in, so it is already there when the class tab is
 * opened. The page is left on the job list, where both tests go on.
 */
async function teacherWithClass(request: APIRequestContext, page: Page) {
  const teacher: TestAccount = newAccount('teacher');
  await registerAccount(request, teacher);
  const token = await tokenOf(request, teacher);
  // Four characters of the email go into the class name, because openJobs finds the class by its
  // text and a click needs exactly one match.
  const className = `二年级${teacher.email.slice(8, 12)}班`;
  const classId = await classWith(request, token, [], className);
  await page.goto('/');
  await signIn(page, teacher.email, teacher.password);
  await openJobs(page, className);
  return { teacher, token, className, classId };
}

test('a reload mid-upload loses no photo: 继续上传 sends the rest, and the job holds all 50, none sent twice', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { teacher, token, className, classId } = await teacherWithClass(request, page);
  // Each upload is stored at once and answered late, so photos are in flight when the tab reloads.
  await slowUploads(request, teacher.email, 1500);

  await top(page).getByRole('button', { name: '新建分发任务' }).click();
  // Listening starts before the click that opens the chooser, and the promise is awaited only
  // afterwards: awaiting it here would wait for a click that never comes.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles(
    demoClassPhotoSeries(50, []).map((buffer, i) => ({
      name: `运动会 ${String(i + 1).padStart(2, '0')}.jpg`,
      mimeType: 'image/jpeg',
      buffer,
    })),
  );
  await expect(top(page).getByTestId('selection-count')).toHaveText('已选 50 张（最多 200 张）');
  await top(page).getByRole('button', { name: '开始分发（50 张）' }).click();
  await expect(top(page).locator('[data-testid="selected-photo"][data-state="uploaded"]')).toHaveCount(6, {
    timeout: 30_000,
  });

  // Six tiles have had their answer by now and the rest have not, so the reload drops the page's
  // own record of photos still on their way.
  await page.reload();
  // The delay is lifted only after the reload, so it still held for the uploads that were cut off,
  // and the resumed ones are not slowed.
  await slowUploads(request, teacher.email, 0);
  const job = await onlyJobOf(request, token, classId);
  // Shows that the reload did interrupt the job; with all 50 stored there would be nothing to
  // resume.
  expect(job.total_photos).toBeLessThan(50);

  // Signed in still, the job's card offers the rest.
  await openJobs(page, className);
  const resume = top(page)
    .getByTestId('distribution-job')
    .getByRole('button', { name: /^继续上传 \d+ 张$/ });
  await expect(resume).toBeVisible();
  // Takes the number out of the button's label, so "继续上传 40 张" gives 40. If no digits were found
  // the result would be NaN, and both comparisons below would fail.
  const offered = Number((await resume.textContent())?.match(/\d+/)?.[0]);
  expect(offered).toBeGreaterThan(0);
  // The six photos marked uploaded must not be offered again, which leaves at most 44. It is an
  // upper bound because more photos may have been stored around the reload.
  expect(offered).toBeLessThanOrEqual(50 - 6);
  await resume.click();

  await expect(top(page).getByRole('heading', { name: '分发任务' })).toBeVisible();
  // Uploads go on after the job's page has opened, so the count is polled until it reaches 50.
  await expect.poll(async () => (await receiptsOf(request, job.id)).photos, { timeout: 30_000 }).toBe(50);
  // Read once the job is full, so that repeats of photos that were in flight at the reload are
  // counted too.
  expect(await receiptsOf(request, job.id)).toEqual({ photos: 50, repeated: 0 });
  // Nothing is left to resume once the job has them all.
  const card = top(page).getByTestId('distribution-upload');
  await expect(card.getByRole('button', { name: /^继续上传 \d+ 张$/ })).toHaveCount(0);
  // The exact match matters: a plain string name also matches as part of a longer one, so it would
  // accept the button that still carries a number.
  await expect(card.getByRole('button', { name: '继续上传', exact: true })).toBeVisible();
});

test('photos that cannot go up are refused when picked, the job opens with the rest, and says which photo stopped its recognition', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { token, classId } = await teacherWithClass(request, page);
  // The seed sets the pictures apart, and the flag marks the one at which the sim's recognition is
  // to fail.
  const picture = (seed: number, failRecognition = false) =>
    demoClassPhoto({ seed, width: 320, height: 240, failRecognition });

  await top(page).getByRole('button', { name: '新建分发任务' }).click();
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '从相册选择' }).click();
  // Two of the five must be refused. 通知.jpg is plain text under a picture's name and type, so only
  // its content gives it away. 全景.jpg starts with a real picture and is filled with zeros up to 26
  // MB, so it is its size that breaks the 20 MB limit.
  await (
    await chooser
  ).setFiles([
    { name: '升旗.jpg', mimeType: 'image/jpeg', buffer: picture(1) },
    { name: '合唱.jpg', mimeType: 'image/jpeg', buffer: picture(2, true) },
    { name: '通知.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('家长会通知：周五下午三点在教室召开') },
    {
      name: '全景.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.concat([picture(3), Buffer.alloc(26 * 1024 * 1024 - picture(3).length)]),
    },
    { name: '绘画.jpg', mimeType: 'image/jpeg', buffer: picture(4) },
  ]);

  // Refused at once, with the reason on the tile; the count leaves them out.
  const tile = (name: string) =>
    top(page)
      .getByTestId('selected-photo')
      .and(top(page).getByLabel(name, { exact: true }));
  await expect(tile('通知.jpg')).toHaveAttribute('data-state', 'refused');
  await expect(tile('通知.jpg')).toContainText('不是图片文件，无法上传');
  await expect(tile('全景.jpg')).toHaveAttribute('data-state', 'refused');
  // Five picked less two refused leaves three, and refused files do not block the start.
  await expect(top(page).getByRole('button', { name: '开始分发（3 张）' })).toBeEnabled();
  // The refused tile's button carries the reason in its name, and pressing it opens the same
  // reason in a dialog together with the file's name.
  await tile('全景.jpg').getByRole('button', { name: '无法上传：单张照片不能超过 20 MB' }).click();
  const reason = page.getByRole('dialog');
  await expect(reason).toContainText('全景.jpg');
  await expect(reason).toContainText('单张照片不能超过 20 MB');
  await reason.getByRole('button', { name: '知道了' }).click();

  await top(page).getByRole('button', { name: '开始分发（3 张）' }).click();
  await expect(top(page).getByRole('heading', { name: '分发任务' })).toBeVisible({ timeout: 20_000 });
  // The job's id is needed for the receipts, and it is read over the API once the job's page is
  // showing.
  const job = await onlyJobOf(request, token, classId);
  // The job may open while the last of the three is still going up: it ends with each of them once.
  await expect
    .poll(() => receiptsOf(request, job.id), { timeout: 20_000 })
    .toEqual({ photos: 3, repeated: 0 });

  // The recognition fails at 合唱.jpg: the page names it, and says the job takes no more photos.
  await expect(top(page).getByRole('alert')).toContainText('识别在「合唱.jpg」处失败', { timeout: 20_000 });
  // The group is named after the photo, which ties the failure mark to 合唱.jpg and not just to the
  // page.
  await expect(
    top(page).getByRole('group', { name: '合唱.jpg' }).getByText('识别在此照片处失败'),
  ).toBeVisible();
  const card = top(page).getByTestId('distribution-upload');
  await expect(card.getByTestId('upload-summary')).toHaveText('识别失败的任务不能再上传照片');
  const listed = card.getByRole('list', { name: '未上传的照片' }).getByRole('listitem');
  // An array checks the number and order of the items as well as their text. Name and reason run
  // together because the item's text is read without a gap between its parts. The refused files
  // are still listed here, after the move from the picking screen to the job.
  await expect(listed).toHaveText(['通知.jpg不是图片文件，无法上传', '全景.jpg单张照片不能超过 20 MB']);
  // Without exact, this name also covers the form with a number, so neither kind of resume button
  // may be present.
  await expect(card.getByRole('button', { name: '继续上传' })).toHaveCount(0);
});
