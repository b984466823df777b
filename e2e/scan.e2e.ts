import { expect, test, type Page } from '@playwright/test';
import { browserFilming, friendCode, newFrame, redeem } from './support/frames';
import { expectHomeShell, newAccount, registerAccount, signIn, tokenOf } from './support/sim';

async function openScanner(page: Page) {
  await page.getByRole('tab', { name: '相框' }).click();
  await page.getByRole('button', { name: '添加相框' }).click();
  await page.getByRole('menuitem', { name: '扫码绑定相框' }).click();
}

test('scanning a frame QR code binds the frame and lists it', async ({ request, baseURL }) => {
  const frame = await newFrame(request, '书房相框');
  const account = newAccount('scan');
  await registerAccount(request, account);
  const filmed = await browserFilming(frame.qr.url);
  try {
    const page = await filmed.context.newPage();
    await page.goto(baseURL!);
    await signIn(page, account.email, account.password);
    await expectHomeShell(page);
    await openScanner(page);

    // The page closes by itself and the new frame is in the list, owned by this user.
    await expect(page.getByText('书房相框')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('camera-preview')).toHaveCount(0);
    await expect(page.getByText('机主').first()).toBeVisible();
  } finally {
    await filmed.close();
  }
});

test('a code that is not a frame code is refused and scanning goes on', async ({ request, baseURL }) => {
  const account = newAccount('badqr');
  await registerAccount(request, account);
  const filmed = await browserFilming('https://example.com/hello');
  try {
    const page = await filmed.context.newPage();
    await page.goto(baseURL!);
    await signIn(page, account.email, account.password);
    await expectHomeShell(page);
    await openScanner(page);

    // After the pause the scanner looks again (briefly: it sees the same code at once) and refuses it again.
    // Timed in the page frame by frame: the test's own delays under load would shorten the pause it sees.
    const pauseMs = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const started = performance.now();
          let refusedAt: number | null = null;
          const look = (now: number) => {
            const text = document.body.innerText;
            if (refusedAt === null && text.includes('无效的设备二维码')) refusedAt = now;
            else if (refusedAt !== null && text.includes('正在扫描...')) return resolve(now - refusedAt);
            if (now - started > 25_000) return reject(new Error(`no refusal and look again: ${text}`));
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    expect(pauseMs).toBeGreaterThan(2_000);
    await expect(page.getByText('无效的设备二维码')).toBeVisible({ timeout: 5_000 });
  } finally {
    await filmed.close();
  }
});

test('a second account scanning a frame that has an owner is told the binding waits for the owner', async ({
  request,
  baseURL,
}) => {
  const frame = await newFrame(request, '外婆家相框');
  const owner = newAccount('owner');
  await registerAccount(request, owner);
  await redeem(request, await tokenOf(request, owner), frame.friend_code);
  // The frame shows a new code once its first one was used.
  const code = new URL(frame.qr.url);
  code.searchParams.set('fc', await friendCode(request, frame.device_id));

  const relative = newAccount('relative');
  await registerAccount(request, relative);
  const filmed = await browserFilming(code.toString());
  try {
    const page = await filmed.context.newPage();
    await page.goto(baseURL!);
    await signIn(page, relative.email, relative.password);
    await expectHomeShell(page);
    // The text stands for 400 ms before the page closes: watched in the page, frame by frame.
    const told = page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const started = performance.now();
          const look = () => {
            const pill = document.querySelector('[role="status"][data-status]');
            if (pill?.textContent === '已申请，等待机主同意')
              return resolve(pill.getAttribute('data-status') ?? '');
            if (document.body.innerText.includes('绑定成功！')) return reject(new Error('told 绑定成功！'));
            if (performance.now() - started > 25_000) return reject(new Error(document.body.innerText));
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    await openScanner(page);

    expect(await told).toBe('pending');
    // Back on the list, greyed out until the owner agrees.
    await expect(page.getByText('等待机主同意')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('binding-tile')).toHaveAttribute('aria-disabled', 'true');
  } finally {
    await filmed.close();
  }
});
