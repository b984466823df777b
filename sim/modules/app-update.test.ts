/*
 * Checks which app versions are offered an update, which queries are refused, and who gets to see
 * an offer. Offers are set through `/__test/update-offer`, then `check` asks as a given version,
 * with or without a token. Each test has its own simulator, so no offer carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSim, type TestSim } from '../test/harness';

let t: TestSim;
beforeEach(() => {
  t = testSim();
});
afterEach(() => t.sim.close());

const check = (versionCode: string, token?: string) =>
  t.call('GET', `/api/v1/app/update/check?deviceType=quillmere&platform=android&versionCode=${versionCode}`, {
    token,
  });

/**
 * The version is text on purpose: the route parses it for the comparison but returns the offer
 * unchanged.
 */
const offer = {
  versionCode: '12',
  versionName: '1.2.0',
  downurl: 'https://example.test/a.apk',
  size: 1048576.0,
  md5: 'ABC',
};

describe('update check', () => {
  it('offers only a greater version, answered as configured', async () => {
    const answer = async (versionCode: string) => {
      const { status, json } = await check(versionCode);
      return { status, json };
    };
    expect(await answer('11')).toEqual({ status: 200, json: {} });
    await t.call('PUT', '/__test/update-offer', { body: { offer } });
    expect(await answer('11')).toEqual({ status: 200, json: offer });
    // The same version is not greater, so 12 against 12 gives the empty answer.
    expect(await answer('12')).toEqual({ status: 200, json: {} });

    // Without an offer, `none_status` turns the empty 200 answer into a 204.
    await t.call('PUT', '/__test/update-offer', { body: { offer: null, none_status: 204 } });
    expect((await check('11')).status).toBe(204);
  });

  // The route accepts one to nine digits, so 1.5 and -1 fail, and a missing version reads as empty
  // text and fails too.
  it.each([
    ['no versionCode', '/api/v1/app/update/check?deviceType=quillmere&platform=android'],
    [
      'a versionCode that is no integer',
      '/api/v1/app/update/check?deviceType=quillmere&platform=android&versionCode=1.5',
    ],
    [
      'a negative versionCode',
      '/api/v1/app/update/check?deviceType=quillmere&platform=android&versionCode=-1',
    ],
    ['no deviceType', '/api/v1/app/update/check?platform=android&versionCode=3'],
  ])('refuses %s with 400', async (_label, url) => {
    expect(await t.call('GET', url)).toMatchObject({ status: 400, json: { error: expect.any(String) } });
  });

  it("shows a user's own offer to that user only", async () => {
    const a = await t.register('a@pintavo.test');
    const b = await t.register('b@pintavo.test');
    await t.call('PUT', '/__test/update-offer', { body: { email: 'a@pintavo.test', offer } });
    expect((await check('1', a.token)).json).toEqual(offer);
    expect((await check('1', b.token)).json).toEqual({});
    expect((await check('1')).json).toEqual({});
  });
});
