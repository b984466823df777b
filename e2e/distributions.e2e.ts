/*
 * Takes a photo distribution through its whole life, from the administrator's upload and review to
 * what members do with the result. Each person gets a separate browser context, so two accounts
 * can be signed in side by side within one test. Test photos carry the emails of the people in
 * them, which the sim reads as recognised faces, so the expected matches are known beforehand. The
 * first test does everything through the screens; the second sets up its job over the API and
 * spends its steps on the full-screen review.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { demoClassPhoto } from '../sim/core/demo-photos';
import { newFrame, redeem } from './support/frames';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  signIn,
  tokenOf,
  type TestAccount,
} from './support/sim';
import { classWith, jobInReview } from './support/classes';

/**
 * Limits lookups to the last data-route element, which matters once screens are stacked and a text
 * could be found on more than one of them. It is resolved again at each use.
 */
const top = (page: Page) => page.locator('[data-route]').last();

/** A phone of its own (a browser context) with the account signed in, on the class's detail page. */
async function phoneOnClass(browser: Browser, account: TestAccount, className: string): Promise<Page> {
  // A new context has its own cookies and storage, so signing in here does not sign out another
  // phone of the same test.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();
  await page.getByText(className).click();
  await expect(top(page).getByRole('heading', { name: '班级详情' })).toBeVisible();
  return page;
}

