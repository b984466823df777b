/*
 * Exercises the `/__mail` page of a fresh sim: codes are requested through the API, the clock is
 * moved by hand, and the returned HTML is searched for addresses, codes and the expiry mark.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSim, type TestSim } from '../test/harness';

let t: TestSim;
afterEach(() => t.sim.close());

describe('the demo mailbox', () => {
  it('shows the last code of each address, newest first, and filters by address', async () => {
    t = testSim();
    const first = await t.register('first@pintavo.test');
    const second = await t.register('second@pintavo.test');
    await t.call('POST', '/api/v1/auth/password-code/request', { token: first.token });
    // A minute apart, so the two mails have different sending times and the expected order is
    // settled.
    t.clock.advance(60_000);
    await t.call('POST', '/api/v1/auth/password-code/request', { token: second.token });
    const codeOf = (email: string) => t.sim.state.passwordCodes.lastSent(email)?.code;

    const page = (await t.call('GET', '/__mail')).raw.toString();
    expect(page.indexOf('second@pintavo.test')).toBeLessThan(page.indexOf('first@pintavo.test'));
    // The surrounding > and < require the code to be the whole text of an element.
    expect(page).toContain(`>${codeOf('first@pintavo.test')}<`);

    // The leading space and the capital F check that the filter is normalized before it is
    // compared.
    const filtered = await t.call('GET', '/__mail?email=%20First@Pintavo.test');
    expect(filtered.headers['cache-control']).toBe('no-store');
    expect(filtered.raw.toString()).not.toContain('second@pintavo.test');
    expect(filtered.raw.toString()).toContain(`>${codeOf('first@pintavo.test')}<`);
  });

  it('marks a code older than 10 minutes as expired', async () => {
    t = testSim();
    const { token } = await t.register('late@pintavo.test');
    await t.call('POST', '/api/v1/auth/password-code/request', { token });
    // Lands exactly on the limit, which already counts as expired because `mailItem` compares with
    // `>=`.
    t.clock.advance(10 * 60_000);
    expect((await t.call('GET', '/__mail')).raw.toString()).toContain('已过期');
  });

  it('answers only requests from this machine', async () => {
    t = testSim();
    const response = await t.sim.app.inject({ method: 'GET', url: '/__mail', remoteAddress: '192.0.2.7' });
    expect(response.statusCode).toBe(404);
  });
});
