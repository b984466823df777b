import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAR_CLASS_ID } from '../core/demo-class';
import { DEMO_ACCOUNT } from '../core/state';
import { testSim, type TestSim } from '../test/harness';

type Page = { photos: { id: string; file_name: string }[]; total: number };

let t: TestSim;
let token: string;

beforeAll(async () => {
  t = testSim();
  const login = await t.call('POST', '/api/v1/auth/login', {
    body: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
  });
  token = (login.json as { token: string }).token;
});
afterAll(() => t.sim.close());

async function page(query: string): Promise<Page> {
  const answer = await t.call('GET', `/api/v1/classes/${STAR_CLASS_ID}/photos/mine${query}`, { token });
  expect(answer.status).toBe(200);
  return answer.json as Page;
}

describe("the demo account's class photos in 一年级一班", () => {
  it('are 211, newest first, served a page of at most 200 at a time with the total', async () => {
    const first = await page('?offset=0&limit=200');
    expect(first.total).toBe(211);
    expect(first.photos).toHaveLength(200);
    expect(first.photos[0].file_name).toBe('运动会-200.jpg');
    expect(first.photos[199].file_name).toBe('运动会-1.jpg');

    const second = await page('?offset=200&limit=200');
    expect(second.total).toBe(211);
    expect(second.photos.map((photo) => photo.file_name)).toEqual(
      Array.from({ length: 11 }, (_, i) => `春游-${11 - i}.jpg`),
    );
    const ids = new Set([...first.photos, ...second.photos].map((photo) => photo.id));
    expect(ids.size).toBe(211);
  });

  it.each<[string, number, string]>([
    ['past the end', 0, '?offset=400&limit=200'],
    ['a limit above 200, held to 200', 200, '?offset=0&limit=500'],
    ['no offset or limit: the first 200', 200, ''],
    ['an unreadable offset, read as 0', 200, '?offset=x&limit=200'],
    ['a small limit', 5, '?offset=205&limit=5'],
  ])('%s', async (_name, length, query) => {
    const answer = await page(query);
    expect(answer.photos).toHaveLength(length);
    expect(answer.total).toBe(211);
  });
});