test('a distribution goes from upload to review to the members, who use their class photos', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const teacher = newAccount('teacher');
  const anna = newAccount('anna');
  const ben = newAccount('ben');
  for (const account of [teacher, anna, ben]) await registerAccount(request, account);
  // Promise.all keeps the order of its input, so the three names match their accounts however the
  // answers arrive.
  const [teacherToken, annaToken, benToken] = await Promise.all(
    [teacher, anna, ben].map((a) => tokenOf(request, a)),
  );
  const className = `三年级${teacher.email.slice(8, 12)}班`;
  // The members have to join before the upload, since the photos are matched to people of the
  // class.
  await classWith(request, teacherToken, [annaToken, benToken], className);

  // The administrator picks five photos: the sim recognises the people their markers name.
  const a = await phoneOnClass(browser, teacher, className);
  await top(a).getByText('照片分发').click();
  await expect(top(a).getByText('暂无分发任务')).toBeVisible();
  await top(a).getByRole('button', { name: '新建分发任务' }).click();
  // Each photo is paired with the emails to put into it. Anna is in three (运动会, 合影, 春游), Ben in
  // two, and 风景 has nobody, so it must come out unmatched.
  const photos: [string, string[]][] = [
    ['运动会.jpg', [anna.email]],
    ['合影.jpg', [anna.email, ben.email]],
    ['手工课.jpg', [ben.email]],
    ['风景.jpg', []],
    ['春游.jpg', [anna.email]],
  ];
  // The wait begins before the click, so the chooser's event cannot be missed.
  const chooser = a.waitForEvent('filechooser');
  await top(a).getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles(
    photos.map(([name, faces], seed) => ({
      name,
      mimeType: 'image/jpeg',
      buffer: demoClassPhoto({ faces, seed, width: 320, height: 240 }),
    })),
  );
  await expect(top(a).getByTestId('selection-count')).toHaveText('已选 5 张（最多 200 张）');
  await top(a).getByRole('button', { name: '开始分发' }).click();

  // The job's page: recognising, then waiting for review.
  await expect(top(a).getByRole('heading', { name: '分发任务' })).toBeVisible({ timeout: 15_000 });
  // Looked up inside the progress block, because a status may also stand elsewhere on the page.
  // The locator is kept and read twice as the job moves on.
  const status = top(a).getByTestId('distribution-progress').getByTestId('distribution-status');
  // This state passes by itself, so it has to be looked for before the longer wait for review.
  await expect(status).toHaveText('识别中');
  await expect(status).toHaveText('待复核', { timeout: 15_000 });
  await expect(top(a).getByTestId('recognised-count')).toHaveText('已识别 5/5 张');
  // Finds a photo's card by the file name in its text; the cards are read again at each call, so
  // changes made by hand show up.
  const card = (name: string) => top(a).getByTestId('distribution-photo').filter({ hasText: name });
  await expect(card('合影.jpg')).toContainText(`${anna.displayName} · 算法`);
  await expect(card('合影.jpg')).toContainText(`${ben.displayName} · 算法`);
  await expect(card('风景.jpg')).toContainText('未匹配');

  // "运动会" goes to Ben instead of Anna, by hand.
  await card('运动会.jpg').click();
  const dialog = a.getByRole('dialog');
  // The dialog opens with the recognised members ticked, so the first click takes Anna off and the
  // second puts Ben on.
  await dialog.getByRole('checkbox', { name: anna.displayName }).click();
  await dialog.getByRole('checkbox', { name: ben.displayName }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(a.getByText('已更新照片归属')).toBeVisible();
  // The source label turns from 算法 to 手动, which tells a correction from a match by the sim.
  await expect(card('运动会.jpg')).toContainText(`${ben.displayName} · 手动`);
  await expect(card('运动会.jpg')).not.toContainText(anna.displayName);

  await top(a).getByRole('button', { name: '完成分发' }).click();
  // Completing asks for confirmation first, and then leads back to the job list.
  await a.getByRole('dialog').getByRole('button', { name: '确认完成' }).click();
  await expect(a.getByText('分发已完成')).toBeVisible();
  await expect(top(a).getByRole('heading', { name: '照片分发' })).toBeVisible();
  await expect(top(a).getByTestId('distribution-job').first()).toContainText('已完成');

  // Anna (another phone) finds her two photos.
  const frame = await newFrame(request, '奶奶的相框');
  // The frame must be bound to Anna before she pushes, or it would not be there to choose in the
  // dialog.
  await redeem(request, annaToken, frame.friend_code);
  const b = await phoneOnClass(browser, anna, className);
  await top(b).getByText('我的班级照片').click();
  const tiles = top(b).getByTestId('photo-tile');
  // Three photos were recognised as hers and 运动会 was given to Ben, which leaves 合影 and 春游.
  await expect(tiles).toHaveCount(2);
  await expect(top(b).getByText('共 2 张')).toBeVisible();

  // Copies one into "照片".
  await top(b).getByRole('button', { name: '选择' }).click();
  await top(b).getByRole('button', { name: '合影.jpg' }).click();
  await top(b).getByRole('button', { name: '保存到个人照片' }).click();
  // Saving also has to empty the selection: the push button below reads （1） after only 春游 is
  // pressed, where a kept 合影 would make it （2）.
  await expect(b.getByText('已保存 1 张到个人照片')).toBeVisible();

  // Pushes one to her frame, whose page then shows it.
  await top(b).getByRole('button', { name: '春游.jpg' }).click();
  await top(b).getByRole('button', { name: '推送到相框（1）' }).click();
  await b.getByRole('dialog').getByText('奶奶的相框').click();
  await expect(b.getByText('已推送 1 张到「奶奶的相框」')).toBeVisible();
  await expect
    .poll(
      async () => {
        // Counts thumbnails in the HTML of the frame's own page. match gives null when there are
        // none, which becomes 0 so that polling can go on until the photo arrives.
        const page = await (await request.get(`/__frames/${frame.device_id}`)).text();
        return page.match(/<img class="thumb"/g)?.length ?? 0;
      },
      { timeout: 15_000 },
    )
    .toBe(1);

  // Removes one from the list.
  await top(b).getByRole('button', { name: '取消' }).click();
  // Selection mode is left first, then the tile's own menu is used. The photo removed is the one
  // that was pushed, not the one that was copied.
  await tiles.filter({ hasText: '春游.jpg' }).getByRole('button', { name: '更多操作' }).click();
  await b.getByRole('button', { name: /删除/ }).click();
  const confirm = b.getByRole('dialog');
  await expect(confirm.getByText('删除照片')).toBeVisible();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(b.getByText('已删除，之后不再显示')).toBeVisible();
  // One of two is left, and the removal touches only her list of class photos.
  await expect(tiles).toHaveCount(1);

  // The copy is in her "照片" tab.
  await top(b).getByRole('button', { name: '返回' }).click();
  // Two steps back, first to the class and then to the home shell, where the tabs are.
  await top(b).getByRole('button', { name: '返回' }).click();
  await b.getByRole('tab', { name: '照片', exact: true }).click();
  await expect(b.getByRole('button', { name: '合影.jpg' })).toBeVisible();
});

