/**
 * Storage a sending day leaves behind, in headless Chromium against the sim, with the app's own
 * sending batch (the page of bench/sending-pipeline): 20 photos of 12 MP sent to an online frame,
 * then 5 queued for an offline frame, which then comes online and fetches them; each batch closed
 * with 完成 as the sending screen does. Reports the bytes left in the temporary folder and the
 * outbox folder (budget 0 each). Delivery thumbnails are kept on purpose and are measured apart.
 * Run alone with `npx tsx bench/storage-left.ts`.
 */
import { pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import { arrived, newFrame, openSendingBench, post } from './sending-pipeline';
import { launchChromium } from './support';

const SENT = 20;
const QUEUED = 5;
/** Closing a batch deletes its copies in the background: time for that to settle. */
const SETTLE_MS = 5_000;

export async function benchStorageLeft(browser: Browser): Promise<boolean> {
  const bench = await openSendingBench(browser, SENT);
  const { page, origin, token, userId } = bench;
  try {
    const online = await newFrame(origin, token, true);
    const offline = await newFrame(origin, token, false);
    const send = (deviceId: string, frameOnline: boolean, count: number) =>
      page.evaluate((request) => window.sendingBench.run(request), {
        userId,
        deviceId,
        frameOnline,
        order: 'pipelined' as const,
        count,
      });
    const sent = await send(online, true, SENT);
    const queued = await send(offline, false, QUEUED);
    await post(origin, '/__test/frames/online', { device_id: offline, online: true });
    await post(origin, '/__test/frames/fetch-queue', { device_id: offline });
    const atFrames = [(await arrived(origin, online)).received, (await arrived(origin, offline)).received];
    if (sent.delivered !== SENT || queued.queued !== QUEUED || atFrames.join() !== `${SENT},${QUEUED}`) {
      throw new Error(
        `sent ${sent.delivered}, queued ${queued.queued}, at the frames ${atFrames.join(' and ')}`,
      );
    }

    let left = await page.evaluate(() => window.sendingBench.folderBytes());
    for (const start = Date.now(); left.temporary + left.outbox > 0 && Date.now() - start < SETTLE_MS;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = await page.evaluate(() => window.sendingBench.folderBytes());
    }
    console.log(
      `storage left: ${SENT} photos of 12 MP sent to an online frame, ${QUEUED} queued for an offline ` +
        `frame and delivered, each batch closed: temporary folder ${left.temporary} bytes, outbox folder ` +
        `${left.outbox} bytes (budget 0 each)`,
    );
    return left.temporary === 0 && left.outbox === 0;
  } finally {
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await launchChromium();
  try {
    if (!(await benchStorageLeft(browser))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
