/*
 * Sends two photos from the sending screen and checks what the delivery record, the family
 * timeline and the browser's own storage hold afterwards. The first test sends to an online frame
 * and reloads; the second queues for an offline frame, signs out and signs in as another member of
 * the same frame. Accounts, frames and bindings are set up by HTTP requests, the rest goes through
 * the page. The helpers depend on order: a sending screen is opened from the home shell, so
 * backToHome has to run before the tabs are used again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { friendCode, newFrame, redeem } from './support/frames';
import { picture } from './support/pictures';
import { newAccount, registerAccount, signIn, tokenOf, type TestAccount } from './support/sim';

// What this phone sent shows in 传图记录 whatever route took it, and stays the signed-in user's.

async function ownerOfNewFrame(request: APIRequestContext, name: string, online: boolean) {
  const account: TestAccount = newAccount('record');
  await registerAccount(request, account);
  const frame = await newFrame(request, name, online);
  // The binding gives this account the frame in its list. In the second test the same account's
  // token approves another member.
  await redeem(request, await tokenOf(request, account), frame.friend_code);
  return { account, frame };
}

async function expectHomeShell(page: Page) {
  await expect(page.getByRole('tab', { name: '我的', exact: true })).toBeVisible();
}

/**
 * Expects the home shell in front. It ends on the hint shown before any picture is added, so
 * callers can pick files straight away.
 */
async function openSendingScreen(page: Page, frameName: string) {
  await page.getByRole('tab', { name: '相框', exact: true }).click();
  await page.getByText(frameName, { exact: true }).click();
  await page.getByRole('button', { name: '远程传图' }).click();
  await expect(page.getByText('点击右下角添加图片')).toBeVisible();
}

/** Closes the pages on top of the home shell, one by one. */
async function backToHome(page: Page) {
  const back = page.getByRole('button', { name: '返回' });
  const home = page.getByRole('tab', { name: '我的', exact: true });
  // Each pass closes at most one page, then gives the home tab a second to show. With two pages
  // open, the first pass fails its check and the second closes the remaining page.
  await expect(async () => {
    // count() does not wait, so a pass without a back button goes straight on to the check instead
    // of hanging on a click.
    if ((await back.count()) > 0) await back.last().click();
    await expect(home).toBeVisible({ timeout: 1_000 });
  }).toPass();
}

async function caption(page: Page, name: string, text: string) {
  // The button's name starts with the file name and a full-width comma: sofa.jpg becomes
  // ^sofa\.jpg，. Only the first dot is escaped, so pass names with a single dot.
  await page.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')}，`) }).click();
  await page.getByRole('textbox', { name: '给这张照片加一句话' }).fill(text);
  await page.getByRole('button', { name: '保存' }).click();
}

/** Every file under the origin's private file system, as app paths. */
async function opfsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // Each level adds its name and a slash, so a file a in delivery_thumbs in documents is
        // listed as documents/delivery_thumbs/a. Directories are not listed themselves; empty ones
        // left behind add nothing.
        if (handle.kind === 'file') paths.push(`${prefix}${name}`);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return paths.sort();
  });
}

/** The number of entries of one box's IndexedDB database; 0 when the database holds none. */
async function boxEntries(page: Page, box: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, an existing database is taken as it is. Only a missing one
        // triggers the upgrade below, which makes the store, so the count is then 0 rather than an
        // error.
        const open = indexedDB.open(`pintavo-box-${name}`);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist would throw, so this case is
          // answered first.
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            resolve(count.result);
            // An open connection would hold back a later deletion or upgrade of this database by
            // the app.
            db.close();
          };
          count.onerror = () => reject(count.error);
        };
      }),
    box,
  );
}