test('the administrator reviews the unmatched photos of a job full screen and assigns one by hand', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const teacher = newAccount('teacher');
  const anna = newAccount('anna');
  for (const account of [teacher, anna]) await registerAccount(request, account);
  // Tokens come back in the order of the accounts, so the first is the teacher's.
  const [teacherToken, annaToken] = await Promise.all([teacher, anna].map((a) => tokenOf(request, a)));
  const className = `四年级${teacher.email.slice(8, 12)}班`;
  const classId = await classWith(request, teacherToken, [annaToken], className);

  // A job waiting for review: Anna is recognised in one photo, nobody in the other two.
  const auth = { authorization: `Bearer ${teacherToken}` };
  const base = `/api/v1/classes/${classId}/distributions`;
  // The job is created empty, and its id is needed for the address the photos are sent to.
  const { job } = (await (await request.post(base, { headers: auth })).json()) as { job: { id: string } };
  const form = new FormData();
  const photos: [string, string[]][] = [
    ['合影.jpg', [anna.email]],
    ['风景.jpg', []],
    ['春游.jpg', []],
  ];
  // All three photos go under the same field name in one request, in list order. The index serves
  // as seed so that the pictures differ, which matters most for the two without faces.
  photos.forEach(([name, faces], seed) =>
    form.append(
      'files',
      new Blob([new Uint8Array(demoClassPhoto({ faces, seed, width: 320, height: 240 }))], {
        type: 'image/jpeg',
      }),
      name,
    ),
  );
  expect(
    (await request.post(`${base}/${job.id}/photos`, { headers: auth, multipart: form })).ok(),
  ).toBeTruthy();
  // The job is brought to review before the phone opens it, so the screens below start from
  // finished matches.
  await jobInReview(request, auth, base, job.id);

  const a = await phoneOnClass(browser, teacher, className);
  await top(a).getByText('照片分发').click();
  await top(a).getByTestId('distribution-job').first().click();
  await expect(top(a).getByTestId('distribution-progress').getByTestId('distribution-status')).toHaveText(
    '待复核',
  );
  const cards = top(a).getByTestId('distribution-photo');
  await expect(cards).toHaveCount(3);

  // Filters the list to photos without a member; the later steps rely on this filter staying on.
  await top(a)
    .getByRole('button', { name: /^未匹配/ })
    .click();
  // The label and its number are separate parts read without a space, hence 未匹配2.
  await expect(top(a).getByRole('button', { name: /^未匹配/ })).toHaveText('未匹配2');
  // Two patterns mean exactly two cards, in this order, so 合影 must be gone from the list.
  await expect(cards).toHaveText([/风景\.jpg/, /春游\.jpg/]);

  // "春游" full screen, then one photo back: "风景" is the one corrected.
  await cards.filter({ hasText: '春游.jpg' }).getByRole('button', { name: '查看大图' }).click();
  // The viewer is a screen of its own on top of the job, so the same lookup finds it. This holds
  // only while it is open: after closing, the name would point at the job's page.
  const viewer = top(a);
  // The position counts within the filtered list: 春游 is second of the two unmatched photos, not
  // third of three.
  await expect(viewer.getByTestId('viewer-position')).toHaveText('2 / 2');
  await expect(viewer.getByTestId('viewer-title')).toHaveText('春游.jpg');
  await a.keyboard.press('ArrowLeft');
  await expect(viewer.getByTestId('viewer-title')).toHaveText('风景.jpg');
  // The block's text includes the button beside the members, so both words appear together.
  await expect(viewer.getByTestId('viewer-members')).toHaveText('未匹配调整归属');

  await viewer.getByRole('button', { name: '调整归属' }).click();
  // Looked up on the whole page, not within the viewer; the picture in it confirms that the dialog
  // belongs to the photo moved to, not to the one first opened.
  const dialog = a.getByRole('dialog');
  await expect(dialog.getByRole('img', { name: '风景.jpg' })).toBeVisible();
  await dialog
    .getByRole('group', { name: '归属成员' })
    .getByRole('checkbox', { name: anna.displayName })
    .click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(a.getByText('已更新照片归属')).toBeVisible();
  // The viewer must show the new member without being closed and opened again.
  await expect(viewer.getByTestId('viewer-members')).toContainText(`${anna.displayName} · 手动`);

  // Back on the job, "风景" has left the unmatched photos.
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(top(a).getByRole('button', { name: /^未匹配/ })).toHaveText('未匹配1');
  await expect(cards).toHaveText([/春游\.jpg/]);
  // 风景 no longer passes the filter, so the full list is needed to see its card.
  await top(a).getByRole('button', { name: /^全部/ }).click();
  await expect(cards.filter({ hasText: '风景.jpg' })).toContainText(`${anna.displayName} · 手动`);
});
