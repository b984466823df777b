/*
 * Exercises update packages from both ends: a test route makes a package, and the download is
 * compared with what its offer promised. `offerPackage` does both steps and returns the pair, so
 * each test only judges how they agree. Every test starts a fresh sim in `t`, so offers don't
 * carry over.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { testSim, type TestSim } from '../test/harness';

let t: TestSim;
afterEach(() => t.sim.close());

/**
 * Computed from the bytes received, so it is independent of the digest in the offer.
 */
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

interface Offer {
  versionCode: number;
  downurl: string;
  size: number;
  md5: string;
}

/**
 * Without an e-mail the field is left out altogether, which makes the offer one for everyone.
 */
async function offerPackage(flaw: string, email?: string): Promise<{ offer: Offer; served: Buffer }> {
  const answer = await t.call('PUT', '/__test/update-package', {
    body: { version_code: 40, size_bytes: 2000, flaw, ...(email ? { email } : {}) },
  });
  const { offer } = answer.json as { offer: Offer };
  // `t.call` takes a path, so the origin in the offer is dropped. No token is sent, as downloads
  // need none.
  const download = await t.call('GET', new URL(offer.downurl).pathname);
  return { offer, served: download.raw };
}

describe('update packages', () => {
  it('serves an intact package with its size and MD5, offered to the asking client', async () => {
    t = testSim();
    const { offer, served } = await offerPackage('none');
    expect(served.length).toBe(2000);
    // An APK is a ZIP archive, and this is the signature of its first local file header.
    expect(served.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    expect(offer).toMatchObject({ versionCode: 40, size: 2000, md5: md5(served) });
    const check = await t.call(
      'GET',
      '/api/v1/app/update/check?deviceType=quillmere&platform=android&versionCode=30',
    );
    expect(check.json).toMatchObject({ versionCode: 40, downurl: offer.downurl });
  });

  // The columns are flaw, bytes served, size offered, and whether the MD5 fits. "wrong_size" is
  // off by a single byte while its digest still matches, so only a size check can catch it.
  it.each([
    ['truncated', 1000, 2000, false],
    ['flipped_byte', 2000, 2000, false],
    ['wrong_md5', 2000, 2000, false],
    ['wrong_size', 2000, 2001, true],
  ])('a %s package differs from its offer', async (flaw, servedLength, offeredSize, digestMatches) => {
    t = testSim();
    const { offer, served } = await offerPackage(flaw);
    expect(served.length).toBe(servedLength);
    expect(offer.size).toBe(offeredSize);
    expect(offer.md5 === md5(served)).toBe(digestMatches);
  });

  it('offers a package to one user only when asked to', async () => {
    t = testSim();
    const { token } = await t.register('one@pintavo.test');
    await offerPackage('none', 'one@pintavo.test');
    const path = '/api/v1/app/update/check?deviceType=quillmere&platform=android&versionCode=30';
    expect((await t.call('GET', path, { token })).json).toMatchObject({ versionCode: 40 });
    // Without a token the check finds no shared offer and gets an empty object.
    expect((await t.call('GET', path)).json).toEqual({});
  });

  it('refuses an unknown flaw and answers 404 for an unknown package', async () => {
    t = testSim();
    expect((await t.call('PUT', '/__test/update-package', { body: { flaw: 'melted' } })).status).toBe(400);
    expect((await t.call('GET', '/downloads/ferrowin-1.apk')).status).toBe(404);
  });
});
