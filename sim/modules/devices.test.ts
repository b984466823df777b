/*
 * Exercises the device routes through the simulator's API: status, remote settings, auto-approve,
 * frame requests and waking. Before each test a new simulator without demo data gets one owned
 * frame, whose owner token and device id sit in module variables that the helpers read when they
 * are called. Time moves only when a test advances the simulator's clock, so delays and timestamps
 * can be checked to the millisecond. The "/__test" routes stand in for what the frame itself would
 * do, such as going offline or raising a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join, ownedFrame } from '../test/frame-fixtures';
import { testSim, type TestSim } from '../test/harness';

let t: TestSim;
let token: string;
let deviceId: string;
beforeEach(async () => {
  t = testSim({ seedDemo: false });
  // Assigns to the outer variables instead of declaring new ones; without the parentheses the
  // opening brace would start a block.
  ({
    owner: { token },
    deviceId,
  } = await ownedFrame(t));
});
afterEach(() => t.sim.close());

/**
 * A function because deviceId is set anew before each test; a path built at load time would hold
 * undefined.
 */
const device = (path: string) => `/api/v1/devices/${deviceId}${path}`;
const status = async () =>
  (await t.call('GET', device('/status'), { token })).json as Record<string, unknown>;
const setOnline = (online: boolean) =>
  t.call('POST', '/__test/frames/online', { body: { device_id: deviceId, online } });
/**
 * Typed unknown so that the refusal cases can send values of the wrong shape.
 */
const sendSettings = (settings: unknown) =>
  t.call('POST', device('/settings/remote'), { token, body: { settings } });

describe('status', () => {
  it('reports online state, last seen, queue, storage and settings', async () => {
    await t.call('PUT', '/__test/frames/storage', {
      body: { device_id: deviceId, total_bytes: 1000, free_bytes: 400, images_bytes: 500 },
    });
    // The clock has not moved since the frame was set up, so last_seen must equal the current
    // instant exactly.
    expect(await status()).toMatchObject({
      online: true,
      last_seen: new Date(t.clock.now()).toISOString(),
      queue_pending: 0,
      storage: { total_bytes: 1000, free_bytes: 400, images_bytes: 500 },
      settings: { frame_name: '测试相框', playback_order: 'sequential', carousel_speed: '10' },
    });

    await setOnline(false);
    // Taken before the clock moves on: a minute later last_seen must still show this moment and
    // not the current time.
    const offlineAt = new Date(t.clock.now()).toISOString();
    t.clock.advance(60_000);
    await t.call('PUT', '/__test/frames/storage', { body: { device_id: deviceId, storage: null } });
    const offline = await status();
    expect(offline).toMatchObject({ online: false, last_seen: offlineAt });
    // Once the storage report is cleared, the key is left out of the answer altogether, not sent
    // as null.
    expect(offline).not.toHaveProperty('storage');
  });

  it('is shown to active members only', async () => {
    const friend = await t.register('f@pintavo.test');
    // Auto-approve is off on a new frame, so this binding waits for the owner. Until then the
    // friend gets 403, and the same request succeeds after the approval.
    const bindingId = await join(t, friend.token, deviceId);
    const read = () => t.call('GET', device('/status'), { token: friend.token });
    expect((await read()).status).toBe(403);
    await t.call('POST', `/api/v1/bindings/${bindingId}/approve`, { token });
    expect((await read()).status).toBe(200);
  });
});

