/*
 * Tests the class photo list and its signed media addresses over a simulated server's HTTP calls,
 * and the signing keys directly on MediaLinks. The list tests only read, so they share one sim and
 * one token. The address tests take an address from a fresh list and fetch it without a token, so
 * that the address alone decides the answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STAR_CLASS_ID } from '../core/demo-class';
import { MEDIA_PREFIX, MediaLinks } from '../core/media-links';
import { DEMO_ACCOUNT, FAMILY_ACCOUNT } from '../core/state';
import { testSim, type TestSim } from '../test/harness';

type Page = { photos: { id: string; file_name: string }[]; total: number };

let t: TestSim;
let token: string;

beforeAll(async () => {
  // Made without options, so the demo account and its photos are there.
  t = testSim();
  const login = await t.call('POST', '/api/v1/auth/login', {
    body: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
  });
  token = (login.json as { token: string }).token;
});
afterAll(() => t.sim.close());

/**
 * Asserts the status here, so a refused request fails at once and not later on a missing field.
 */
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
    // 运动会-200 down to 运动会-1 fill the first page exactly, which leaves the 11 春游 photos for the
    // second.
    expect(first.photos[0].file_name).toBe('运动会-200.jpg');
    expect(first.photos[199].file_name).toBe('运动会-1.jpg');

    const second = await page('?offset=200&limit=200');
    expect(second.total).toBe(211);
    // i runs from 0 to 10, so the expected names go from 春游-11.jpg down to 春游-1.jpg.
    expect(second.photos.map((photo) => photo.file_name)).toEqual(
      Array.from({ length: 11 }, (_, i) => `春游-${11 - i}.jpg`),
    );
    // 200 + 11 distinct ids show that no photo is repeated across the page boundary.
    const ids = new Set([...first.photos, ...second.photos].map((photo) => photo.id));
    expect(ids.size).toBe(211);
  });

  // Each row holds a name, the expected number of photos and the query. Offset 205 with limit 5
  // covers indexes 205 to 209 of 0 to 210, so it still gets a full five.
  it.each<[string, number, string]>([
    ['past the end', 0, '?offset=400&limit=200'],
    ['a limit above 200, held to 200', 200, '?offset=0&limit=500'],
    ['no offset or limit: the first 200', 200, ''],
    ['an unreadable offset, read as 0', 200, '?offset=x&limit=200'],
    ['a small limit', 5, '?offset=205&limit=5'],
  ])('%s', async (_name, length, query) => {
    const answer = await page(query);
    expect(answer.photos).toHaveLength(length);
    // The total ignores offset and limit: even the empty page past the end reports 211.
    expect(answer.total).toBe(211);
  });
});

