import { expect, test, type Page } from '@playwright/test';
import { browserFilming, newFrame } from './support/frames';
import { expectHomeShell, newAccount, registerAccount, signIn } from './support/sim';

async function openScanner(page: Page) {
  await page.getByRole('button', { name: '相框' }).click();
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
