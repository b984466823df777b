import { expect, test, type Page } from '@playwright/test';
import { demoClassPhotoSeries } from '../sim/core/demo-photos';
import { classWith, onlyJobOf } from './support/classes';
import { expectHomeShell, newAccount, registerAccount, requestCounts, signIn, tokenOf } from './support/sim';

const top = (page: Page) => page.locator('[data-route]').last();

/** Each distribution upload of the teacher is answered this late, as over a slow line. */
const UPLOAD_DELAY_MS = 3000;

const distributionRequests = (counts: Record<string, number>) =>
  Object.entries(counts).filter(([path]) => path.includes('/distributions'));

test('a distribution upload left running stops when its teacher signs out: nothing goes as the parent who signs in next', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const teacher = newAccount('teacher');
  const parent = newAccount('parent');
  for (const account of [teacher, parent]) await registerAccount(request, account);
  const [teacherToken, parentToken] = await Promise.all([
    tokenOf(request, teacher),
    tokenOf(request, parent),
  ]);
  const className = `一年级${teacher.email.slice(8, 12)}班`;
  const classId = await classWith(request, teacherToken, [parentToken], className);
  const slowed = await request.put('/__test/faults/distribution-upload-delay', {
    data: { email: teacher.email, delay_ms: UPLOAD_DELAY_MS },
  });
  expect(slowed.ok()).toBeTruthy();

  // The teacher starts 30 photos on the phone.
  await page.goto('/');
  await signIn(page, teacher.email, teacher.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();
  await page.getByText(className).click();
  await top(page).getByText('照片分发').click();
  await top(page).getByRole('button', { name: '新建分发任务' }).click();
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles(
    demoClassPhotoSeries(30, []).map((buffer, i) => ({
      name: `班会 ${String(i + 1).padStart(2, '0')}.jpg`,
      mimeType: 'image/jpeg',
      buffer,
    })),
  );
  await expect(top(page).getByTestId('selection-count')).toHaveText('已选 30 张（最多 200 张）');
  await top(page).getByRole('button', { name: '开始分发' }).click();

  // Mid-way (the first photos are in, more are on their way) the teacher leaves it to the background…
  await expect(top(page).locator('[data-testid="selected-photo"][data-state="uploaded"]')).toHaveCount(3, {
    timeout: 20_000,
  });
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认退出' }).click();
  await expect(top(page).getByRole('heading', { name: '照片分发' })).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByRole('heading', { name: '班级详情' })).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '班级详情' })).toHaveCount(0);

  // …signs out, and a parent signs in on the same phone.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await signIn(page, parent.email, parent.password);
  await expectHomeShell(page);

  // The photos the teacher's session had sent are answered (each is stored as it arrives); after
  // them nothing more goes, as anyone.
  const job = await onlyJobOf(request, teacherToken, classId);
  const uploadsPath = `/api/v1/classes/${classId}/distributions/${job.id}/photos`;
  const teacherUploads = async () => (await requestCounts(request, teacher.email))[uploadsPath] ?? 0;
  await expect
    .poll(
      async () => (await teacherUploads()) === (await onlyJobOf(request, teacherToken, classId)).total_photos,
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  const sent = await teacherUploads();
  // A loop that went on would take its next photo at once; give it time to show.
  await page.waitForTimeout(UPLOAD_DELAY_MS);

  expect(distributionRequests(await requestCounts(request, parent.email))).toEqual([]);
  expect(await teacherUploads()).toBe(sent);
  expect((await onlyJobOf(request, teacherToken, classId)).total_photos).toBe(sent);
  expect(sent).toBeGreaterThan(3);
  expect(sent).toBeLessThan(30);
  // Nothing of the teacher's upload is told to the parent (the empty library's own 上传照片 aside).
  await expect(page.getByTestId('empty-hint').getByText(/上传/)).not.toHaveCount(0);
  await expect(page.getByText(/上传/).and(page.locator(':not([data-testid="empty-hint"] *)'))).toHaveCount(0);
});
