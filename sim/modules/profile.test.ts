/*
 * Tests the profile routes through the HTTP API: nickname, avatar, shipping address and push
 * device id. Each test runs on a new sim with one registered user, so the first reads can expect
 * an empty profile. Refusals are checked by status and message, and for the avatar also by reading
 * back that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSim, type TestSim } from '../test/harness';
import { MAX_AVATAR_BYTES } from './profile';

let t: TestSim;
let token: string;
beforeEach(async () => {
  t = testSim();
  ({ token } = await t.register('me@pintavo.test', '小明'));
});
afterEach(() => t.sim.close());

/**
 * Just the start of a file, not a complete picture. That is enough here because the avatar route
 * looks only at the type and stores the bytes without decoding them.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * By default the part declares no type and carries a neutral file name, so a correct type in the
 * answer can only come from the bytes. `field` lets a test send the part under a wrong name.
 */
function avatarForm(bytes: Buffer, type = '', field = 'file'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'avatar.bin');
  return form;
}

describe('nickname', () => {
  it('answers the changed user under "user" and refuses blanks', async () => {
    // The spaces around the name show that it is trimmed before it is stored; the single space in
    // the next call is blank for the same reason.
    expect(await t.call('PATCH', '/api/v1/users/me', { token, body: { nickname: ' 大明 ' } })).toMatchObject({
      status: 200,
      json: { user: { email: 'me@pintavo.test', display_name: '大明' } },
    });
    expect(await t.call('PATCH', '/api/v1/users/me', { token, body: { nickname: ' ' } })).toMatchObject({
      status: 400,
      json: { error: '请输入昵称' },
    });
  });
});

describe('avatar', () => {
  it('is an empty answer until uploaded, then comes back byte for byte with the sniffed type', async () => {
    const none = await t.call('GET', '/api/v1/users/me/avatar', { token });
    expect(none.status).toBe(204);
    // The client tells "no avatar" from the empty 204, so there must be no body either.
    expect(none.raw.length).toBe(0);
    expect((await t.call('PUT', '/api/v1/users/me/avatar', { token, form: avatarForm(PNG) })).status).toBe(
      200,
    );

    const got = await t.call('GET', '/api/v1/users/me/avatar', { token });
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.raw.equals(PNG)).toBe(true);
  });

  // Each row breaks one rule. The last begins with the valid PNG bytes and is 12 bytes longer than
  // the limit, 5242892 against 5242880, so only its size can be the cause of the 413.
  it.each([
    ['HTML declared as a picture', avatarForm(Buffer.from('<script>alert(1)</script>'), 'image/png'), 400],
    ['a part under another name', avatarForm(PNG, '', 'picture'), 400],
    ['a picture over the size limit', avatarForm(Buffer.concat([PNG, Buffer.alloc(MAX_AVATAR_BYTES)])), 413],
  ])('refuses %s and keeps no avatar', async (_label, form, status) => {
    const answer = await t.call('PUT', '/api/v1/users/me/avatar', { token, form });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
    // A refused upload must not leave a partly accepted avatar behind.
    expect((await t.call('GET', '/api/v1/users/me/avatar', { token })).status).toBe(204);
  });
});

describe('shipping', () => {
  it('starts empty, accepts the fallback keys and answers the stored address', async () => {
    expect((await t.call('GET', '/api/v1/users/me/shipping', { token })).json).toEqual({ shipping: null });
    // Sends `name`, `detail` and `zipcode`, the fallback keys; the answer below uses the main key
    // names, with the spaces around the name removed.
    const saved = await t.call('PUT', '/api/v1/users/me/shipping', {
      token,
      body: {
        name: ' 王芳 ',
        phone: '13800138000',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        detail: '科技园路1号',
        zipcode: '518000',
      },
    });
    const shipping = {
      recipient_name: '王芳',
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '科技园路1号',
      postal_code: '518000',
    };
    expect(saved).toMatchObject({ status: 200, json: { shipping } });
    // Reads the address again to show that it was stored, not merely echoed.
    expect((await t.call('GET', '/api/v1/users/me/shipping', { token })).json).toEqual({ shipping });
  });

  // The first phone has 11 digits but starts with 2, so it passes the length limit and fails the
  // pattern. The second row has a valid phone, so that its five-digit postcode is what gets
  // refused. The third sends the phone as a number, which is not converted to text.
  it.each([
    [{ phone: '23800138000' }, '手机号格式不正确（11 位数字）'],
    [{ phone: '13800138000', postal_code: '51800' }, '邮编格式不正确（6 位数字）'],
    [{ phone: 13800138000 }, '收件信息格式不正确'],
  ])('refuses %j', async (body, error) => {
    expect(await t.call('PUT', '/api/v1/users/me/shipping', { token, body })).toMatchObject({
      status: 400,
      json: { error },
    });
  });
});

describe('push device id', () => {
  it('takes an id with its platform and refuses a missing one', async () => {
    const report = (body: object) => t.call('POST', '/api/v1/users/me/push-device-id', { token, body });
    expect((await report({ push_device_id: 'abc123', platform: 'android' })).status).toBe(204);
    // Looked up in the sim's state because the 204 answer carries nothing to compare.
    expect(t.sim.state.users.findByEmail('me@pintavo.test')?.pushDevice).toEqual({
      id: 'abc123',
      platform: 'android',
    });
    expect((await report({ platform: 'android' })).status).toBe(400);
  });
});
