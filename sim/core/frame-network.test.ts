/*
 * Runs the whole sim on a real port and talks to a simulated frame over HTTP, as a phone would.
 * Each test gets a fresh server and one new frame; changes go through the control routes, while
 * results are read both from HTTP answers and from the frame object in the sim's state. Together
 * the tests cover uploads to the frame's own address, switching that address off and on, and the
 * timed queue fetch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimServer, type SimServer } from '../server';
import { captionedJpeg } from '../test/jpeg-fixtures';
import type { SimFrame } from './frames';

let sim: SimServer;
let origin: string;
let frame: SimFrame;

/**
 * Returns the parsed body without looking at the status, so a refused call shows up only in what
 * the caller checks next.
 */
const control = async (method: string, path: string, body: object) =>
  (
    await fetch(origin + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();
const uploadForm = (bytes: Uint8Array) => {
  // No content type is set by hand, because fetch has to add the multipart boundary itself.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'IMG_0001.jpg');
  form.append('totalFiles', '1');
  return form;
};
const reachable = async (url: string) => {
  // A closed port makes fetch reject instead of answering, so the rejection is turned into false.
  try {
    return (await fetch(`${url}/s`)).ok;
  } catch {
    return false;
  }
};

// Port 0 lets the system pick a free one, and 50 ms replaces the 2000 ms default so that the queue
// test need not wait long.
beforeEach(async () => {
  sim = createSimServer({
    port: 0,
    quiet: true,
    testRoutes: true,
    seedDemo: false,
    queueFetchIntervalMs: 50,
  });
  origin = await sim.listen();
  const made = (await control('POST', '/__test/frames', {})) as { device_id: string };
  // This is the live object the server works on, so later changes to it are visible without
  // another request.
  frame = sim.state.frames.get(made.device_id)!;
});
afterEach(() => sim.close());

describe('a frame’s local endpoints', () => {
  it('answer "/s" to any page and keep an uploaded photo with the caption and sender from its EXIF', async () => {
    const url = frame.localUrl!;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const alive = await fetch(`${url}/s`, { headers: { origin: 'http://elsewhere.test' } });
    expect(alive.status).toBe(200);
    expect(alive.headers.get('access-control-allow-origin')).toBe('*');

    const upload = await fetch(`${url}/upload`, {
      method: 'POST',
      body: uploadForm(captionedJpeg('奶奶好<b>', '小明', 'u_ming')),
    });
    expect(upload.status).toBe(200);
    const notPicture = await fetch(`${url}/upload`, {
      method: 'POST',
      body: uploadForm(Buffer.from('%PDF-1.7')),
    });
    expect(notPicture.status).toBe(415);

    // The list must hold exactly one photo, which also proves that the refused PDF left nothing
    // behind.
    expect(frame.received).toEqual([
      expect.objectContaining({
        route: 'local',
        fileName: 'IMG_0001.jpg',
        caption: '奶奶好<b>',
        senderName: '小明',
        senderUserId: 'u_ming',
      }),
    ]);
    const page = await (await fetch(`${origin}/__frames/${frame.id}`)).text();
    expect(page).toContain('奶奶好&#60;b&#62;');
    expect(page).toContain('小明');
  });

  it('stop while switched off or offline and come back at the same address', async () => {
    const url = frame.localUrl!;
    const switched = await control('PUT', '/__test/frames/local-endpoints', {
      device_id: frame.id,
      enabled: false,
    });
    // The address is still reported while nothing listens on it, since the port is remembered for
    // the restart.
    expect(switched).toEqual({ enabled: false, local_url: url });
    expect(frame.online).toBe(true);
    expect(await reachable(url)).toBe(false);

    await control('PUT', '/__test/frames/local-endpoints', { device_id: frame.id, enabled: true });
    expect(await reachable(url)).toBe(true);
    // Going offline closes the endpoints just as the switch does. Nothing polls here, so each
    // control call must answer only after the change has taken effect.
    await control('POST', '/__test/frames/online', { device_id: frame.id, online: false });
    expect(await reachable(url)).toBe(false);
    await control('POST', '/__test/frames/online', { device_id: frame.id, online: true });
    expect(await reachable(url)).toBe(true);
  });
});

it('an online frame fetches its queue now and again', async () => {
  const entry = sim.state.queue.add(frame, 'u_someone', 'q.jpg', captionedJpeg('队列', '某人', 'u_someone'));
  // The test never asks for a fetch, so it polls until the frame's timer has come round and
  // delivered the entry.
  await expect.poll(() => entry.status).toBe('delivered');
  expect(frame.received.at(-1)).toMatchObject({ route: 'queue', caption: '队列' });
});
