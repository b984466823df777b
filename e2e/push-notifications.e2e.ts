import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { deliverPhoto, newFrame, redeem, setFrameOnline } from './support/frames';
import {
  expectHomeShell,
  newAccount,
  optInToPushes,
  registerAccount,
  reportedPushId,
  sendPush,
  signIn,
  tokenOf,
} from './support/sim';

/** Makes the page's visibility what a tab behind another one (or in front again) reports. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    for (const [name, answer] of [
      ['visibilityState', value ? 'hidden' : 'visible'],
      ['hidden', value],
    ] as const) {
      Object.defineProperty(document, name, { configurable: true, get: () => answer });
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

// Run inside the service worker.
async function notificationCount(): Promise<number> {
  return (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).length;
}
async function clickFirstNotification(): Promise<void> {
  const scope = self as unknown as ServiceWorkerGlobalScope;
  const [notification] = await scope.registration.getNotifications();
  scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
}

/**
 * Counts the notifications the page has finished showing. Chromium drops a notification whose list is
 * read while it is still being shown, so the worker's list is read only once this count says it is up.
 */
async function countShownNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = window as unknown as { notificationsShown: number };
    shown.notificationsShown = 0;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (...args) {
      await show.apply(this, args);
      shown.notificationsShown++;
    };
  });
}
async function notificationsShown(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => (window as unknown as { notificationsShown: number }).notificationsShown === expected,
    count,
  );
}

/** A fresh account owning an offline frame, signed in with its push id reported. */
async function signedInOwner(page: Page, request: APIRequestContext, frameName: string) {
  const account = newAccount('push');
  await registerAccount(request, account);
  await optInToPushes(request, account.email);
  const token = await tokenOf(request, account);
  const frame = await newFrame(request, frameName, false);
  await redeem(request, token, frame.friend_code);
  await countShownNotifications(page);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await reportedPushId(request, account.email);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { account, token, frame };
}

test('with the app open, a queued photo reaching the frame opens its delivery history', async ({
  page,
  request,
}) => {
  const { token, frame } = await signedInOwner(page, request, '门厅相框');
  await page.getByRole('button', { name: '我的' }).click();

  await deliverPhoto(request, token, frame.device_id, { fetch: false });
  await setFrameOnline(request, frame.device_id, true);

  await expect(page.getByRole('heading', { name: '传图记录' })).toBeVisible();
  await expect(page.getByTestId('delivery-card')).toContainText('已送达');
});

test('an unknown action or a tap on a frame the user does not have opens nothing', async ({
  page,
  request,
}) => {
  const { account } = await signedInOwner(page, request, '卧室相框');
  expect(await sendPush(request, account.email, 'class_invite', '「卧室相框」')).toBe(1);
  // A push arriving while another is routed is dropped: the next one waits until the frames were read.
  const framesRead = page.waitForResponse((response) => response.url().endsWith('/api/v1/bindings/mine'));
  expect(await sendPush(request, account.email, 'photo_delivered', '照片已送达「别人家的相框」')).toBe(1);
  await framesRead;
  expect(await sendPush(request, account.email, 'device_transferred', '小红 申请加入「卧室相框」')).toBe(1);
  await expect(page.getByRole('heading', { name: '相框', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '传图记录' })).toHaveCount(0);
});

test('with the app hidden, the service worker shows the notification and its click opens the history', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const { account, frame } = await signedInOwner(page, request, '厨房相框');
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

  // Headless Chromium keeps every tab visible, even one behind another: the page is told it is hidden.
  const front = await context.newPage();
  await front.goto('/__frames/' + frame.device_id);
  await setHidden(page, true);

  await sendPush(request, account.email, 'photo_delivered', '照片已送达「厨房相框」');
  await notificationsShown(page, 1);
  await expect
    .poll(() =>
      worker.evaluate(async () =>
        (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(
          (n) => `${n.title}|${n.body}|${JSON.stringify(n.data)}`,
        ),
      ),
    )
    .toEqual([
      'Pintavo|照片已送达「厨房相框」|{"action":"photo_delivered","notice":"照片已送达「厨房相框」"}',
    ]);
  await expect(page.getByRole('heading', { name: '传图记录' })).toHaveCount(0);

  // Headless Chromium cannot click a notification: the worker is given the click it would get.
  await worker.evaluate(clickFirstNotification);
  // The worker's focus() is refused without a real click: the tap waits until the app is in front.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: '传图记录' })).toHaveCount(0);
  await page.bringToFront();
  await setHidden(page, false);
  await expect(page.getByRole('heading', { name: '传图记录' })).toBeVisible();
});

test('a notification tapped while no app runs is routed when the app starts', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const { account } = await signedInOwner(page, request, '阁楼相框');
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await setHidden(page, true);
  await sendPush(request, account.email, 'photo_delivered', '2 张照片已送达「阁楼相框」');
  await notificationsShown(page, 1);
  await expect.poll(() => worker.evaluate(notificationCount)).toBe(1);

  await page.close();
  await worker.evaluate(clickFirstNotification);
  const app = await context.newPage();
  await app.goto('/');
  await expect(app.getByRole('heading', { name: '传图记录' })).toBeVisible();
  await expect.poll(() => worker.evaluate(notificationCount)).toBe(0);
});

test('after another account signs in on the phone, the first account’s pushes no longer reach it', async ({
  page,
  request,
}) => {
  const { account: first } = await signedInOwner(page, request, '书房相框');
  const pushId = await reportedPushId(request, first.email);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();

  const next = newAccount('push-next');
  await registerAccount(request, next);
  await optInToPushes(request, next.email);
  await signIn(page, next.email, next.password);
  await expectHomeShell(page);
  await expect.poll(() => reportedPushId(request, next.email)).toBe(pushId);

  expect(await sendPush(request, first.email, 'device_transferred', '小明 申请加入「书房相框」')).toBe(0);
  expect(await sendPush(request, next.email, 'class_invite', '给第二个账号')).toBe(1);
});
