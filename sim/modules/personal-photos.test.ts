import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSim, type TestSim } from '../test/harness';
import { captionedJpeg } from '../test/jpeg-fixtures';

let t: TestSim;
let token: string;
beforeEach(async () => {
  t = testSim({ seedDemo: false });
  ({ token } = await t.register('p@pintavo.test'));
});
afterEach(() => t.sim.close());

const photo = captionedJpeg('', '', '');
const upload = (bytes: Uint8Array, name: string) => {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  return t.call('POST', '/api/v1/users/me/photos/upload', { token, form });
};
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
    expect(item).toEqual({
      id: expect.any(String),
      file_name: 'kid.jpg',
      size_bytes: photo.length,
      source_class_id: null,
      source_item_id: null,
      created_at: new Date(t.clock.now()).toISOString(),
      file_url: `/api/v1/users/me/photos/${item.id}/file`,
      thumb_url: `/api/v1/users/me/photos/${item.id}/file`,
    });

    const file = await t.call('GET', String(item.file_url), { token });
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.raw.equals(photo)).toBe(true);
    const other = await t.register('o@pintavo.test');
    expect((await t.call('GET', String(item.file_url), { token: other.token })).status).toBe(404);
    expect(await list(other.token)).toEqual([]);

    expect((await t.call('DELETE', `/api/v1/users/me/photos/${item.id}`, { token })).status).toBe(204);
    expect((await t.call('DELETE', `/api/v1/users/me/photos/${item.id}`, { token })).status).toBe(404);
    expect(await list()).toEqual([]);
  });

  it('refuses a file that is not a picture', async () => {
    expect((await upload(Buffer.from('<svg onload=alert(1)>'), 'x.svg')).status).toBe(400);
  });
});
