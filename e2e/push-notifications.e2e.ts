/*
 * Follows pushes from the moment they are sent to what the user sees: a snack bar while the app is
 * in front, a notification from the service worker while it is hidden, and nothing once signed
 * out. The tests start from signedInOwner, which prepares the account, the frame and the
 * notification counter before the app loads. Visibility and notification clicks are simulated,
 * since the headless browser provides neither. Functions given to evaluate are sent over as source
 * text, so they can use their arguments and the globals there, but nothing from this module.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { deliverPhoto, friendCode, newFrame, redeem, setFrameOnline } from './support/frames';
import {
  newAccount,
  type TestAccount,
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
    // Both properties change together so they never contradict each other: true gives 'hidden' and
    // true, false gives 'visible' and false.
    for (const [name, answer] of [
      ['visibilityState', value ? 'hidden' : 'visible'],
      ['hidden', value],
    ] as const) {
      // The getter is defined on the document itself and hides the inherited one until the next
      // load. Without configurable, the second call, which turns the page visible again, would
      // throw.
      Object.defineProperty(document, name, { configurable: true, get: () => answer });
    }
    // Replacing the getters tells nobody, so the event is sent by hand, and last, so that
    // listeners already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

// Run inside the service worker.
async function notificationCount(): Promise<number> {
  return (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).length;
}
/**
 * Sends the worker's own click handler an event for the first listed notification. At least one
 * must be up: with an empty list the notification is undefined and the event's constructor throws.
 */
async function clickFirstNotification(): Promise<void> {
  const scope = self as unknown as ServiceWorkerGlobalScope;
  const [notification] = await scope.registration.getNotifications();
  scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
}

/**
 * Counts the notifications the worker has finished showing, by its answers to the page. Chromium drops
 * a notification whose list is read while it is still being shown, so the worker's list is read only
 * once this count says it is up.
 */
async function countShownNotifications(page: Page): Promise<void> {
  // Init scripts run before the page's own code, but only in documents loaded later, so this must
  // be called before goto. Each load starts the count at 0 again.
  await page.addInitScript(() => {
    const shown = window as unknown as { notificationsShown: number };
    shown.notificationsShown = 0;
    const Native = window.MessageChannel;
    // The app creates a channel for each question to the worker, so replacing the constructor lets
    // the test overhear the answers without touching app code. Channels made by askWorkerToShow in
    // the same page are counted too.
    window.MessageChannel = class extends Native {
      constructor() {
        super();
        // An added listener leaves the port's onmessage free for the code that made the channel.
        // It does not start the port by itself; assigning onmessage does.
        this.port1.addEventListener('message', (event: MessageEvent) => {
          if ((event.data as { shown?: unknown } | null)?.shown === true) shown.notificationsShown++;
        });
      }
    };
  });
}
async function notificationsShown(page: Page, count: number): Promise<void> {
  // Waits for exact equality, so a count that has already gone past the expected number runs into
  // the timeout. The count covers the current document only.
  await page.waitForFunction(
    (expected) => (window as unknown as { notificationsShown: number }).notificationsShown === expected,
    count,
  );
}

/** Asks the page's service worker to show a push, as the app does while hidden; answers its decision. */
function askWorkerToShow(page: Page, push: { action: string; notice: string; user_id: string }) {
  return page.evaluate(async (asked) => {
    // ready resolves only once the registration has an active worker, which is why active can be
    // asserted as non-null.
    const worker = (await navigator.serviceWorker.ready).active!;
    const answer = new MessageChannel();
    // The handler is in place before the message goes out, and assigning onmessage also starts the
    // port. The worker replies through the transferred port2, so the answer cannot be mixed up
    // with other messages.
    const answered = new Promise<unknown>((resolve) => (answer.port1.onmessage = (e) => resolve(e.data)));
    worker.postMessage({ type: 'pintavo:show-push', ...asked }, [answer.port2]);
    return answered;
  }, push);
}

