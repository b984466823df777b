/*
 * Checks how users and picture frames are bound: redeeming friend codes, listing bindings,
 * answering join requests and unbinding. The usual path runs from a frame's code to a binding,
 * which makes the first user administrator and later ones friends, waiting for approval unless the
 * frame approves them by itself. Tests share the simulator in `t`, renewed before each one, and
 * prepare owners, frames and friends through the fixtures. Most outcomes are read back through the
 * lists, not just from the answer to the change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FRAMES } from '../core/demo-frames';
import { DEMO_ACCOUNT, FAMILY_ACCOUNT } from '../core/state';
import { friendCode, join, newFrame, ownedFrame } from '../test/frame-fixtures';
import { testSim, type TestSim } from '../test/harness';

let t: TestSim;
beforeEach(() => {
  // Starts without the demo accounts and frames, so exact list comparisons see only what the test
  // itself created.
  t = testSim({ seedDemo: false });
});
afterEach(() => t.sim.close());

const redeem = (token: string, code: string) =>
  t.call('POST', '/api/v1/bindings/redeem', { token, body: { code } });
const mine = async (token: string) =>
  (await t.call('GET', '/api/v1/bindings/mine', { token })).json as Array<Record<string, unknown>>;
/**
 * Returns the body without looking at the status, so use it only with a token that may see the
 * list; refusals are checked through a direct call.
 */
const frameBindings = async (token: string, deviceId: string) =>
  (await t.call('GET', `/api/v1/devices/${deviceId}/bindings`, { token })).json as Array<
    Record<string, unknown>
  >;

describe('redeeming a friend code', () => {
  it('makes the first user owner and works once only', async () => {
    const user = await t.register('a@pintavo.test');
    const frame = await newFrame(t, { name: '书房相框' });

    const first = await redeem(user.token, frame.code);
    expect(first).toMatchObject({
      status: 200,
      json: { id: expect.any(String), device_id: frame.deviceId, role: 'admin', status: 'active' },
    });
    expect((first.json as { created_at: string }).created_at).toMatch(/Z$/);

    const other = await t.register('b@pintavo.test');
    // The code was used up by the first user, and it gets 404 just like one that never existed.
    expect(await redeem(other.token, frame.code)).toMatchObject({
      status: 404,
      json: { error: '好友码无效或已被使用' },
    });
    expect((await redeem(other.token, 'NOSUCHCODE')).status).toBe(404);
    expect((await t.call('POST', '/api/v1/bindings/redeem', { body: { code: frame.code } })).status).toBe(
      401,
    );
  });

  it.each([
    [false, 'pending'],
    [true, 'active'],
  ])('binds a later user as friend (auto-approve %s: %s)', async (autoApprove, status) => {
    const { owner, deviceId } = await ownedFrame(t);
    // Set before the friend redeems, because the binding's first status is decided at that moment:
    // active with auto-approval, pending without.
    await t.call('PUT', `/api/v1/devices/${deviceId}/settings/auto-approve`, {
      token: owner.token,
      body: { enabled: autoApprove },
    });
    const friend = await t.register('f@pintavo.test');
    const answer = await redeem(friend.token, await friendCode(t, deviceId));
    expect(answer.json).toMatchObject({ role: 'friend', status });
  });

  it('answers a bound user his binding and leaves the code for someone else', async () => {
    const { owner, deviceId, bindingId } = await ownedFrame(t);
    const code = await friendCode(t, deviceId);
    // The owner is already bound, so he gets his existing binding back and the code stays unused.
    // The friend's redeeming below proves it, since a used code would give 404.
    expect((await redeem(owner.token, code)).json).toMatchObject({ id: bindingId, role: 'admin' });

    const friend = await t.register('f@pintavo.test');
    expect((await redeem(friend.token, code)).json).toMatchObject({ role: 'friend', status: 'pending' });
  });
});