test('a batch sent by relay shows once in 传图记录, by batch, each photo by its caption or file name', async ({
  page,
  request,
}) => {
  // An online frame makes the send end as delivered; the other test passes false and ends in the
  // offline queue.
  const { account } = await ownerOfNewFrame(request, '客厅相框', true);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await openSendingScreen(page, '客厅相框');
  await page
    .getByTestId('image-picker')
    .setInputFiles([
      await picture(page, 'sofa.jpg', 800, 600, 'image/jpeg'),
      await picture(page, 'window.jpg', 600, 800, 'image/jpeg'),
    ]);
  await caption(page, 'sofa.jpg', '客厅的新沙发');

  await page.getByRole('button', { name: '发送（2 张）' }).click();
  const result = page.getByRole('dialog');
  await expect(result.getByText('已送达 2 张')).toBeVisible({ timeout: 30_000 });
  await result.getByRole('button', { name: '完成' }).click();

  await page.getByTestId('device-status-card').last().click();
  // Scoped to the delivery page, so that matches elsewhere in the document do not count. The
  // locator is looked up anew at each use and stays valid after the reload.
  const history = page.locator('[data-route="/transfer/delivery"]');
  // Run before and after the reload, so both views must meet the same expectations.
  const expectBatch = async () => {
    await expect(history.getByTestId('delivery-batch')).toHaveCount(1);
    await expect(history.getByTestId('delivery-batch')).toContainText('发送了 2 张照片');
    await expect(history.getByTestId('delivery-batch')).toContainText('已送达');
    const cards = history.getByTestId('delivery-card');
    await expect(cards).toHaveCount(2);
    // The cards come in the order the files were picked. The first has a caption, which stands in
    // for its file name; the second has none and shows window.jpg.
    await expect(cards.nth(0)).toContainText('客厅的新沙发');
    await expect(cards.nth(0)).toContainText('远程直连');
    await expect(cards.nth(1)).toContainText('window.jpg');
    await expect(cards.nth(0).getByRole('img')).toBeVisible();
  };
  await expectBatch();
  // This count is read once without retrying, so it has to follow expectBatch, which waits for the
  // batch to appear.
  expect(await history.getByText('暂无投递记录').count()).toBe(0);

  // Kept on the phone: a reload shows the same batch.
  await page.reload();
  await expectHomeShell(page);
  await openSendingScreen(page, '客厅相框');
  await page.getByTestId('device-status-card').last().click();
  await expectBatch();

  // The timeline shows the batch as one entry, with its thumbnails.
  await backToHome(page);
  await page.getByRole('button', { name: /^家庭动态/ }).click();
  const entry = page.getByTestId('timeline-delivery');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('你向 客厅相框 发送了 2 张照片');
  await expect(entry.getByTestId('timeline-thumb')).toHaveCount(2);
});

test('signing out after queueing photos leaves none of them on the phone, and the next account sees nothing of them', async ({
  page,
  request,
}) => {
  // The wait for the result dialog alone may take 30 seconds.
  test.setTimeout(60_000);
  const { account, frame } = await ownerOfNewFrame(request, '奶奶家的相框', false);
  const next = newAccount('record-next');
  await registerAccount(request, next);
  // The first friend code was already spent on the owner, and codes work once, so the second
  // account needs a fresh one. Its binding is then approved with the owner's token, which lets it
  // open the same frame later.
  const asked = await request.post('/api/v1/bindings/redeem', {
    data: { code: await friendCode(request, frame.device_id) },
    headers: { Authorization: `Bearer ${await tokenOf(request, next)}` },
  });
  const { id } = (await asked.json()) as { id: string };
  await request.post(`/api/v1/bindings/${id}/approve`, {
    headers: { Authorization: `Bearer ${await tokenOf(request, account)}` },
  });

  await page.goto('/');
  await signIn(page, account.email, account.password);
  await expectHomeShell(page);
  await openSendingScreen(page, '奶奶家的相框');
  await page
    .getByTestId('image-picker')
    .setInputFiles([
      await picture(page, 'grandma-1.jpg', 1600, 1200, 'image/jpeg'),
      await picture(page, 'grandma-2.jpg', 1200, 1600, 'image/jpeg'),
    ]);
  await caption(page, 'grandma-1.jpg', '奶奶生日快乐');
  await page.getByRole('button', { name: '发送（2 张）' }).click();
  const result = page.getByRole('dialog');
  await expect(result.getByText('已加入离线队列')).toBeVisible({ timeout: 30_000 });
  await result.getByRole('button', { name: '完成' }).click();

  await page.getByTestId('device-status-card').last().click();
  const history = page.locator('[data-route="/transfer/delivery"]');
  await expect(history.getByTestId('delivery-batch')).toHaveCount(1);
  await expect(history.getByTestId('delivery-card')).toHaveCount(2);
  await expect(history.getByTestId('delivery-card').first()).toContainText('奶奶生日快乐');
  await expect(history.getByTestId('delivery-card').first()).toContainText('排队中');
  // Small thumbnails, each tens of KB at most.
  const thumbs = (await opfsFiles(page)).filter((path) => path.startsWith('documents/delivery_thumbs/'));
  // Finding files and an entry here gives the checks after signing out their meaning: they show
  // that something was removed.
  expect(thumbs).toHaveLength(2);
  // One entry for the whole batch, not one for each photo.
  expect(await boxEntries(page, 'sent_record')).toBe(1);

  await backToHome(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page.getByLabel('邮箱')).toBeVisible();

  // Polled because the sign-in form may show before the last file is gone. It covers everything
  // under documents/, not just the thumbnails.
  await expect
    .poll(async () => (await opfsFiles(page)).filter((path) => path.startsWith('documents/')))
    .toEqual([]);
  expect(await boxEntries(page, 'sent_record')).toBe(0);
  expect(await boxEntries(page, 'delivery_thumbs')).toBe(0);

  await signIn(page, next.email, next.password);
  await expectHomeShell(page);
  // The same frame as before, so an empty record cannot come from looking at a different one.
  await openSendingScreen(page, '奶奶家的相框');
  await page.getByTestId('device-status-card').last().click();
  await expect(history.getByText('暂无投递记录')).toBeVisible();
  await backToHome(page);
  await page.getByRole('button', { name: /^家庭动态/ }).click();
  await expect(page.getByText('还没有家庭动态')).toBeVisible();
});
