/*
 * Exercises the demo frame pages over HTTP: the QR image, the payload printed on the page, name
 * escaping, refusals and the power button. A new sim is built before each test and closed after
 * it, so frames and friend codes never carry over. The payload is read from the page's text with
 * payloadOf rather than by decoding the QR picture, then parsed as a URL or as JSON. Tests keep
 * the frame object they created, so they can set its fields directly and see what a request
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSim, type TestSim } from '../test/harness';

// The demo pages must work without the test routes, so frames are made through the state here.
let t: TestSim;
beforeEach(() => {
  t = testSim({ seedDemo: false, testRoutes: false });
});
afterEach(() => t.sim.close());

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The pattern stops at the first "<", which works because the page escapes that character inside
 * the block. Decimal references are then turned back into characters, so "&#38;" becomes "&" and
 * the query string of a URL payload can be parsed.
 */
function payloadOf(html: string): string {
  const text = /<pre id="payload">([^<]*)<\/pre>/.exec(html)?.[1] ?? '';
  return text.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));
}

describe('frame QR pages', () => {
  it('serve a PNG of the code in either form, not cached', async () => {
    const frame = t.sim.state.frames.create({ name: '测试相框' });
    for (const form of ['url', 'json']) {
      const answer = await t.call('GET', `/__frames/${frame.id}/qr.png?form=${form}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.headers['cache-control']).toBe('no-store');
      // Looks at the body itself, since the content type alone would not show that an image was
      // sent.
      expect(answer.raw.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    }
  });

  it('show a fresh one-time friend code in the URL form on every fetch', async () => {
    const frame = t.sim.state.frames.create({ name: '测试相框' });
    // Each call is a separate GET, so each one makes the page issue another friend code.
    const fetchPayload = async () => payloadOf((await t.call('GET', `/__frames/${frame.id}`)).raw.toString());
    const first = new URL(await fetchPayload());
    const second = new URL(await fetchPayload());

    expect(first.pathname).toBe('/browse');
    expect(first.searchParams.get('did')).toBe(frame.id);
    expect(first.searchParams.get('fc')).not.toBe(second.searchParams.get('fc'));

    const user = await t.register('a@pintavo.test');
    const redeem = (code: string | null) =>
      t.call('POST', '/api/v1/bindings/redeem', { token: user.token, body: { code } });
    expect((await redeem(second.searchParams.get('fc'))).json).toMatchObject({ role: 'admin' });
    // A different user tries the same code, so the 404 shows that the code is spent and not that
    // the first user is already bound.
    const other = await t.register('b@pintavo.test');
    expect(
      (
        await t.call('POST', '/api/v1/bindings/redeem', {
          token: other.token,
          body: { code: second.searchParams.get('fc') },
        })
      ).status,
    ).toBe(404);
  });

  it('give the JSON form without a friend code', async () => {
    const frame = t.sim.state.frames.create({ name: '测试相框' });
    frame.localUrl = 'http://127.0.0.1:9001';
    const html = (await t.call('GET', `/__frames/${frame.id}?form=json`)).raw.toString();
    // toEqual compares the whole object, so an added field, such as a friend code, would fail the
    // test.
    expect(JSON.parse(payloadOf(html))).toEqual({
      type: 'pintavo',
      device_id: frame.id,
      local_url: 'http://127.0.0.1:9001',
    });
  });

  it('escape the frame name, which members can set', async () => {
    const frame = t.sim.state.frames.create({ name: '<img src=x onerror=alert(1)>' });
    const answer = await t.call('GET', `/__frames/${frame.id}`);
    const html = answer.raw.toString();
    expect(html).not.toContain('<img src=x');
    // Pins the decimal form of the escapes, which payloadOf also depends on when it decodes the
    // payload.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it.each([
    ['/__frames/nope', 404],
    ['/__frames/nope/qr.png', 404],
  ])('answer %s with %i', async (path, status) => {
    expect((await t.call('GET', path)).status).toBe(status);
  });

  it('refuse an unknown form', async () => {
    const frame = t.sim.state.frames.create({ name: '测试相框' });
    // Only an absent form falls back to the URL form; an unknown value is an error.
    expect((await t.call('GET', `/__frames/${frame.id}/qr.png?form=svg`)).status).toBe(400);
  });
});

describe('a frame page', () => {
  // A browser posts the button's form with an empty form-encoded body.
  it.each([
    [
      'as a browser posts its form',
      { body: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    ['without a body', {}],
  ])('switches its frame on and off with its button, %s', async (_how, init) => {
    const frame = t.sim.state.frames.create({ name: '测试相框', online: false });
    expect((await t.call('GET', `/__frames/${frame.id}`)).raw.toString()).toContain('让相框上线');

    const switched = await t.call('POST', `/__frames/${frame.id}/power`, init);
    expect(switched.status).toBe(303);
    expect(switched.headers.location).toBe(`/__frames/${frame.id}`);
    // Read from the object the test created, which shows that the route changed this very frame
    // and not a copy.
    expect(frame.online).toBe(true);
    expect((await t.call('GET', `/__frames/${frame.id}`)).raw.toString()).toContain('让相框下线');

    // The same request again switches the frame back, so the button is a toggle and carries no
    // target state.
    expect((await t.call('POST', `/__frames/${frame.id}/power`, init)).status).toBe(303);
    expect(frame.online).toBe(false);
  });
});