describe('binding lists', () => {
  it('lists the user’s bindings with frame names, and the frame’s members with their accounts', async () => {
    const { owner, deviceId, bindingId } = await ownedFrame(t);
    const friend = await t.register('f@pintavo.test', '小红');
    const friendBinding = await join(t, friend.token, deviceId);

    expect(await mine(friend.token)).toEqual([
      expect.objectContaining({
        id: friendBinding,
        device_id: deviceId,
        device_name: '测试相框',
        role: 'friend',
        status: 'pending',
      }),
    ]);
    // The comparison fixes the order as well: the owner's binding comes before the friend's, which
    // was made later.
    expect(await frameBindings(owner.token, deviceId)).toEqual([
      expect.objectContaining({ id: bindingId, role: 'admin', status: 'active' }),
      expect.objectContaining({
        id: friendBinding,
        role: 'friend',
        status: 'pending',
        user: { id: friend.id, display_name: '小红', email: 'f@pintavo.test' },
        created_at: expect.stringMatching(/Z$/),
      }),
    ]);
  });

  it('shows a frame’s members to its administrators only', async () => {
    const { deviceId } = await ownedFrame(t);
    const friend = await t.register('f@pintavo.test');
    await join(t, friend.token, deviceId);
    const stranger = await t.register('s@pintavo.test');
    // A friend whose request is still waiting is refused just like a stranger. Both get 403
    // because the frame exists; an unknown frame gives 404.
    for (const token of [friend.token, stranger.token]) {
      expect((await t.call('GET', `/api/v1/devices/${deviceId}/bindings`, { token })).status).toBe(403);
    }
    expect((await t.call('GET', '/api/v1/devices/nope/bindings', { token: friend.token })).status).toBe(404);
  });

  it('seeds the demo world: an owned and a friend frame, and a waiting family member', async () => {
    // Needs the demo data that the shared simulator leaves out, so it runs one of its own. The
    // hook closes only `t`, hence the `finally`, which closes this one even when an expectation
    // fails.
    const seeded = testSim();
    try {
      const login = async (email: string, password: string) =>
        (
          (await seeded.call('POST', '/api/v1/auth/login', { body: { email, password } })).json as {
            token: string;
          }
        ).token;
      const demo = await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      const family = await login(FAMILY_ACCOUNT.email, FAMILY_ACCOUNT.password);
      const list = async (token: string) =>
        (await seeded.call('GET', '/api/v1/bindings/mine', { token })).json as Array<Record<string, unknown>>;

      expect(await list(demo)).toEqual([
        expect.objectContaining({ device_name: '客厅相框', role: 'admin', status: 'active' }),
        expect.objectContaining({ device_id: DEMO_FRAMES.family.id, role: 'friend', status: 'active' }),
      ]);
      // Only the waiting request has to be among the family account's bindings; others may be
      // listed too.
      expect(await list(family)).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ device_id: DEMO_FRAMES.living.id, role: 'friend', status: 'pending' }),
        ]),
      );
      // Reads the friend code from the frame's own page, as a phone would from its link: `fc=AB12`
      // gives AB12. If nothing matches, the code is empty and the expectation on the redeemed
      // binding fails.
      const page = await seeded.call('GET', `/__frames/${DEMO_FRAMES.unbound.id}`);
      const code = /fc=([A-Z0-9]+)/.exec(page.raw.toString())?.[1] ?? '';
      const bound = await seeded.call('POST', '/api/v1/bindings/redeem', { token: family, body: { code } });
      // Nobody was bound to this frame, so the family account becomes its administrator, though it
      // is only a waiting friend on the other one.
      expect(bound.json).toMatchObject({ device_id: DEMO_FRAMES.unbound.id, role: 'admin' });
    } finally {
      await seeded.sim.close();
    }
  });
});

describe('join requests', () => {
  // The action is both the test's name and the last part of the path, so each row runs the same
  // steps against its own route.
  it.each([
    ['approve', 'active'],
    ['reject', 'rejected'],
  ])('%s sets the status once; a second answer is refused', async (action, status) => {
    const { owner, deviceId } = await ownedFrame(t);
    const friend = await t.register('f@pintavo.test');
    const bindingId = await join(t, friend.token, deviceId);

    const path = `/api/v1/bindings/${bindingId}/${action}`;
    // Tried while the request is still open, so the 403 comes from the friend's role and not from
    // a request already answered.
    expect((await t.call('POST', path, { token: friend.token })).status).toBe(403);
    expect((await t.call('POST', path, { token: owner.token })).status).toBe(204);
    expect(await mine(friend.token)).toEqual([expect.objectContaining({ status })]);
    expect(await t.call('POST', path, { token: owner.token })).toMatchObject({
      status: 409,
      json: { error: '该申请已处理' },
    });
  });
});