describe('remote settings', () => {
  it('are applied by the frame after the delay, and the names follow', async () => {
    // The name is sent with spaces around it and comes back trimmed once applied. The answer holds
    // just a command id, and the status read straight afterwards still shows the old values.
    const sent = await sendSettings({ frame_name: ' 卧室相框 ', carousel_speed: 'custom' });
    expect(sent).toMatchObject({ status: 200, json: { command_id: expect.any(String) } });
    expect((await status()).settings).toMatchObject({ frame_name: '测试相框', carousel_speed: '10' });

    t.clock.advance(1_500);
    expect((await status()).settings).toMatchObject({ frame_name: '卧室相框', carousel_speed: 'custom' });
    // The binding list takes its device_name from the frame, so a rename through the settings has
    // to show there too.
    const mine = (await t.call('GET', '/api/v1/bindings/mine', { token })).json;
    expect(mine).toEqual([expect.objectContaining({ device_name: '卧室相框' })]);
  });

  it('wait while the frame is offline and apply after it comes back', async () => {
    await setOnline(false);
    await sendSettings({ enable_suspend: true, pref_suspend_time: '23:30' });
    // Forty times the usual 1,500 ms delay, yet the command stays pending, because time spent
    // offline does not count towards it.
    t.clock.advance(60_000);
    const applied = async () => (await t.call('GET', `/__test/frames/settings?device_id=${deviceId}`)).json;
    expect(await applied()).toMatchObject({ settings: { enable_suspend: false }, pending_commands: 1 });

    await setOnline(true);
    // The full delay runs from the moment the frame is back: at 1,499 ms the command is still
    // pending, and one more millisecond applies it.
    t.clock.advance(1_499);
    expect(await applied()).toMatchObject({ pending_commands: 1 });
    t.clock.advance(1);
    expect(await applied()).toMatchObject({
      settings: { enable_suspend: true, pref_suspend_time: '23:30' },
      pending_commands: 0,
    });
  });

  it('apply at once with no delay configured', async () => {
    // The delay is fixed when a simulator is built, so this test needs its own.
    const quick = testSim({ seedDemo: false, settingsDelayMs: 0 });
    try {
      const { owner, deviceId: id } = await ownedFrame(quick);
      await quick.call('POST', `/api/v1/devices/${id}/settings/remote`, {
        token: owner.token,
        body: { settings: { playback_order: 'random' } },
      });
      const answer = await quick.call('GET', `/api/v1/devices/${id}/status`, { token: owner.token });
      expect(answer.json).toMatchObject({ settings: { playback_order: 'random' } });
    } finally {
      // afterEach closes only the shared simulator, so this one is closed here even when an
      // expectation fails.
      await quick.sim.close();
    }
  });

  // Several rows sit one step past a limit: 65 characters for a name of at most 64, and 1441 for
  // an interval of at most 1440. Others hold the right value in the wrong type, such as the number
  // 10 or the text "true", which must not be converted. The last row pairs a valid playback order
  // with a bad time, to show that the valid half is dropped as well.
  it.each([
    [{}, '没有要下发的设置'],
    ['frame_name', '没有要下发的设置'],
    [{ volume: 3 }, '不支持的设置项'],
    [{ frame_name: '   ' }, '相框名称需为 1–64 个字'],
    [{ frame_name: '相'.repeat(65) }, '相框名称需为 1–64 个字'],
    [{ playback_order: 'shuffle' }, '播放顺序不正确'],
    [{ carousel_speed: 10 }, '轮播速度不正确'],
    [{ carousel_speed_custom_minutes: 1441 }, '自定义轮播间隔需为 1–1440 的整数分钟'],
    [{ carousel_speed_custom_minutes: '5' }, '自定义轮播间隔需为 1–1440 的整数分钟'],
    [{ enable_suspend: 'true' }, '定时休眠开关不正确'],
    [{ pref_suspend_time: '7:00' }, '休眠时间格式应为 HH:mm'],
    [{ playback_order: 'random', pref_resume_time: '24:00' }, '恢复时间格式应为 HH:mm'],
  ])('refuses %j as a whole', async (settings, error) => {
    expect(await sendSettings(settings)).toMatchObject({ status: 400, json: { error } });
    // Waits out the delay first; otherwise a change accepted by mistake would still be pending and
    // the check below would pass.
    t.clock.advance(1_500);
    expect((await status()).settings).toMatchObject({ playback_order: 'sequential' });
  });

  it('takes 64 emoji as a name and the limits of the custom interval', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is 128. It is accepted
    // because the limit of 64 counts characters, not units.
    const name = '😀'.repeat(64);
    for (const settings of [
      { frame_name: name },
      { carousel_speed_custom_minutes: 1 },
      { carousel_speed_custom_minutes: 1440 },
    ]) {
      expect((await sendSettings(settings)).status).toBe(200);
    }
  });
});

