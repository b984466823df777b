/**
 * Start-up of the built client in headless Chromium at 390×844:
 * - the sign-in screen's script (measured by bench/sign-in-screen.ts);
 * - a signed-in reload with the service worker installed: from the navigation to the home shell drawn
 *   with the last-known content of its first tab (the library's photos), median of 10 reloads, with
 *   the network and without it.
 * Run alone with `npx tsx bench/start.ts` (after `npm run build`).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { benchSignInScreen } from './sign-in-screen';
import { median, runAloneWithClient } from './support';

const RUNS = 10;
const BUDGET_MS = 300;
const PHOTOS = 60;
const PASSWORD = 'bench-pass-1';

async function post(
  origin: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const answer = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** An account with a frame and a library of photos. */
async function seededAccount(origin: string): Promise<string> {
  const email = `bench-start-${process.pid}@bench.test`;
  const { token } = await post(origin, '/api/v1/auth/register', {
    email,
    password: PASSWORD,
    display_name: '基准用户',
  });
  const frame = await post(origin, '/__test/frames', { name: '基准相框', online: true });
  await post(origin, '/api/v1/bindings/redeem', { code: frame.friend_code }, String(token));
  await post(origin, '/__test/photos/fill', { email, count: PHOTOS });
  return email;
}

/** The page's clock when the shell's bar and the library's first photo are both drawn. */
async function shellWithContentDrawn(page: Page): Promise<number> {
  await page.waitForFunction(
    () =>
      document.querySelector('nav') !== null && document.querySelector('[aria-label^="照片 照片 "]') !== null,
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  return page.evaluate(() => performance.now());
}

/** The text of everything kept as last-known content. */
function keptText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const opening = indexedDB.open('pintavo-box-last_known');
        opening.onerror = () => resolve('');
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('entries')) return resolve('');
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result));
        };
      }),
  );
}

/** Installed (the service worker controls the page), signed in, and the library's answer kept. */
async function installedAndSignedIn(context: BrowserContext, origin: string, email: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await shellWithContentDrawn(page);
  // The saves are throttled: wait for the one that holds the library.
  while (!(await keptText(page)).includes('照片 01.jpg')) await page.waitForTimeout(200);
  return page;
}

async function reloads(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.reload({ waitUntil: 'commit' });
    times.push(await shellWithContentDrawn(page));
  }
  return times;
}

function report(label: string, times: readonly number[]): void {
  console.log(
    `  ${label}: median ${median(times).toFixed(0)} ms over ${RUNS} reloads (budget ${BUDGET_MS} ms; ` +
      `min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
}

export async function benchStart(browser: Browser, origin: string): Promise<boolean> {
  const signInWithinBudget = await benchSignInScreen(browser, origin);
  const email = await seededAccount(origin);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await installedAndSignedIn(context, origin, email);
    const online = await reloads(page);
    await context.setOffline(true);
    const offline = await reloads(page);
    console.log('signed-in reload → home shell with the last-known library drawn');
    report('online', online);
    report('offline', offline);
    return signInWithinBudget && median(online) <= BUDGET_MS && median(offline) <= BUDGET_MS;
  } finally {
    await context.close();
  }
}

await runAloneWithClient(import.meta.url, benchStart);
