/*
 * Checks two test-only controls over class distributions: a delay on one user's photo uploads, and
 * a tally of the photos a job holds and was sent again. A new simulator is built before each test
 * with two users, both administrators of the same class, so one can be slowed while the other
 * uploads normally. The delay is measured in real time with Date.now, not by moving a simulated
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoClassPhoto } from '../core/demo-photos';
import { withJpegComment } from '../core/face-markers';
import { testSim, type TestSim } from '../test/harness';

const BASE = '/api/v1/classes/c1/distributions';
/**
 * One picture is encoded for the whole run; the seed written into its JPEG comment changes the
 * bytes, so different seeds count as different photos.
 */
const photo = demoClassPhoto({ width: 32, height: 24 });

let t: TestSim;
let slow: { token: string; id: string };
let other: { token: string; id: string };

beforeEach(async () => {
  t = testSim({ seedDemo: false });
  slow = await t.register('slow@pintavo.test');
  other = await t.register('other@pintavo.test');
  t.sim.state.classes.put('c1', [
    { userId: slow.id, role: 'admin' },
    { userId: other.id, role: 'admin' },
  ]);
});
afterEach(() => t.sim.close());

async function timedUpload(
  token: string,
  seed: number,
): Promise<{ ms: number; status: number; json: unknown }> {
  // The job is created before the timer starts, so ms covers the photo upload alone.
  const job = await t.call('POST', BASE, { token });
  const jobId = String(((job.json as Record<string, unknown>).job as Record<string, unknown>).id);
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(withJpegComment(photo, `seed ${seed}`))]), `p${seed}.jpg`);
  const started = Date.now();
  const answer = await t.call('POST', `${BASE}/${jobId}/photos`, { token, form });
  return { ms: Date.now() - started, status: answer.status, json: answer.json };
}

describe('slowed distribution uploads', () => {
  it("answers that user's uploads late, the photos taken, and nobody else's; 0 ends it", async () => {
    // The address is sent in capitals although the account was registered in small letters, so
    // this also pins that the lookup ignores case.
    const set = await t.call('PUT', '/__test/faults/distribution-upload-delay', {
      body: { email: 'SLOW@pintavo.test', delay_ms: 1000 },
    });
    expect([set.status, set.json]).toEqual([200, { delay_ms: 1000 }]);

    const answered: string[] = [];
    // Both uploads run at once and note their name when answered. Had the delay held up the whole
    // server, "other" would not finish first.
    const [late] = await Promise.all([
      timedUpload(slow.token, 1).finally(() => answered.push('slow')),
      timedUpload(other.token, 2).finally(() => answered.push('other')),
    ]);
    expect([late.status, late.json]).toEqual([200, { uploaded: 1, skipped: 0 }]);
    // Ten milliseconds of slack, because a timer and Date.now may round differently.
    expect(late.ms).toBeGreaterThanOrEqual(990);
    expect(answered).toEqual(['other', 'slow']);

    await t.call('PUT', '/__test/faults/distribution-upload-delay', {
      body: { email: 'slow@pintavo.test', delay_ms: 0 },
    });
    expect((await timedUpload(slow.token, 3)).ms).toBeLessThan(990);
  });

  it('tells how many photos a job holds and how many it was sent again', async () => {
    const job = await t.call('POST', BASE, { token: slow.token });
    const jobId = String(((job.json as Record<string, unknown>).job as Record<string, unknown>).id);
    const send = (seeds: number[]) => {
      const form = new FormData();
      for (const seed of seeds) {
        form.append(
          'files',
          new Blob([new Uint8Array(withJpegComment(photo, `seed ${seed}`))]),
          `p${seed}.jpg`,
        );
      }
      return t.call('POST', `${BASE}/${jobId}/photos`, { token: slow.token, form });
    };
    // The first request stores 1 and 2, the second stores 3 and repeats 2, the third repeats 1:
    // three photos held, two repeats.
    await send([1, 2]);
    await send([2, 3]);
    await send([1]);
    const receipts = await t.call('GET', `/__test/distributions/receipts?job_id=${jobId}`);
    expect([receipts.status, receipts.json]).toEqual([200, { photos: 3, repeated: 2 }]);
    expect((await t.call('GET', '/__test/distributions/receipts?job_id=dj_none')).status).toBe(404);
  });

  // 60001 is one past the highest delay accepted. Whatever the reason for the refusal, the slowed
  // user's delay must still be 0 afterwards.
  it.each([
    [{ email: 'nobody@pintavo.test', delay_ms: 100 }, 404],
    [{ email: 'slow@pintavo.test', delay_ms: -1 }, 400],
    [{ email: 'slow@pintavo.test', delay_ms: 60_001 }, 400],
    [{ email: 'slow@pintavo.test', delay_ms: 'soon' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const answer = await t.call('PUT', '/__test/faults/distribution-upload-delay', { body });
    expect(answer.status).toBe(status);
    expect(t.sim.state.distributionFaults.uploadDelayOf(slow.id)).toBe(0);
  });
});
