import { expect, type APIRequestContext, type BrowserContext } from '@playwright/test';
import { chromium } from '@playwright/test';
import { readFile, rm } from 'node:fs/promises';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { qrCameraFile } from './fake-camera';

export interface TestFrame {
  readonly device_id: string;
  readonly name: string;
  readonly friend_code: string;
  readonly qr: { readonly url: string; readonly json: string };
}

/** A fresh unbound frame of this test's own. */
export async function newFrame(request: APIRequestContext, name: string, online = true): Promise<TestFrame> {
  const response = await request.post('/__test/frames', { data: { name, online } });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as TestFrame;
}

export async function setFrameOnline(request: APIRequestContext, deviceId: string, online: boolean) {
  expect(
    (await request.post('/__test/frames/online', { data: { device_id: deviceId, online } })).ok(),
  ).toBeTruthy();
}

/**
 * A browser whose camera films `text` as a QR code. The fake camera's video is fixed at launch, so each
 * scan test starts a browser of its own.
 */
export async function browserFilming(
  text: string,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const file = await qrCameraFile(text);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  });
  const close = async () => {
    await browser.close();
    await rm(file, { force: true });
  };
  return { context, close };
}

/** Binds the token's user to a frame with a friend code, as a scan would. */
export async function redeem(request: APIRequestContext, token: string, code: string): Promise<void> {
  const response = await request.post('/api/v1/bindings/redeem', {
    data: { code },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBeTruthy();
}

/** A fresh one-time friend code of the frame. */
export async function friendCode(request: APIRequestContext, deviceId: string): Promise<string> {
  const response = await request.post('/__test/frames/friend-code', { data: { device_id: deviceId } });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { friend_code: string }).friend_code;
}

export async function appliedSettings(request: APIRequestContext, deviceId: string) {
  const response = await request.get('/__test/frames/settings', { params: { device_id: deviceId } });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { settings: Record<string, unknown> }).settings;
}

/** Queues a small JPEG for the frame as the token's user and (unless told not to) lets the frame fetch it. */
export async function deliverPhoto(
  request: APIRequestContext,
  token: string,
  deviceId: string,
  { fetch = true }: { fetch?: boolean } = {},
) {
  const jpeg = await readFile('src/test/fixtures/images/photo-33x17.jpg');
  const queued = await request.post(`/api/v1/devices/${deviceId}/queue`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name: 'sea.jpg', mimeType: 'image/jpeg', buffer: jpeg } },
  });
  expect(queued.ok()).toBeTruthy();
  if (!fetch) return;
  const fetched = await request.post('/__test/frames/fetch-queue', { data: { device_id: deviceId } });
  expect(fetched.ok()).toBeTruthy();
}

/** The frame answers its latest received photo with `emoji` from its own screen. */
export async function frameReacts(request: APIRequestContext, deviceId: string, emoji: string) {
  const answer = await request.post('/__test/frames/react', { data: { device_id: deviceId, emoji } });
  expect(answer.ok()).toBeTruthy();
}