describe('auto-approve', () => {
  it('is read and set by the administrator only', async () => {
    const path = device('/settings/auto-approve');
    expect((await t.call('GET', path, { token })).json).toEqual({ enabled: false });
    expect((await t.call('PUT', path, { token, body: { enabled: true } })).status).toBe(200);
    expect((await t.call('GET', path, { token })).json).toEqual({ enabled: true });
    expect(await t.call('PUT', path, { token, body: { enabled: 'false' } })).toMatchObject({ status: 400 });

    const friend = await t.register('f@pintavo.test');
    await join(t, friend.token, deviceId); // active at once: auto-approve is on
    // The friend is an active member by now, so the refusal is about the role and not about a
    // missing binding.
    expect((await t.call('GET', path, { token: friend.token })).json).toEqual({
      error: '仅机主可以执行此操作',
    });
  });
});

describe('frame requests', () => {
  const raise = (body: object) =>
    t.call('POST', '/__test/frames/requests', { body: { device_id: deviceId, ...body } });
  const list = () => t.call('GET', device('/requests'), { token });

  it('answers 204 while none is open, then lists what the frame raised', async () => {
    expect((await list()).status).toBe(204);
    const raised = (await raise({ type: 'enable_auto_approve' })).json as { id: string };
    expect((await list()).json).toEqual([
      {
        id: raised.id,
        type: 'enable_auto_approve',
        created_at: new Date(t.clock.now()).toISOString(),
        target_binding_id: null,
      },
    ]);
  });

  it('turns auto-approve on when its request is approved; a rejection changes nothing', async () => {
    const autoApprove = async () =>
      ((await t.call('GET', device('/settings/auto-approve'), { token })).json as { enabled: boolean })
        .enabled;
    const first = (await raise({ type: 'enable_auto_approve' })).json as { id: string };
    expect((await t.call('POST', device(`/requests/${first.id}/reject`), { token })).status).toBe(204);
    // Both answers to a request return 204, so only the flag tells a rejection from an approval.
    expect(await autoApprove()).toBe(false);

    const second = (await raise({ type: 'enable_auto_approve' })).json as { id: string };
    expect((await t.call('POST', device(`/requests/${second.id}/approve`), { token })).status).toBe(204);
    expect(await autoApprove()).toBe(true);
    expect((await list()).status).toBe(204);
    // An answered request is gone from the open ones, so a second approval finds nothing and
    // cannot take effect twice.
    expect((await t.call('POST', device(`/requests/${second.id}/approve`), { token })).status).toBe(404);
  });

  it('unbinds the named administrator when an unbinding is approved, friends or not', async () => {
    const friend = await t.register('f@pintavo.test');
    const friendBinding = await join(t, friend.token, deviceId);
    await t.call('POST', `/api/v1/bindings/${friendBinding}/approve`, { token });

    const raised = (await raise({ type: 'unbind_admin' })).json as { id: string; target_binding_id: string };
    // The test names no binding when raising the request; the simulator fills in the
    // administrator's own.
    expect(raised.target_binding_id).toEqual(expect.any(String));
    await t.call('POST', device(`/requests/${raised.id}/approve`), { token });

    const mine = (await t.call('GET', '/api/v1/bindings/mine', { token })).json;
    // The binding is not deleted: the former owner still sees it, now marked as removed.
    expect(mine).toEqual([expect.objectContaining({ id: raised.target_binding_id, status: 'removed' })]);
    // The friend stays; the frame has no owner until the next user redeems a code.
    expect((await t.call('GET', device('/status'), { token: friend.token })).status).toBe(200);
  });
});

describe('wake', () => {
  it('answers 204 for a member, a stranger and an unknown frame alike', async () => {
    const stranger = await t.register('s@pintavo.test');
    for (const [who, path] of [
      [token, device('/wake')],
      [stranger.token, device('/wake')],
      [token, '/api/v1/devices/nope/wake'],
    ]) {
      expect((await t.call('POST', path, { token: who })).status).toBe(204);
    }
    // The three answers look the same, so the state is read directly to show that only the
    // member's call woke the frame.
    expect(t.sim.state.frames.get(deviceId)?.wakeCount).toBe(1);
  });
});
