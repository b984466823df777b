/*
 * Drives the account routes through simulated HTTP calls: registration, sign-in, token refresh,
 * password changes and deletion, checking status codes together with the Chinese error texts. Each
 * test puts its own simulator into the shared variable `t` before its first call, and the hook
 * after each test closes it, so no accounts or tokens carry over. Time moves only when a test
 * advances the simulator's clock. Routes under `/__test` stand beside the real ones to hand out
 * mailed codes, expire tokens, refuse refreshes and report request counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSim, type TestSim } from '../test/harness';

let t: TestSim;
afterEach(() => t.sim.close());

describe('registration and sign-in', () => {
  it('registers, signs in with the normalised e-mail and refuses a second account', async () => {
    t = testSim();
    // Padding and capitals are deliberate: the expected answer shows the address trimmed and
    // lower-cased, and the display name trimmed.
    const registered = await t.call('POST', '/api/v1/auth/register', {
      body: { email: ' Li.Lei@Example.TEST ', password: 'password1', display_name: '  李雷 ' },
    });
    expect(registered.status).toBe(200);
    expect(registered.json).toMatchObject({
      token: expect.any(String),
      user: { email: 'li.lei@example.test', display_name: '李雷' },
    });

    const login = await t.call('POST', '/api/v1/auth/login', {
      body: { email: 'li.lei@example.test', password: 'password1' },
    });
    expect(login.status).toBe(200);
    const { token } = login.json as { token: string };
    // A 200 from sign-in alone would not prove that the token works, so it is tried on a route
    // that needs a session.
    expect((await t.call('GET', '/api/v1/users/me/shipping', { token })).status).toBe(200);

    const again = await t.call('POST', '/api/v1/auth/register', {
      body: { email: 'LI.LEI@example.test', password: 'password2', display_name: '另一个' },
    });
    expect(again).toMatchObject({ status: 409, json: { error: '该邮箱已注册' } });
  });

  // Each row breaks one field only, because the handler reports the first failure it meets:
  // e-mail, then password, then name. The lengths sit right beside the limits, 7 against a minimum
  // of 8 and 65 against a maximum of 64. The numeric password has eight digits but is not text, so
  // it gets the answer for a missing password.
  it.each([
    [
      'a malformed e-mail',
      { email: 'no-at-sign', password: 'password1', display_name: 'x' },
      '邮箱格式不正确',
    ],
    [
      'a 7-character password',
      { email: 'a@b.test', password: '1234567', display_name: 'x' },
      '密码至少 8 位',
    ],
    ['a blank display name', { email: 'a@b.test', password: 'password1', display_name: '   ' }, '请输入昵称'],
    [
      'a 65-character name',
      { email: 'a@b.test', password: 'password1', display_name: 'x'.repeat(65) },
      '昵称不能超过 64 字符',
    ],
    ['a number as password', { email: 'a@b.test', password: 12345678, display_name: 'x' }, '请输入密码'],
  ])('refuses registration with %s', async (_label, body, error) => {
    t = testSim();
    expect(await t.call('POST', '/api/v1/auth/register', { body })).toMatchObject({
      status: 400,
      json: { error },
    });
  });

  // A wrong password and an unknown address must give the same status and text, so the answer does
  // not tell whether an account exists. A missing field is refused with 400 before any account is
  // looked up.
  it.each([
    ['a wrong password', { email: 'demo@pintavo.test', password: 'wrong-one' }, 401, '邮箱或密码错误'],
    ['an unknown e-mail', { email: 'nobody@pintavo.test', password: 'demo1234' }, 401, '邮箱或密码错误'],
    ['no password', { email: 'demo@pintavo.test' }, 400, '请输入邮箱和密码'],
  ])('refuses sign-in with %s', async (_label, body, status, error) => {
    t = testSim();
    expect(await t.call('POST', '/api/v1/auth/login', { body })).toMatchObject({ status, json: { error } });
  });
});

describe('token lifetime and refresh', () => {
  it('expires tokens after their lifetime, refreshes them once, and retires the old token', async () => {
    t = testSim({ tokenTtlSeconds: 3600 });
    const { token } = await t.register('ttl@pintavo.test');
    // The lifetime is in seconds and the clock moves in milliseconds, so this lands exactly on
    // 3600 s: a token must already be refused at the boundary itself.
    t.clock.advance(3600 * 1000);
    expect(await t.call('GET', '/api/v1/users/me/shipping', { token })).toMatchObject({
      status: 401,
      json: { error: '登录已过期，请重新登录' },
    });

    const refreshed = await t.call('POST', '/api/v1/auth/refresh', { body: { token } });
    expect(refreshed.status).toBe(200);
    const fresh = (refreshed.json as { token: string }).token;
    expect(fresh).not.toBe(token);
    expect((await t.call('GET', '/api/v1/users/me/shipping', { token: fresh })).status).toBe(200);

    // The refresh above retired this token, so a second exchange fails, as does a token that was
    // never issued.
    expect((await t.call('POST', '/api/v1/auth/refresh', { body: { token } })).status).toBe(401);
    expect((await t.call('POST', '/api/v1/auth/refresh', { body: { token: 'made-up' } })).status).toBe(401);

    // Counts are kept per user, refused calls included. Shipping shows 2, one with the expired
    // token and one with the fresh one. Refresh shows 2, the exchange and the retry with the
    // retired token; the third call used `made-up`, which leads to no user and is counted for
    // nobody.
    const counts = await t.call('GET', '/__test/requests?email=ttl@pintavo.test');
    expect(counts.json).toEqual({
      counts: { '/api/v1/auth/register': 1, '/api/v1/users/me/shipping': 2, '/api/v1/auth/refresh': 2 },
    });
  });

  it('expires and refuses per user through the test switches, leaving other users alone', async () => {
    t = testSim();
    const a = await t.register('a@pintavo.test');
    const b = await t.register('b@pintavo.test');
    // The switch answers how many tokens it expired: 1, since registering gave this user a single
    // token.
    expect(
      (await t.call('POST', '/__test/tokens/expire', { body: { email: 'a@pintavo.test' } })).json,
    ).toEqual({
      expired: 1,
    });
    // Expiry alone would not end the session, because an expired token can still be refreshed; the
    // refusal closes that way too.
    await t.call('POST', '/__test/refresh-refusal', { body: { email: 'a@pintavo.test', refuse: true } });

    expect((await t.call('GET', '/api/v1/users/me/shipping', { token: a.token })).status).toBe(401);
    expect((await t.call('GET', '/api/v1/users/me/shipping', { token: b.token })).status).toBe(200);
    expect(await t.call('POST', '/api/v1/auth/refresh', { body: { token: a.token } })).toMatchObject({
      status: 401,
      json: { error: '登录已过期，请重新登录' },
    });

    // The refused attempt did not use up the old token, so the same token can be exchanged once
    // the refusal is lifted.
    await t.call('POST', '/__test/refresh-refusal', { body: { email: 'a@pintavo.test', refuse: false } });
    expect((await t.call('POST', '/api/v1/auth/refresh', { body: { token: a.token } })).status).toBe(200);
  });

  it('asks for a sign-in when no bearer token is sent', async () => {
    t = testSim();
    expect(await t.call('GET', '/api/v1/users/me/shipping')).toMatchObject({
      status: 401,
      json: { error: '请先登录' },
    });
  });

  it('rotates device token pairs, each refresh token once', async () => {
    t = testSim();
    const issued = await t.call('POST', '/__test/device-tokens', { body: { device_id: 'frame-1' } });
    const { refresh_token } = issued.json as { token: string; refresh_token: string };
    const first = await t.call('POST', '/api/v1/devices/refresh-token', { body: { refresh_token } });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ token: expect.any(String), refresh_token: expect.any(String) });
    expect(await t.call('POST', '/api/v1/devices/refresh-token', { body: { refresh_token } })).toMatchObject({
      status: 401,
      json: { error: '设备凭证已失效' },
    });
    // Two refreshes were sent but only one counts: the handler learns the device from the new
    // pair, and the refused attempt produced none.
    expect((await t.call('GET', '/__test/requests?device_id=frame-1')).json).toEqual({
      counts: { '/api/v1/devices/refresh-token': 1 },
    });
  });
});

describe('password changes', () => {
  // Asks for a code within the session, then reads it from the simulated mailbox. The code goes to
  // the address of the token's owner, so `email` must be that user's address.
  async function requestCode(token: string, email: string): Promise<string> {
    expect((await t.call('POST', '/api/v1/auth/password-code/request', { token })).status).toBe(204);
    const mail = await t.call('GET', `/__test/mail/last-code?email=${encodeURIComponent(email)}`);
    return (mail.json as { code: string }).code;
  }

  const login = (email: string, password: string) =>
    t.call('POST', '/api/v1/auth/login', { body: { email, password } });

  it('resets the password with the e-mailed code, once', async () => {
    t = testSim();
    const { token } = await t.register('code@pintavo.test');
    const code = await requestCode(token, 'code@pintavo.test');
    expect(code).toMatch(/^\d{6}$/);
    // Picks a guess that cannot match: 000000, or 111111 if the real code happens to be 000000. It
    // has to be six digits, because other shapes are turned away before they reach the code check.
    const wrong = code === '000000' ? '111111' : '000000';
    const confirm = (c: string) =>
      t.call('POST', '/api/v1/auth/password-code/confirm', {
        token,
        body: { email: 'code@pintavo.test', code: c, new_password: 'new-password' },
      });

    // One wrong guess leaves the code usable; the right one then works once, and repeating it
    // gives 400.
    expect(await confirm(wrong)).toMatchObject({ status: 400, json: { error: '验证码错误' } });
    const done = await confirm(code);
    expect(done.status).toBe(200);
    expect(done.json).toEqual({ token: expect.any(String) });
    expect((await confirm(code)).status).toBe(400);
    expect((await login('code@pintavo.test', 'new-password')).status).toBe(200);
    expect((await login('code@pintavo.test', 'password1')).status).toBe(401);
  });

  it('refuses a code after ten minutes and after five wrong guesses', async () => {
    t = testSim();
    const { token } = await t.register('late@pintavo.test');
    const body = (code: string) => ({ email: 'late@pintavo.test', code, new_password: 'new-password' });

    const code = await requestCode(token, 'late@pintavo.test');
    // Exactly ten minutes: the code must count as expired at the limit, not just beyond it.
    t.clock.advance(10 * 60 * 1000);
    expect(await t.call('POST', '/api/v1/auth/password-code/confirm', { body: body(code) })).toMatchObject({
      status: 400,
      json: { error: '验证码已过期，请重新获取' },
    });

    const next = await requestCode(token, 'late@pintavo.test');
    const wrong = next === '000000' ? '111111' : '000000';
    // Guesses one to four go unchecked; the fifth, sent after the loop, is itself answered with
    // the lock text.
    for (let i = 0; i < 4; i++)
      await t.call('POST', '/api/v1/auth/password-code/confirm', { body: body(wrong) });
    expect(await t.call('POST', '/api/v1/auth/password-code/confirm', { body: body(wrong) })).toMatchObject({
      json: { error: '验证码错误次数过多，请重新获取' },
    });
    // This is the correct code, refused because the wrong guesses locked it.
    expect((await t.call('POST', '/api/v1/auth/password-code/confirm', { body: body(next) })).status).toBe(
      400,
    );
  });

  it('changes the password by the old one and signs out the other sessions only', async () => {
    t = testSim();
    const { token } = await t.register('change@pintavo.test');
    // A second sign-in opens another session for the same account, the one that the password
    // change has to end.
    const other = ((await login('change@pintavo.test', 'password1')).json as { token: string }).token;
    const change = (old_password: string) =>
      t.call('POST', '/api/v1/auth/change-password', {
        token,
        body: { old_password, new_password: 'password2' },
      });

    expect(await change('not-it-at-all')).toMatchObject({ status: 401, json: { error: '原密码不正确' } });
    const changed = await change('password1');
    expect(changed.json).toEqual({ token: expect.any(String) });
    const fresh = (changed.json as { token: string }).token;

    // Two sessions outlive the change, the token that asked for it and the one it returned; the
    // separate sign-in does not.
    for (const [session, status] of [
      [token, 200],
      [fresh, 200],
      [other, 401],
    ] as const) {
      expect((await t.call('GET', '/api/v1/users/me/shipping', { token: session })).status).toBe(status);
    }
    expect((await login('change@pintavo.test', 'password2')).status).toBe(200);
  });
});

describe('account deletion', () => {
  const login = (email: string) =>
    t.call('POST', '/api/v1/auth/login', { body: { email, password: 'password1' } });

  it('ends every session and frees the e-mail', async () => {
    t = testSim();
    const { token } = await t.register('gone@pintavo.test');
    expect((await t.call('POST', '/api/v1/auth/delete-account', { token })).status).toBe(204);
    expect((await t.call('GET', '/api/v1/users/me/shipping', { token })).status).toBe(401);
    expect((await t.call('POST', '/api/v1/auth/refresh', { body: { token } })).status).toBe(401);
    // The password is still right, so the 401 comes from the missing account. Registering the
    // address again would be answered with 409 if the account were still stored.
    expect((await login('gone@pintavo.test')).status).toBe(401);
    await t.register('gone@pintavo.test');
  });
});
