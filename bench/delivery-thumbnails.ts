/**
 * Storage the sending record keeps: 20 camera-sized photos sent to an online frame by relay and 5
 * queued for an offline one, which then comes online and takes them. Reports the thumbnails' bytes
 * per photo in documents/delivery_thumbs (budget: at most 30 KB each) and what else stays in the
 * documents folder. Run alone with `npx tsx bench/delivery-thumbnails.ts` after `npm run build`.
 */
import type { Browser, Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kib, median, runAloneWithClient } from './support';

const RELAYED = 20;
const QUEUED = 5;
const BUDGET_BYTES_PER_PHOTO = 30 * 1024;

async function post(page: Page, origin: string, path: string, data: unknown, token?: string) {
  const response = await page.request.post(`${origin}${path}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!response.ok()) throw new Error(`${path} answered ${response.status()}`);
  return (await response.json().catch(() => ({}))) as Record<string, string>;
}

async function sendTo(page: Page, frameName: string, count: number, doneText: string) {
  await page.getByRole('tab', { name: '相框', exact: true }).click();
  await page.getByText(frameName, { exact: true }).click();
  await page.getByRole('button', { name: '远程传图' }).click();
  // Handed over as files: camera-sized photos together are larger than a page call may carry.
  const folder = await mkdtemp(join(tmpdir(), 'delivery-thumbnails-'));
  const paths = [];
  for (let i = 0; i < count; i++) {
    paths.push(join(folder, `IMG_${i}.jpg`));
    await writeFile(paths[i], await detailedPhoto(page, i));
  }
  await page.getByTestId('image-picker').setInputFiles(paths);
  await page.getByRole('button', { name: `发送（${count} 张）` }).click({ timeout: 120_000 });
  const result = page.getByRole('dialog');
  await result.getByText(doneText).waitFor({ timeout: 300_000 });
  await rm(folder, { recursive: true });
  await result.getByRole('button', { name: '完成' }).click();
}

/** Back to the home shell by a new start: the record outlives it. */
async function restart(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByRole('tab', { name: '相框', exact: true }).waitFor({ timeout: 30_000 });
}

/**
 * A 4000×3000 JPEG as detailed as a photo of leaves at thumbnail scale: soft colour patches about
 * 12 px wide over a gradient, so a 256 px thumbnail keeps detail in every pixel (noise finer than that
 * would average away and flatter the thumbnails). Seeded, so every run measures the same pictures.
 */
async function detailedPhoto(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (start) => {
    // Inline, not a helper: tsx would name a helper with a function the page lacks.
    let state = start * 7919 + 1;
    const draws = new Float64Array(5);
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#6c9bd2');
    sky.addColorStop(1, '#3d5a2a');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    for (let y = 0; y < 3000; y += 12) {
      for (let x = 0; x < 4000; x += 12) {
        for (let i = 0; i < draws.length; i++) {
          state = (state * 1103515245 + 12345) % 2147483648;
          draws[i] = state / 2147483648;
        }
        g.fillStyle = `rgba(${(draws[0] * 255) | 0},${(draws[1] * 255) | 0},${(draws[2] * 255) | 0},0.45)`;
        g.fillRect(x, y, 8 + draws[3] * 10, 8 + draws[4] * 10);
      }
    }
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, seed);
  return Buffer.from(base64, 'base64');
}

/** Sizes of every file under one OPFS folder, by path. */
async function fileSizes(page: Page, folder: string): Promise<Record<string, number>> {
  return page.evaluate(async (path) => {
    const sizes: Record<string, number> = {};
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return sizes;
    }
    // A stack, not a recursive helper, for the same reason.
    const stack: [FileSystemDirectoryHandle, string][] = [[dir, `${path}/`]];
    while (stack.length > 0) {
      const [at, prefix] = stack.pop()!;
      for await (const [name, handle] of at as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory')
          stack.push([handle as FileSystemDirectoryHandle, `${prefix}${name}/`]);
        else sizes[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    return sizes;
  }, folder);
}

export async function benchDeliveryThumbnails(browser: Browser, origin: string): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    const email = `thumbs-${Date.now()}@bench.test`;
    const password = 'bench-pass-1';
    await post(page, origin, '/api/v1/auth/register', { email, password, display_name: '测量' });
    const { token } = await post(page, origin, '/api/v1/auth/login', { email, password });
    const online = await post(page, origin, '/__test/frames', { name: '客厅相框', online: true });
    const offline = await post(page, origin, '/__test/frames', { name: '奶奶家的相框', online: false });
    for (const frame of [online, offline]) {
      await post(page, origin, '/api/v1/bindings/redeem', { code: frame.friend_code }, token);
    }

    await page.goto(origin);
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill(password);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await sendTo(page, '客厅相框', RELAYED, `已送达 ${RELAYED} 张`);
    await restart(page, origin);
    await sendTo(page, '奶奶家的相框', QUEUED, '已加入离线队列');
    await post(page, origin, '/__test/frames/online', { device_id: offline.device_id, online: true });
    await restart(page, origin);
    // The history of the frame that took them reads the service's list once more.
    await page.getByRole('tab', { name: '相框', exact: true }).click();
    await page.getByText('奶奶家的相框', { exact: true }).click();
    await page.getByTestId('device-status-card').click();
    await page.getByText('已送达', { exact: true }).first().waitFor({ timeout: 30_000 });

    const thumbs = Object.values(await fileSizes(page, 'documents/delivery_thumbs'));
    const documents = Object.values(await fileSizes(page, 'documents'));
    const total = thumbs.reduce((sum, size) => sum + size, 0);
    const largest = Math.max(0, ...thumbs);
    const withinBudget = thumbs.length === RELAYED + QUEUED && largest <= BUDGET_BYTES_PER_PHOTO;
    console.log(
      [
        `delivery thumbnails after ${RELAYED} photos by relay and ${QUEUED} queued and delivered (detailed 4000×3000 JPEGs):`,
        `  thumbnails kept: ${thumbs.length} (expected ${RELAYED + QUEUED}), ${kib(total)} in all`,
        `  per photo: median ${kib(median(thumbs))}, largest ${kib(largest)} (budget ${kib(BUDGET_BYTES_PER_PHOTO)})`,
        `  documents folder: ${documents.length} files, ${kib(documents.reduce((sum, size) => sum + size, 0))}`,
        `  ${withinBudget ? 'within budget' : 'OVER BUDGET'}`,
      ].join('\n'),
    );
    return withinBudget;
  } finally {
    await context.close();
  }
}

await runAloneWithClient(import.meta.url, benchDeliveryThumbnails);