describe('class photo addresses', () => {
  // Sims of their own: these remove a member and move the clock.
  let sim: TestSim;
  let demo: string;
  let family: string;
  beforeEach(async () => {
    sim = testSim();
    const signIn = async (email: string, password: string) =>
      (
        (await sim.call('POST', '/api/v1/auth/login', { body: { email, password } })).json as {
          token: string;
        }
      ).token;
    demo = await signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    family = await signIn(FAMILY_ACCOUNT.email, FAMILY_ACCOUNT.password);
  });
  afterEach(() => sim.sim.close());

  // Returns two photos, so that a test can put one's signature on the other. Addresses are signed
  // at the time of the call.
  const newest = async () => {
    const answer = await sim.call('GET', `/api/v1/classes/${STAR_CLASS_ID}/photos/mine?limit=2`, {
      token: demo,
    });
    return (answer.json as { photos: { file_url: string; thumb_url: string }[] }).photos;
  };
  const fetch = async (url: string) => {
    const answer = await sim.call('GET', url);
    return { status: answer.status, error: (answer.json as { error?: string } | undefined)?.error };
  };
  const SIGNATURE_REFUSED = { status: 403, error: '图片地址无效或已过期，请刷新后重试' };

  it('are signed for the member, serve without a token, and say how long they may be kept', async () => {
    const [photo] = await newest();
    expect(photo.thumb_url).toBe(photo.file_url);
    // exp is in Unix seconds: 1767229200 is 2026-01-01T01:00:00Z.
    expect(photo.file_url).toMatch(/^\/api\/v1\/media\/[\w-]{43}\?uid=u_demo&exp=1767229200&sig=[\w-]{43}$/);
    const answer = await sim.call('GET', photo.file_url);
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([
      200,
      'image/jpeg',
      'private, max-age=3600',
    ]);
  });

  it('refuse an address without a signature or with a changed one', async () => {
    const [photo, other] = await newest();
    const url = new URL(photo.file_url, 'http://sim');
    // Replaces one query parameter, or drops it when the value is null. It edits a copy, so each
    // case differs from the good address in one thing only.
    const changed = (key: string, value: string | null) => {
      const copy = new URL(url);
      if (value === null) copy.searchParams.delete(key);
      else copy.searchParams.set(key, value);
      return `${copy.pathname}${copy.search}`;
    };
    const sig = url.searchParams.get('sig')!;
    // The last character becomes A, or B if it was A already, so the result always differs but
    // keeps its length.
    const flipped = `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`;
    const cases: [string, string][] = [
      ['no query at all', url.pathname],
      ['no signature', changed('sig', null)],
      ['a changed signature', changed('sig', flipped)],
      ['a signature with a character added', changed('sig', `${sig}A`)],
      ['another user', changed('uid', 'u_family')],
      ['a later expiry', changed('exp', String(Number(url.searchParams.get('exp')) + 3600))],
      [
        'the signature moved to another photo',
        `${new URL(other.file_url, 'http://sim').pathname}${url.search}`,
      ],
    ];
    // The name is put into both objects so that a failure shows which case it was.
    for (const [name, address] of cases)
      expect({ name, ...(await fetch(address)) }).toEqual({ name, ...SIGNATURE_REFUSED });
  });

  it('expire an hour after they were given; a new list gives fresh ones', async () => {
    const [photo] = await newest();
    // One second before the hour the address still works; at exactly 3600 seconds it is refused.
    sim.clock.advance(60 * 60 * 1000 - 1000);
    expect((await fetch(photo.file_url)).status).toBe(200);
    sim.clock.advance(1000);
    expect(await fetch(photo.file_url)).toEqual(SIGNATURE_REFUSED);
    const [fresh] = await newest();
    expect(fresh.file_url).not.toBe(photo.file_url);
    expect((await fetch(fresh.file_url)).status).toBe(200);
  });

  it('stop serving a member who was removed from the class', async () => {
    const [photo] = await newest();
    // The family account administers this class, so it may remove the demo member. The address was
    // signed before that and has not expired, so the refusal comes from a check made when it is
    // fetched, with a text of its own.
    const removal = await sim.call('DELETE', `/api/v1/classes/${STAR_CLASS_ID}/members/${DEMO_ACCOUNT.id}`, {
      token: family,
    });
    expect(removal.status).toBe(204);
    expect(await fetch(photo.file_url)).toEqual({ status: 403, error: '你已无权查看这张图片' });
  });
});

describe('signing keys', () => {
  it('are made anew with each start: one sim refuses what another signed', () => {
    // A fixed clock gives both signers the same time, so a difference in signatures comes from the
    // keys.
    const clock = { now: () => Date.UTC(2026, 0, 1) };
    const [first, second] = [new MediaLinks(clock), new MediaLinks(clock)];
    const file = { bytes: Buffer.from('x'), contentType: 'image/jpeg', allows: () => true };
    const path = first.publish(file);
    const secret = path.slice(MEDIA_PREFIX.length);
    const query = (url: string) => Object.fromEntries(new URL(url, 'http://sim').searchParams);
    // A control: the secret and the query are accepted when the signature is the sim's own, so the
    // refusal at the end is due to the other key. Both are opened on first, because only it has
    // published the file.
    expect('file' in first.open(secret, query(first.signedUrl(path, 'u1')))).toBe(true);
    expect(second.signedUrl(path, 'u1')).not.toBe(first.signedUrl(path, 'u1'));
    expect(first.open(secret, query(second.signedUrl(path, 'u1')))).toEqual({ refused: 'signature' });
  });
});
