/*
 * Follows class photos from a teacher's distribution to a picture frame. The teacher acts through
 * the API, while the app in the browser is signed in as the recipient, who switches auto-push on.
 * The result is read at both ends: `pushes` records the requests the app sends, and `framePhotos`
 * counts what the frame shows. A photo assigned before the switch must stay off the frame, and a
 * later one must arrive exactly once, even after a reload.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demoClassPhoto } from '../sim/core/demo-photos';
import { newFrame, redeem } from './support/frames';
import { expectHomeShell, newAccount, registerAccount, signIn, tokenOf } from './support/sim';
import { classWith, jobInReview } from './support/classes';

const top = (page: Page) => page.locator('[data-route]').last();

/** The administrator's job: one photo in which the sim recognises `email`, completed at once. */
async function distribute(
  request: APIRequestContext,
  teacher: string,
  classId: string,
  name: string,
  email: string,
  seed: number,
) {
  const auth = { authorization: `Bearer ${teacher}` };
  const base = `/api/v1/classes/${classId}/distributions`;
  const { job } = (await (await request.post(base, { headers: auth })).json()) as { job: { id: string } };
  const form = new FormData();
  const jpeg = demoClassPhoto({ faces: [email], seed, width: 320, height: 240 });
  form.append('files', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), name);
  expect(
    (await request.post(`${base}/${job.id}/photos`, { headers: auth, multipart: form })).ok(),
  ).toBeTruthy();
  // Completion has to wait for this. The checks around it make a refused upload or completion fail
  // here, and not later as a photo that never appears.
  await jobInReview(request, auth, base, job.id);
  expect((await request.post(`${base}/${job.id}/complete`, { headers: auth })).ok()).toBeTruthy();
}

async function framePhotos(request: APIRequestContext, deviceId: string): Promise<number> {
  const page = await (await request.get(`/__frames/${deviceId}`)).text();
  // `match` gives null when there is no thumbnail, so an empty frame counts as 0.
  return page.match(/<img class="thumb"/g)?.length ?? 0;
}

/** The app goes to the background and comes back. */
async function backToFront(page: Page) {
  // The property set on `document` hides the built-in getter. It has to be configurable, or the
  // second call of `set` would throw on redefining it. The event is sent by hand, because changing
  // the value fires none.
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test('a photo assigned after auto-push is switched on goes to the frame once', async ({ page, request }) => {
  test.setTimeout(90_000);
  const teacher = newAccount('teacher');
  const anna = newAccount('anna');
  for (const account of [teacher, anna]) await registerAccount(request, account);
  const [teacherToken, annaToken] = await Promise.all([teacher, anna].map((a) => tokenOf(request, a)));
  // Characters 8 to 11 of the teacher's email go into the class name, which helps tell this class
  // from others when it is looked up by text.
  const className = `五年级${teacher.email.slice(8, 12)}班`;
  const classId = await classWith(request, teacherToken, [annaToken], className);
  const frame = await newFrame(request, '客厅相框');
  await redeem(request, annaToken, frame.friend_code);
  // Already hers before the switch: never pushed.
  await distribute(request, teacherToken, classId, '合影.jpg', anna.email, 1);

  const pushes: string[] = [];
  // Attached before the app is opened, so a push sent during start-up is counted too.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/photos/mine/push')) pushes.push(sent.postData() ?? '');
  });
  await page.goto('/');
  await signIn(page, anna.email, anna.password);
  await expectHomeShell(page);
  await page.getByRole('tab', { name: /^班级/ }).click();
  await page.getByText(className).click();
  await top(page).getByText('我的班级照片').click();
  // The name must end after the file name or go on with a comma. Seeing this photo listed shows
  // that it was there before the switch is turned on.
  await expect(top(page).getByRole('button', { name: /^照片 合影\.jpg(，|$)/ })).toBeVisible();
  await top(page).getByRole('button', { name: '自动推送到相框' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('switch', { name: '客厅相框' }).click();
  await expect(sheet.getByRole('switch', { name: '客厅相框' })).toBeChecked();
  // Waits until the switch can be used again, so the change has settled before the sheet is closed
  // and the next photo assigned.
  await expect(sheet.getByRole('switch', { name: '客厅相框' })).toBeEnabled();
  await sheet.getByRole('button', { name: '完成' }).click();

  await distribute(request, teacherToken, classId, '春游.jpg', anna.email, 2);
  await backToFront(page);
  // The count in the message matters: if the earlier photo had been taken along, it would say 2.
  await expect(page.getByText('已自动推送 1 张班级照片到「客厅相框」')).toBeVisible();
  // The frame may show the photo later than the app announces it, hence the polling.
  await expect.poll(() => framePhotos(request, frame.device_id), { timeout: 15_000 }).toBe(1);
  expect(pushes).toHaveLength(1);

  // Opened again, the app reads the list and sends nothing already sent.
  const listed = page.waitForResponse((answer) => answer.url().includes('/photos/mine?'));
  await page.reload();
  await expectHomeShell(page);
  await listed;
  await backToFront(page);
  // That nothing is sent gives no event to wait for, so a fixed pause leaves time for a second
  // push to show itself.
  await page.waitForTimeout(1_500);
  expect(pushes).toHaveLength(1);
  expect(await framePhotos(request, frame.device_id)).toBe(1);
});
