/*
 * Shares files into the app while signed out and follows them through sign-in and the frame
 * chooser to the sending screen. Both tests bind an account to a frame by HTTP requests, wait for
 * the service worker to be ready, and only then share. At the end they compare the number of
 * photos offered for sending with the copies in the origin's private file system. The first test
 * mixes in a text file and a path-like name; the second loads the page again twice before signing
 * in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { newFrame, redeem } from './support/frames';
import { shareFiles } from './support/share';
import { newAccount, registerAccount, tokenOf, type TestAccount } from './support/sim';

/**
 * The name only makes the account; the frame is called 客房相框 in both tests, which is the text they
 * click in the chooser.
 */
async function accountWithFrame(request: APIRequestContext, name: string) {
  const account = newAccount(name);
  await registerAccount(request, account);
  const frame = await newFrame(request, '客房相框');
  await redeem(request, await tokenOf(request, account), frame.friend_code);
  return account;
}

async function signInFromPrompt(page: Page, account: TestAccount) {
  await page.getByRole('button', { name: '去登录' }).click();
  // Fields and button are looked up inside the login page, so a like-named button on another page
  // cannot match.
  const login = page.locator('[data-route="/login"]');
  await login.getByLabel('邮箱').fill(account.email);
  await login.getByLabel('密码').fill(account.password);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** The names of the files the app copied out of the shares. */
function sharedCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing directory rejects, so the helper fails rather than
    // answering an empty list when nothing was ever copied.
    const temporary = await root.getDirectoryHandle('temporary');
    const shared = await temporary.getDirectoryHandle('shared');
    const names: string[] = [];
    for await (const name of (shared as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

test('images shared from another app lead through sign-in to the frame chooser and the sending screen', async ({
  page,
  request,
}) => {
  const account = await accountWithFrame(request, 'share');
  const jpeg = await readFile('src/test/fixtures/images/photo-33x17.jpg');
  const png = await readFile('src/test/fixtures/images/photo-33x17.png');

  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await shareFiles(page, [
    { name: '../../x.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') },
    { name: 'garden.png', mimeType: 'image/png', buffer: png },
  ]);

  await expect(page.getByText('登录后可远程发送')).toBeVisible();
  await signInFromPrompt(page, account);

  await expect(page.getByRole('heading', { name: '选择要发送到的相框' })).toBeVisible();
  // Taken at the sign-in: a reload of the page is no longer a share.
  await expect(page).toHaveURL(/\/$/);
  await page.locator('[data-route="/device/list"]').getByText('客房相框').click();
  // Three files were shared but two are offered: the text file is left out here, although its copy
  // is counted below.
  await expect(page.getByRole('button', { name: '发送（2 张）' })).toBeVisible();

  const kept = await sharedCopies(page);
  expect(kept).toHaveLength(3);
  // A copy keeps only the extension of the shared name: ../../x.jpg ends up as 36 hex digits and
  // dashes plus .jpg, with no path part left.
  for (const name of kept) expect(name).toMatch(/^[0-9a-f-]{36}\.(jpg|png|txt)$/);
});

test('images shared while signed out wait through a reload and reach the frame chooser once after sign-in', async ({
  page,
  request,
}) => {
  const account = await accountWithFrame(request, 'share-reload');
  const jpeg = await readFile('src/test/fixtures/images/photo-33x17.jpg');
  const png = await readFile('src/test/fixtures/images/photo-33x17.png');

  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await shareFiles(page, [
    { name: 'beach.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    { name: 'garden.png', mimeType: 'image/png', buffer: png },
  ]);
  await expect(page.getByText('登录后可远程发送')).toBeVisible();

  // The files are shared once; from here the prompt has to come back from what the app kept.
  await page.reload();
  await expect(page.getByText('登录后可远程发送')).toBeVisible();
  // A start from the launcher opens the start page, without the share's marker.
  await page.goto('/');
  await expect(page.getByText('登录后可远程发送')).toBeVisible();
  await signInFromPrompt(page, account);

  await expect(page.getByRole('heading', { name: '选择要发送到的相框' })).toBeVisible();
  // The prompt was shown on three page loads, yet the chooser must open a single time.
  await expect(page.locator('[data-route="/device/list"]')).toHaveCount(1);
  await page.locator('[data-route="/device/list"]').getByText('客房相框').click();
  await expect(page.getByRole('button', { name: '发送（2 张）' })).toBeVisible();
  const kept = await sharedCopies(page);
  // Two copies for two files: the extra page loads must not leave further ones.
  expect(kept).toHaveLength(2);
  // The generated names cannot be predicted and their order varies, so only the extensions are
  // compared, sorted.
  expect(kept.map((name) => name.slice(name.lastIndexOf('.'))).sort()).toEqual(['.jpg', '.png']);
});