/** The push a tapped notification left for the app, as the worker keeps it; null when none waits. */
function pendingTap(page: Page) {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('pintavo-push-handover');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('pending').objectStore('pending').get('pending');
          // A missing key reads as undefined, which is turned into null so that "none waits" is a
          // definite value.
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Signs in over the API, apart from the page's own session, because the login response carries the
 * id that pushes are addressed with.
 */
async function userIdOf(request: APIRequestContext, account: TestAccount): Promise<string> {
  const response = await request.post('/api/v1/auth/login', {
    data: { email: account.email, password: account.password },
  });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { user: { id: string } }).user.id;
}

/** The home shell's tab bar is up (its tab names are matched exactly: screens have buttons like 上传照片). */
async function expectHomeShell(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation');
  await expect(tabs.getByRole('tab', { name: '照片', exact: true })).toBeVisible();
  await expect(tabs.getByRole('tab', { name: '我的', exact: true })).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  // Waiting for the login button means the sign-out has gone through on screen before a caller
  // sends a push or signs in again.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

/** A fresh account owning an offline frame, signed in with its push id reported. */
async function signedInOwner(page: Page, request: APIRequestContext, frameName: string) {
  const account = newAccount('push');
  await registerAccount(request, account);
  // The order matters from here on: opting in comes before the app's sign-in, and the counter is
  // installed before the first load. The push id and the active worker are awaited last, so a
  // caller can send a push as soon as this returns.
  await optInToPushes(request, account.email);
  const token = await tokenOf(request, account);
  const frame = await newFrame(request, frameName, false);
  await redeem(request, token, frame.friend_code);
  await countShownNotifications(page);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await reportedPushId(request, account.email);
  // Resolves to undefined because only the waiting matters, and a registration object is of no use
  // outside the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { account, token, frame };
}

test('with the app open, a queued photo reaching the frame is told in a snack bar whose 查看 opens its history', async ({
  page,
  request,
}) => {
  const { token, frame } = await signedInOwner(page, request, '门厅相框');
  await page.getByRole('tab', { name: '我的' }).click();

  // The frame is offline and does not fetch the photo yet. Going online in the next step is what
  // delivers it and sets off the push.
  await deliverPhoto(request, token, frame.device_id, { fetch: false });
  await setFrameOnline(request, frame.device_id, true);

  const snackBar = page.getByRole('alert').filter({ hasText: '照片已送达「门厅相框」' });
  await expect(snackBar).toBeVisible();
  // The history must not open by itself; otherwise finding it after the click would prove nothing
  // about the button.
  await expect(page.getByRole('heading', { name: '传图记录' })).toHaveCount(0);
  await snackBar.getByRole('button', { name: '查看' }).click();
  await expect(page.getByRole('heading', { name: '传图记录' })).toBeVisible();
  await expect(page.getByTestId('delivery-card')).toContainText('已送达');
});

test('a join request in front leads to the frame’s requests once, and a reaction then to the timeline', async ({
  page,
  request,
}) => {
  const { account, frame } = await signedInOwner(page, request, '玄关相框');
  const friend = newAccount('push-friend');
  await registerAccount(request, friend);
  // Binding the owner used up the frame's first code, so the friend needs the one it shows now.
  await redeem(request, await tokenOf(request, friend), await friendCode(request, frame.device_id));

  const joinBar = page.getByRole('alert').filter({ hasText: '申请加入「玄关相框」' });
  // The double click stands for an impatient user: two clicks may open the requests page only
  // once, as the heading count of 1 below checks.
  await joinBar.getByRole('button', { name: '查看' }).dblclick();
  await expect(page.getByRole('heading', { name: '用户绑定' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '待处理', selected: true })).toBeVisible();
  await expect(page.getByText('加入（1）')).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户绑定' })).toHaveCount(1);

  // The result tells how many listeners the push reached: 1 for the open app, 0 after sign-out.
  expect(await sendPush(request, account.email, 'photo_reaction', '「玄关相框」回应了你的照片 ❤️')).toBe(1);
  await page
    .getByRole('alert')
    .filter({ hasText: '回应了你的照片' })
    .getByRole('button', { name: '查看' })
    .click();
  await expect(page.getByRole('heading', { name: '家庭动态' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户绑定' })).toHaveCount(0);
});

test('with the app hidden, the service worker shows the notification and its click opens the history', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const { account, frame } = await signedInOwner(page, request, '厨房相框');
  // The worker is normally running by now, and waitForEvent would hear only of one that starts
  // later, so the existing list is looked at first.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

  // Headless Chromium keeps every tab visible, even one behind another: the page is told it is hidden.
  const front = await context.newPage();
  await front.goto('/__frames/' + frame.device_id);
  await setHidden(page, true);

  await sendPush(request, account.email, 'photo_delivered', '照片已送达「厨房相框」');
  // Must come before the worker's list is read below, since reading it too early can make the
  // notification disappear.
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
      `Pintavo|照片已送达「厨房相框」|${JSON.stringify({
        action: 'photo_delivered',
        notice: '照片已送达「厨房相框」',
        user_id: await userIdOf(request, account),
      })}`,
    ]);
  await expect(page.getByRole('heading', { name: '传图记录' })).toHaveCount(0);

  // Headless Chromium cannot click a notification: the worker is given the click it would get.
  await worker.evaluate(clickFirstNotification);
  // The worker's focus() is refused without a real click: the tap waits until the app is in front.
  await expect.poll(() => pendingTap(page)).toMatchObject({ action: 'photo_delivered' });
  await expect(page.getByRole('heading', { name: '传图记录' })).toHaveCount(0);
  // Bringing the tab to the front does not undo the overridden properties. The setHidden call
  // after it does, and its event is the app's cue to pick up the waiting tap.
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
  // Checked while the page still exists: the click below needs a notification in the list, and
  // closing the page takes its counter along.
  await expect.poll(() => worker.evaluate(notificationCount)).toBe(1);

  await page.close();
  await worker.evaluate(clickFirstNotification);
  // A new page starts without the hidden override and without memory of the push, so only what the
  // worker kept can lead it to the history.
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
  await signOut(page);

  const next = newAccount('push-next');
  await registerAccount(request, next);
  await optInToPushes(request, next.email);
  await signIn(page, next.email, next.password);
  await expectHomeShell(page);
  // The push id stays with the browser while the account changes, so the second account must
  // report the very id the first one had.
  await expect.poll(() => reportedPushId(request, next.email)).toBe(pushId);

  expect(await sendPush(request, first.email, 'device_transferred', '小明 申请加入「书房相框」')).toBe(0);
  // The same page still receives pushes for its new account, so the 0 above comes from the change
  // of account and not from a dead connection.
  expect(await sendPush(request, next.email, 'class_invite', '给第二个账号')).toBe(1);
});

test('signed out, a push makes no notification: the stream is closed and the worker shows none', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const { account } = await signedInOwner(page, request, '客房相框');
  // Fetched before signing out, so the worker is later asked with the real id of the user who was
  // just here.
  const userId = await userIdOf(request, account);
  await signOut(page);

  // In front or hidden, nothing arrives: the app stopped listening at sign-out.
  expect(await sendPush(request, account.email, 'photo_reaction', '「客房相框」回应了你的照片 ❤️')).toBe(0);
  await setHidden(page, true);
  expect(await sendPush(request, account.email, 'photo_reaction', '「客房相框」回应了你的照片 ❤️')).toBe(0);
  // A tab that missed the sign-out still asks the worker, which knows nobody is signed in.
  const reaction = { action: 'photo_reaction', notice: '「客房相框」回应了你的照片 ❤️' };
  expect(await askWorkerToShow(page, { ...reaction, user_id: userId })).toEqual({ shown: false });
  expect(await askWorkerToShow(page, { ...reaction, user_id: '' })).toEqual({ shown: false });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  expect(await worker.evaluate(notificationCount)).toBe(0);

  // Signed in again, the worker shows this user's pushes and still none for anybody else.
  await setHidden(page, false);
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  // Each poll sends another push until one reaches the app, which may need a moment to listen
  // again. The page is in front, so these add no notification to the count checked at the end.
  await expect.poll(() => sendPush(request, account.email, 'class_invite', '再次登录后的推送')).toBe(1);
  expect(await askWorkerToShow(page, { ...reaction, user_id: 'someone_else' })).toEqual({ shown: false });
  expect(await askWorkerToShow(page, { ...reaction, user_id: userId })).toEqual({ shown: true });
  // No polling is needed: the worker answered shown: true first. The single notification is this
  // user's; the one asked for someone_else left no trace.
  expect(await worker.evaluate(notificationCount)).toBe(1);
});
