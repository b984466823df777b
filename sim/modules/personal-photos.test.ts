/*
 * Tests the personal photo library through the HTTP API: uploading, reading, deleting, thumbnails,
 * copies made when a frame fetches its queue, and the route that fills a library with generated
 * pictures. Each test gets its own sim and one registered account, whose `token` the `upload` and
 * `list` helpers use. Several tests rely on the list being newest first.
 */
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generatedPicture } from '../core/thumbnails';
import { join, newFrame } from '../test/frame-fixtures';
import { testSim, type TestSim } from '../test/harness';
import { captionedJpeg } from '../test/jpeg-fixtures';

let t: TestSim;
let token: string;
beforeEach(async () => {
  t = testSim({ seedDemo: false });
  // The parentheses are needed: a statement starting with a brace would be read as a block.
  ({ token } = await t.register('p@pintavo.test'));
});
afterEach(() => t.sim.close());

/**
 * Also serves as the unreadable picture in the thumbnail test, where it must come back unreduced.
 */
const photo = captionedJpeg('', '', '');
const upload = (bytes: Uint8Array, name: string) => {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  return t.call('POST', '/api/v1/users/me/photos/upload', { token, form });
};
/**
 * The default is evaluated at each call, so it picks up the token that `beforeEach` set for the
 * current test.
 */
const list = async (as = token) =>
  (
    (await t.call('GET', '/api/v1/users/me/photos', { token: as })).json as {
      photos: Array<Record<string, unknown>>;
    }
  ).photos;

describe('personal library', () => {
  it('keeps an uploaded photo, serves its file to its owner only, and deletes it', async () => {
    expect((await upload(photo, 'kid.jpg')).status).toBe(200);
    const [item] = await list();
    // The time can be compared exactly because the sim's clock is moved by hand and stands still
    // here. Both source ids are null since the photo was uploaded, not copied from a class.
    expect(item).toEqual({
      id: expect.any(String),
      file_name: 'kid.jpg',
      size_bytes: photo.length,
      source_class_id: null,
      source_item_id: null,
      created_at: new Date(t.clock.now()).toISOString(),
      file_url: `/api/v1/users/me/photos/${item.id}/file`,
      thumb_url: `/api/v1/users/me/photos/${item.id}/thumb`,
    });

    const file = await t.call('GET', String(item.file_url), { token });
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.raw.equals(photo)).toBe(true);
    const other = await t.register('o@pintavo.test');
    // Another account gets the same 404 as for a missing photo, so the answer does not tell that
    // the id exists.
    expect((await t.call('GET', String(item.file_url), { token: other.token })).status).toBe(404);
    expect(await list(other.token)).toEqual([]);

    expect((await t.call('DELETE', `/api/v1/users/me/photos/${item.id}`, { token })).status).toBe(204);
    // A repeated delete is refused, which shows the first one really removed the record.
    expect((await t.call('DELETE', `/api/v1/users/me/photos/${item.id}`, { token })).status).toBe(404);
    expect(await list()).toEqual([]);
  });

  it('refuses a file that is not a picture', async () => {
    // The bytes decide, not the file name: the sniffer finds no known picture type in this markup.
    expect((await upload(Buffer.from('<svg onload=alert(1)>'), 'x.svg')).status).toBe(400);
  });
});

describe('thumbnails', () => {
  it('serves a JPEG reduced to 360 pixels on its long edge, and an unreadable picture as itself', async () => {
    const big = generatedPicture(0);
    await upload(big, 'big.jpg');
    await upload(photo, 'tiny.jpg');
    // 'tiny.jpg' was uploaded last and therefore comes first.
    const [tiny, large] = await list();

    const thumb = await t.call('GET', String(large.thumb_url), { token });
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    const decoded = jpeg.decode(thumb.raw);
    // The generated picture is 4:3, so a long edge of 360 gives a short edge of 360 × 3 / 4 = 270.
    expect([decoded.width, decoded.height]).toEqual([360, 270]);
    // Guards against the original being sent under the thumbnail's address.
    expect(thumb.raw.length).toBeLessThan(big.length / 3);

    expect((await t.call('GET', String(tiny.thumb_url), { token })).raw.equals(photo)).toBe(true);
    const other = await t.register('o@pintavo.test');
    expect((await t.call('GET', String(large.thumb_url), { token: other.token })).status).toBe(404);
  }, 20_000);
});

describe('photos sent through the service', () => {
  it('land in the sender’s library when a frame fetches them from its queue, once per picture', async () => {
    const { deviceId } = await newFrame(t);
    await join(t, token, deviceId);
    const form = (bytes: Uint8Array, name: string) => {
      const body = new FormData();
      body.append('file', new Blob([new Uint8Array(bytes)]), name);
      return body;
    };
    const queue = (bytes: Uint8Array, name: string) =>
      t.call('POST', `/api/v1/devices/${deviceId}/queue`, { token, form: form(bytes, name) });
    const fetchQueue = () => t.call('POST', '/__test/frames/fetch-queue', { body: { device_id: deviceId } });

    await queue(captionedJpeg('生日', '我', 'u'), 'cake.jpg');
    // Queueing alone adds nothing; the copy is made when the frame fetches.
    expect(await list()).toEqual([]);
    await fetchQueue();
    const [kept] = await list();
    expect(kept.file_name).toBe('cake.jpg');

    // Pushing the library photo to the frame again delivers it, but adds no second copy.
    const file = await t.call('GET', String(kept.file_url), { token });
    // These are the exact bytes the library holds, so the service can recognize the picture as one
    // the sender already has.
    await queue(file.raw, 'cake.jpg');
    // Without this check, a push that never arrived would also leave one copy and let the test
    // pass.
    expect(((await fetchQueue()).json as { delivered: number }).delivered).toBe(1);
    expect((await list()).map((item) => item.id)).toEqual([kept.id]);
  });
});

describe('generated library (test route)', () => {
  it('adds the asked number of named photos and refuses counts out of range', async () => {
    const fill = (count: unknown, email = 'p@pintavo.test') =>
      t.call('POST', '/__test/photos/fill', { body: { email, count } });
    expect((await fill(12)).json).toEqual({ added: 12, total: 12 });
    const names = (await list()).map((item) => item.file_name);
    // Newest first puts the highest number on top. Numbers are padded to the width of the count,
    // so with 12 photos the first is named 01.
    expect(names.slice(0, 2)).toEqual(['照片 12.jpg', '照片 11.jpg']);
    expect(names.at(-1)).toBe('照片 01.jpg');
    // 0 and 5001 lie just outside the allowed 1 to 5000; 2.5 is not whole and '3' is text, which
    // is not converted.
    for (const bad of [0, 5001, 2.5, '3']) expect((await fill(bad)).status).toBe(400);
    expect((await fill(1, 'nobody@pintavo.test')).status).toBe(404);
  }, 30_000);
});
