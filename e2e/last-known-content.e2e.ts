/*
 * Checks that the home shell still shows frames and photos after a reload without network, and
 * that nothing of one account remains for the next. Both tests sign in online, wait until the
 * browser's stores hold the content, then cut the network and reload. The helpers read those
 * stores directly in the page: IndexedDB for the entries and Cache Storage for the thumbnails. The
 * waits matter, because going offline before the stores are filled would leave the reload with
 * nothing to show.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newFrame, redeem } from './support/frames';
import {
  expectHomeShell,
  newAccount,
  registerAccount,
  signIn,
  tokenOf,
  type TestAccount,
} from './support/sim';

test.setTimeout(60_000);

const NOTICE = '网络不可用，显示的是上次的内容';

/** An account with one frame of the given name and two photos in its library. */
async function accountWithContent(request: APIRequestContext, frameName: string): Promise<TestAccount> {
  const account = newAccount('lastseen');
  await registerAccount(request, account);
  const frame = await newFrame(request, frameName);
  await redeem(request, await tokenOf(request, account), frame.friend_code);
  // Fills the library on the server by email, so no photo has to be sent through the app. A
  // refused fill stops the test here and not at a missing tile later.
  const filled = await request.post('/__test/photos/fill', { data: { email: account.email, count: 2 } });
  expect(filled.ok()).toBeTruthy();
  return account;
}

/**
 * Limited to the navigation, because words such as 照片 also occur elsewhere on the page.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByText(name, { exact: true });
/**
 * The label is "照片 " followed by the file name, so '照片 1.jpg' is looked up as "照片 照片 1.jpg". The
 * pattern is open at the end and accepts further text after the name.
 */
const libraryPhoto = (page: Page, name: string) => page.getByLabel(new RegExp(`^照片 ${name}`));

const tilePictures = (page: Page, name: string) =>
  page
    .getByTestId('photo-tile')
    .filter({ has: libraryPhoto(page, name) })
    .locator('img');

/** Both library tiles show their pictures, decoded (the width of the one picture of each tile). */
async function expectLibraryPictures(page: Page): Promise<void> {
  for (const name of ['照片 1.jpg', '照片 2.jpg']) {
    const shownWidth = () =>
      tilePictures(page, name).evaluateAll((images) => {
        // Gives -1 while the tile has no picture, more than one, or one still loading. A broken
        // picture is complete with a width of 0, so it fails the check for more than 0 as well.
        // The length is tested first, which keeps an empty list from reading an undefined image.
        const [image] = images as HTMLImageElement[];
        return images.length === 1 && image.complete ? image.naturalWidth : -1;
      });
    await expect.poll(shownWidth).toBeGreaterThan(0);
  }
}

/** The library thumbnails this phone keeps for offline use: how many in each user's cache. */
function keptThumbs(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const counts: Record<string, number> = {};
    for (const name of await caches.keys()) {
      // An empty cache is listed with 0, so a result of `{}` means that no thumbnail cache exists
      // at all.
      if (name.startsWith('thumbs-')) counts[name] = (await (await caches.open(name)).keys()).length;
    }
    return counts;
  });
}

/** The browser's own HTTP cache forgets the pictures (as it does within the hour): only the app's store is left. */
async function forgetHttpCache(page: Page): Promise<void> {
  // The DevTools protocol is available in Chromium only. This command leaves Cache Storage and
  // IndexedDB as they are.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');
  await devtools.detach();
}

/** The app installed (its service worker controls the page), then signed in on the home shell. */
async function installAndSignIn(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/');
  // Waits for an active worker. The registration object is dropped, since only plain values are
  // useful outside the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker was active is not controlled by it unless the worker claims
  // it; the reload brings the page under its control.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
}

/** The text of everything this phone keeps as last-known content. */
function keptText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open('pintavo-box-last_known');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Without this check `transaction` would throw on a database that has no such store, and
          // the promise would never settle. Nothing kept yet thus reads as an empty text.
          if (!db.objectStoreNames.contains('entries')) return resolve('');
          // `getAll` returns the stored values without their keys, so a search in the text finds
          // only what stands in a value.
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result));
        };
      }),
  );
}

/**
 * Expects the 照片 tab to be open at the start and leaves it open at the end, so library checks can
 * follow directly.
 */
async function expectFrameAndLibrary(page: Page, frameName: string): Promise<void> {
  await expect(libraryPhoto(page, '照片 1.jpg')).toBeVisible();
  await expect(libraryPhoto(page, '照片 2.jpg')).toBeVisible();
  await tab(page, '相框').click();
  await expect(page.getByText(frameName, { exact: true })).toBeVisible();
  await tab(page, '照片').click();
}

test('offline, a reload opens on the frames and the library as last seen, and says so', async ({
  page,
  context,
  request,
}) => {
  const account = await accountWithContent(request, '阳台相框');
  await installAndSignIn(page, account);
  await expectFrameAndLibrary(page, '阳台相框');
  await expectLibraryPictures(page);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await expect.poll(() => keptText(page)).toContain('阳台相框');
  // `[2]` stands for exactly one cache with two thumbnails; a second user's cache would add
  // another number.
  await expect.poll(() => keptThumbs(page).then(Object.values)).toEqual([2]);
  expect(Object.keys(await keptThumbs(page))).toEqual([expect.stringMatching(/^thumbs-u[0-9a-f]+$/)]);

  await forgetHttpCache(page);
  await context.setOffline(true);
  // With the network off, only the service worker can answer this reload.
  await page.reload();
  await expectHomeShell(page);
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expectLibraryPictures(page);
  await expectFrameAndLibrary(page, '阳台相框');
  await expect(page.getByText('加载失败，请稍后重试')).toHaveCount(0);

  // Back online, the next fetch replaces the notice with fresh content.
  await context.setOffline(false);
  await tab(page, '班级').click();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});

test('signed out while offline, the next user sees nothing of the first, also offline', async ({
  page,
  context,
  request,
}) => {
  const first = await accountWithContent(request, '书房相框');
  const next = newAccount('next');
  await registerAccount(request, next);
  await installAndSignIn(page, first);
  await expectFrameAndLibrary(page, '书房相框');
  await expectLibraryPictures(page);
  await expect.poll(() => keptText(page)).toContain('书房相框');
  await expect.poll(() => keptThumbs(page).then(Object.values)).toEqual([2]);

  await context.setOffline(true);
  await tab(page, '我的').click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('已退出登录')).toBeVisible();
  // Polled, because the message may show before the store is emptied. The phone is offline here,
  // so the clearing cannot depend on an answer from the server.
  await expect.poll(() => keptText(page)).not.toContain('书房相框');
  await expect.poll(() => keptThumbs(page)).toEqual({});

  await context.setOffline(false);
  await signIn(page, next.email, next.password);
  await expectHomeShell(page);
  await expect(page.getByText('还没有照片')).toBeVisible();
  // The new user's own entry must be stored before the network goes off again, or the offline
  // reload would have nothing to open on.
  await expect.poll(() => keptText(page)).toContain('myBindings');
  expect(await keptThumbs(page)).toEqual({});

  await forgetHttpCache(page);
  await context.setOffline(true);
  await page.reload();
  await expectHomeShell(page);
  // The notice proves that kept content is on screen. Only then does the absence of the first
  // user's photos and frame mean something.
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(libraryPhoto(page, '照片 1.jpg')).toHaveCount(0);
  expect(await keptThumbs(page)).toEqual({});
  await tab(page, '相框').click();
  await expect(page.getByText('书房相框', { exact: true })).toHaveCount(0);
  expect(await keptText(page)).not.toContain('书房相框');
});