describe('unbinding', () => {
  it('lets an administrator remove a member, and hides others’ bindings from strangers', async () => {
    const { owner, deviceId } = await ownedFrame(t);
    const friend = await t.register('f@pintavo.test');
    const bindingId = await join(t, friend.token, deviceId);
    const stranger = await t.register('s@pintavo.test');

    const remove = (token: string) => t.call('DELETE', `/api/v1/bindings/${bindingId}`, { token });
    // A stranger gets 404 rather than 403, so the answer does not reveal that the binding exists.
    expect((await remove(stranger.token)).status).toBe(404);
    expect((await remove(owner.token)).status).toBe(204);
    // Removal keeps the binding in the friend's list with a new status, and removing it a second
    // time is a conflict.
    expect(await mine(friend.token)).toEqual([expect.objectContaining({ status: 'removed' })]);
    expect((await remove(owner.token)).status).toBe(409);
    // Scanning again after removal starts a fresh request.
    await join(t, friend.token, deviceId);
    // The list has exactly one entry: the new request is shown without the removed binding beside
    // it.
    expect(await mine(friend.token)).toEqual([expect.objectContaining({ status: 'pending' })]);
  });

  it('refuses the last administrator while friends remain, with the conflict body', async () => {
    const { owner, deviceId, bindingId } = await ownedFrame(t);
    const friend = await t.register('f@pintavo.test');
    const friendBinding = await join(t, friend.token, deviceId);
    // The approval matters, because only an active friend holds the last administrator back; a
    // waiting one does not.
    await t.call('POST', `/api/v1/bindings/${friendBinding}/approve`, { token: owner.token });

    const answer = await t.call('DELETE', `/api/v1/bindings/${bindingId}`, { token: owner.token });
    expect(answer.status).toBe(409);
    // An exact comparison, so an added or missing field fails the test. `conflict_type` is the
    // only value fixed here; the two texts may change.
    expect(answer.json).toEqual({
      error: expect.any(String),
      conflict_type: 'last_admin',
      message: expect.any(String),
    });
    // The refused removal must leave the owner's binding active.
    expect(await mine(owner.token)).toEqual([expect.objectContaining({ status: 'active' })]);

    // Once the friend has left, the owner may go, and the frame is unbound again.
    expect(
      (await t.call('DELETE', `/api/v1/bindings/${friendBinding}`, { token: friend.token })).status,
    ).toBe(204);
    expect((await t.call('DELETE', `/api/v1/bindings/${bindingId}`, { token: owner.token })).status).toBe(
      204,
    );
    // Becoming administrator is the proof that the frame counts as unbound, since a later user of
    // a bound frame would join as friend.
    const next = await t.register('n@pintavo.test');
    expect((await redeem(next.token, await friendCode(t, deviceId))).json).toMatchObject({ role: 'admin' });
  });

  it('lets a pending friend withdraw without blocking the owner', async () => {
    const { owner, deviceId, bindingId } = await ownedFrame(t);
    const friend = await t.register('f@pintavo.test');
    const pending = await join(t, friend.token, deviceId);
    // A waiting request is not a member: the owner may leave.
    expect((await t.call('DELETE', `/api/v1/bindings/${bindingId}`, { token: owner.token })).status).toBe(
      204,
    );
    // The request outlives the owner's departure, so the friend can still withdraw it.
    expect((await t.call('DELETE', `/api/v1/bindings/${pending}`, { token: friend.token })).status).toBe(204);
  });

  it('drops a deleted account’s bindings', async () => {
    const { owner, deviceId } = await ownedFrame(t);
    // The owner goes by deleting the account, without unbinding first. The next user must then
    // become administrator and be the only one listed, which fails if the old binding stays
    // behind.
    await t.call('POST', '/api/v1/auth/delete-account', { token: owner.token });
    const next = await t.register('n@pintavo.test');
    expect((await redeem(next.token, await friendCode(t, deviceId))).json).toMatchObject({ role: 'admin' });
    expect(await frameBindings(next.token, deviceId)).toHaveLength(1);
  });
});
