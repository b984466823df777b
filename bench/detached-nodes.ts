/**
 * Memory a screen keeps after it closes, in the built app in headless Chromium against the sim: the
 * photo viewer opened from 照片 and closed 20 times, and the sending screen opened from a frame and left
 * 20 times. After a forced garbage collection, a heap snapshot (over the DevTools protocol) counts the
 * DOM nodes no longer in the document but still held, and the DOM counters give the event listeners;
 * both are compared with the counts after the first openings (budget: no growth). Run alone with
 * `npx tsx bench/detached-nodes.ts` after `npm run build` (BENCH_DIST names another build folder).
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { demoClassPhoto } from '../sim/core/demo-photos';
import { runAloneWithClient } from './support';

const OPENINGS = 20;
/** Openings before the first count: caches and lazily loaded screens fill on the first ones. */
const WARM_UP = 2;
const PASSWORD = 'bench-pass-1';

interface Held {
  /** DOM nodes out of the document that something still holds. */
  readonly detachedNodes: number;
  readonly listeners: number;
}

/** The nodes a heap snapshot marks detached, and the names of the most common ones. */
async function heldNow(cdp: CDPSession): Promise<Held & { readonly detachedKinds: string }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const nameAt = fields.indexOf('name');
  const detachedAt = fields.indexOf('detachedness');
  const kinds = new Map<string, number>();
  let detachedNodes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    const detached = detachedAt >= 0 ? snapshot.nodes[i + detachedAt] === 2 : name.startsWith('Detached ');
    if (!detached || !/^(Detached )?(HTML|SVG|Text|Comment)/.test(name)) continue;
    detachedNodes++;
    kinds.set(name, (kinds.get(name) ?? 0) + 1);
  }
  const detachedKinds = [...kinds]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
  return { detachedNodes, listeners: jsEventListeners, detachedKinds };
}

async function post<T>(origin: string, path: string, body: unknown): Promise<T> {
  const answer = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** A new account with three photos in its library and a frame of its own. */
async function account(origin: string): Promise<{ email: string }> {
  const email = `bench-${process.pid}-${Date.now()}@pintavo.test`;
  const { token } = await post<{ token: string }>(origin, '/api/v1/auth/register', {
    email,
    password: PASSWORD,
    display_name: '测速',
  });
  for (let seed = 0; seed < 3; seed++) {
    const form = new FormData();
    form.append(
      'file',
      new File([new Uint8Array(demoClassPhoto({ seed }))], `IMG_${seed}.jpg`, { type: 'image/jpeg' }),
    );
    const answer = await fetch(`${origin}/api/v1/users/me/photos/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    if (!answer.ok) throw new Error(`photo upload answered ${answer.status}`);
  }
  const frame = await post<{ friend_code: string }>(origin, '/__test/frames', { name: '测速相框' });
  const redeemed = await fetch(`${origin}/api/v1/bindings/redeem`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ code: frame.friend_code }),
  });
  if (!redeemed.ok) throw new Error(`redeem answered ${redeemed.status}`);
  return { email };
}

const top = (page: Page) => page.locator('[data-route]').last();

let viewerOpenings = 0;

/**
 * Opens the first photo, swipes to the next, zooms it with a double tap, turns the page with the
 * arrow key, and closes the viewer: with 关闭, and every other time with the back key.
 */
async function openViewer(page: Page): Promise<void> {
  await page.getByTestId('photo-tile').first().getByRole('button').click();
  const viewer = page.getByTestId('photo-viewer');
  await viewer.locator('.swiper-slide-active img').waitFor();
  const box = (await viewer.boundingBox())!;
  const middle = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, middle);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, middle, { steps: 8 });
  await page.mouse.up();
  await viewer.getByTestId('viewer-position').getByText('2 / 3').waitFor();
  await viewer.locator('.swiper-slide-active img').dblclick();
  await page.keyboard.press('ArrowRight');
  if (++viewerOpenings % 2 === 0) await page.goBack();
  else await viewer.getByRole('button', { name: '关闭' }).click();
  await viewer.waitFor({ state: 'detached' });
}

/** Opens the sending screen of a batch of three photos (picked on the first opening) and leaves it. */
async function openSendingScreen(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '远程传图' }).click();
  const picker = page.getByTestId('image-picker');
  await picker.waitFor({ state: 'attached' });
  const tiles = page.getByRole('button', { name: /^IMG_\d\.jpg，/ });
  if (await page.getByText('点击右下角添加图片').isVisible()) {
    await picker.setInputFiles(
      [0, 1, 2].map((seed) => ({
        name: `IMG_${seed}.jpg`,
        mimeType: 'image/jpeg',
        buffer: demoClassPhoto({ seed }),
      })),
    );
  }
  await tiles.nth(2).locator('img').waitFor();
  await page.goBack();
  await picker.waitFor({ state: 'detached' });
}

/** The growth over `OPENINGS` openings after the warm-up. */
async function growth(cdp: CDPSession, open: () => Promise<void>) {
  for (let i = 0; i < WARM_UP; i++) await open();
  const before = await heldNow(cdp);
  for (let i = 0; i < OPENINGS; i++) await open();
  const after = await heldNow(cdp);
  return {
    before,
    nodes: after.detachedNodes - before.detachedNodes,
    listeners: after.listeners - before.listeners,
    kinds: after.detachedKinds,
  };
}

export async function benchDetachedNodes(browser: Browser, origin: string): Promise<boolean> {
  const { email } = await account(origin);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(origin);
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tab', { name: '照片', exact: true }).click();
    await page.getByTestId('photo-tile').first().waitFor();
    const viewer = await growth(cdp, () => openViewer(page));

    await page.getByRole('tab', { name: '相框', exact: true }).click();
    await page.getByText('测速相框').click();
    await top(page).getByRole('button', { name: '远程传图' }).waitFor();
    const sending = await growth(cdp, () => openSendingScreen(page));

    console.log(`detached nodes: after ${WARM_UP} openings, then ${OPENINGS} more, headless Chromium`);
    for (const [name, measured] of [
      ['photo viewer', viewer],
      ['sending screen', sending],
    ] as const) {
      console.log(
        `  ${name}: ${measured.nodes} more detached nodes (${measured.before.detachedNodes} before), ` +
          `${measured.listeners} more listeners (${measured.before.listeners} before) (budget 0 each)` +
          `${measured.nodes > 0 ? `; held: ${measured.kinds}` : ''}`,
      );
    }
    return viewer.nodes <= 0 && viewer.listeners <= 0 && sending.nodes <= 0 && sending.listeners <= 0;
  } finally {
    await context.close();
  }
}

await runAloneWithClient(import.meta.url, benchDetachedNodes);
