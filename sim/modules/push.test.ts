/*
 * Exercises the simulator's push delivery, from the events that cause a push to the socket that
 * carries it. Most tests run against `t`, an in-process simulator rebuilt before each test, where
 * `reportPushId` ties an account to a push id and `listen` attaches a fake phone under that same
 * id. What the service sends then lands in the array `listen` returned, which the tests compare as
 * a whole. The opt-in test builds a simulator of its own, and the stream tests start a listening
 * server and connect real WebSockets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  helloMessage,
  parseServerMessage,
  PUSH_STREAM_PATH,
  type PushServerMessage,
} from '../../src/protocol/push-stream-protocol';
import { PushHub } from '../core/push-hub';
import { join, ownedFrame } from '../test/frame-fixtures';
import { testSim, type TestSim } from '../test/harness';
import { captionedJpeg } from '../test/jpeg-fixtures';

/**
 * Replaced before each test, so accounts, frames and attached phones do not carry over.
 */
let t: TestSim;
beforeEach(() => {
  t = testSim({ seedDemo: false });
});
afterEach(() => t.sim.close());

/**
 * Long enough to be accepted as a key; the stream tests show that 'short' is not. Being the
 * default in `reportPushId`, it makes two accounts that report without a key of their own share
 * one phone.
 */
const KEY = 'k'.repeat(32);

/**
 * Reports the push id derived from `key` for the account behind `token` and returns it for
 * `listen`. The status is checked here, so a failed report shows up at its cause and not later as
 * a missing push.
 */
async function reportPushId(token: string, key = KEY): Promise<string> {
  const pushId = PushHub.pushIdOf(key);
  const answer = await t.call('POST', '/api/v1/users/me/push-device-id', {
    token,
    body: { push_device_id: pushId, platform: 'android' },
  });
  expect(answer.status).toBe(204);
  return pushId;
}

/** What reached the phone of `pushId`, as action and notice. */
function listen(pushId: string): { action: string; notice: string }[] {
  const got: { action: string; notice: string }[] = [];
  // The hub is given only a `send` function, so no socket is needed. The text it sends goes
  // through the protocol's own parser, which means a malformed push would be missing from the
  // list.
  t.sim.state.push.attach(pushId, {
    send: (text) => {
      const message = parseServerMessage(text);
      // Anything but a push is ignored. The returned array stays live: pushes that arrive after
      // `listen` returned are appended to it.
      if (message?.type === 'push') got.push({ action: message.action, notice: message.notice });
    },
  });
  return got;
}

/**
 * Builds a new form on every call, with the sender's id passed into the JPEG fixture.
 */
const photoForm = (userId: string) => {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(captionedJpeg('生日', '机主', userId))]), 'a.jpg');
  return form;
};

describe('pushes the service sends', () => {
  // Both uploads happen while the frame is offline, so they are still queued when it comes back
  // and takes them in one fetch. Two photos therefore give one push that says 2, not two pushes
  // that say 1.
  it('tells the sender once per fetch that queued photos reached the frame, naming the frame', async () => {
    const { owner, deviceId } = await ownedFrame(t);
    const got = listen(await reportPushId(owner.token));
    await t.call('POST', '/__test/frames/online', { body: { device_id: deviceId, online: false } });
    for (let i = 0; i < 2; i++) {
      await t.call('POST', `/api/v1/devices/${deviceId}/queue`, {
        token: owner.token,
        form: photoForm(owner.id),
      });
    }
    await t.call('POST', '/__test/frames/online', { body: { device_id: deviceId, online: true } });
    // Read from the state, so the expected notice follows whatever name the fixture gave the
    // frame.
    const name = t.sim.state.frames.get(deviceId)!.name;

    expect(got).toEqual([{ action: 'photo_delivered', notice: `2 张照片已送达「${name}」` }]);
  });

  // The listener belongs to the owner; the friend who asks to join reports no push id.
  it('tells the owners of a frame that someone asks to join it', async () => {
    const { owner, deviceId } = await ownedFrame(t);
    const got = listen(await reportPushId(owner.token));
    const friend = await t.register('friend@pintavo.test', '小明');
    await join(t, friend.token, deviceId);
    const name = t.sim.state.frames.get(deviceId)!.name;

    expect(got).toEqual([{ action: 'device_transferred', notice: `小明 申请加入「${name}」` }]);
  });

  it('lets the frame react to a received photo from its page, telling the photo’s sender', async () => {
    const { owner, deviceId } = await ownedFrame(t);
    const got = listen(await reportPushId(owner.token));
    await t.call('POST', `/api/v1/devices/${deviceId}/queue`, {
      token: owner.token,
      form: photoForm(owner.id),
    });
    await t.call('POST', '/__test/frames/fetch-queue', { body: { device_id: deviceId } });
    // The fetch has already pushed a delivery notice to this phone. Emptying the array in place
    // keeps the one the listener writes to, so the last check sees the reaction's push alone.
    got.length = 0;
    const frame = t.sim.state.frames.get(deviceId)!;
    const photoId = frame.received[0].id;

    const page = (await t.call('GET', `/__frames/${deviceId}`)).raw.toString();
    expect(page).toContain(`action="/__frames/${deviceId}/received/${photoId}/reactions"`);
    // Posts the reaction as the page's HTML form would, urlencoded and without a token.
    const posted = await t.sim.app.inject({
      method: 'POST',
      url: `/__frames/${deviceId}/received/${photoId}/reactions`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `emoji=${encodeURIComponent('👍')}`,
    });
    expect(posted.statusCode).toBe(303);
    expect(posted.headers.location).toBe(`/__frames/${deviceId}#received`);
    expect((await t.call('GET', `/__frames/${deviceId}`)).raw.toString()).toContain('已回应 👍');

    const reactions = await t.call('GET', '/api/v1/users/me/reactions', { token: owner.token });
    expect(reactions.json).toMatchObject([{ photo_id: photoId, emoji: '👍', sender_user_id: owner.id }]);
    // The owner put the photo in the queue, so the sender to be told is the owner's own phone.
    expect(got).toEqual([{ action: 'photo_reaction', notice: `「${frame.name}」回应了你的照片 👍` }]);
  });

  // Each row adds one bad field to an otherwise plain request and leaves the other field out.
  it.each([
    ['an emoji the frame does not have', { emoji: '🤖' }, 400],
    ['a photo the frame does not have', { photo_id: 'rp_nope' }, 404],
  ])('refuses a reaction with %s', async (_case, extra, status) => {
    const { owner, deviceId } = await ownedFrame(t);
    await t.call('POST', `/api/v1/devices/${deviceId}/queue`, {
      token: owner.token,
      form: photoForm(owner.id),
    });
    await t.call('POST', '/__test/frames/fetch-queue', { body: { device_id: deviceId } });
    const answer = await t.call('POST', '/__test/frames/react', { body: { device_id: deviceId, ...extra } });
    expect(answer.status).toBe(status);
    // A refusal must leave no reaction behind on the frame.
    expect(t.sim.state.frames.get(deviceId)!.reactions).toHaveLength(0);
  });
});

describe('whose phone a push id is', () => {
  // Both accounts report the id of the same KEY, as when two people sign in on one phone in turn.
  it('moves a push id to the account that reported it last, so the one before no longer reaches it', async () => {
    const first = await t.register('first@pintavo.test', '小明');
    const next = await t.register('next@pintavo.test', '小红');
    const phone = listen(await reportPushId(first.token));
    await reportPushId(next.token);

    const sent = await t.call('GET', '/__test/push/sent?email=first%40pintavo.test');
    expect(sent.json).toMatchObject({ push_id: null });
    for (const [email, notice] of [
      ['first@pintavo.test', '给小明'],
      ['next@pintavo.test', '给小红'],
    ]) {
      await t.call('POST', '/__test/push', { body: { email, action: 'photo_delivered', notice } });
    }
    // A push was sent to each account, but only the one for the latest reporter arrived.
    expect(phone.map((push) => push.notice)).toEqual(['给小红']);

    // Back on the first account, its report takes the phone back.
    await reportPushId(first.token);
    await t.call('POST', '/__test/push', {
      body: { email: 'next@pintavo.test', action: 'photo_delivered', notice: '又给小红' },
    });
    // Still one entry: the push to the second account reached nobody after the first one took the
    // id back.
    expect(phone.map((push) => push.notice)).toEqual(['给小红']);
    expect(t.sim.state.users.findByEmail('first@pintavo.test')?.pushDevice?.id).toBe(PushHub.pushIdOf(KEY));
  });
});

describe('opt-in runs', () => {
  it('push only to the accounts a test opted in', async () => {
    // Needs its own simulator because opting in is set at creation. The `finally` closes it, as
    // `afterEach` only closes `t`.
    const opt = testSim({ seedDemo: false, pushOptIn: true });
    try {
      const quiet = await opt.register('quiet@pintavo.test');
      const asked = await opt.register('asked@pintavo.test');
      for (const [user, key] of [
        [quiet, 'q'.repeat(32)],
        [asked, 'a'.repeat(32)],
      ] as const) {
        // The keys differ on purpose: with one shared key the second report would take the push id
        // from the first account.
        await opt.call('POST', '/api/v1/users/me/push-device-id', {
          token: user.token,
          body: { push_device_id: PushHub.pushIdOf(key), platform: 'android' },
        });
      }
      await opt.call('POST', '/__test/push/opt-in', { body: { email: 'asked@pintavo.test' } });
      const sent = [];
      for (const email of ['quiet@pintavo.test', 'asked@pintavo.test']) {
        await opt.call('POST', '/__test/push', { body: { email, action: 'photo_reaction', notice: 'n' } });
        sent.push(
          ((await opt.call('GET', `/__test/push/sent?email=${email}`)).json as { sent: unknown[] }).sent,
        );
      }
      // Zero for the account that never opted in, one for the other, although both have a push id
      // and both were sent a push.
      expect(sent.map((list) => list.length)).toEqual([0, 1]);
    } finally {
      await opt.sim.close();
    }
  });
});

describe('push stream', () => {
  let origin: string;
  let sim: TestSim['sim'];
  // Port 0 lets the system pick a free port, and `listen` returns the address to connect to.
  beforeEach(async () => {
    const { createSimServer } = await import('../server');
    sim = createSimServer({ port: 0, quiet: true, testRoutes: true, frameServers: false });
    origin = await sim.listen();
  });
  afterEach(() => sim.close());

  // Resolves once the socket is open. The message and close handlers are attached before that, so
  // nothing the server sends early is missed.
  function open(): Promise<{ socket: WebSocket; messages: PushServerMessage[]; closed: Promise<number> }> {
    const socket = new WebSocket(origin.replace('http', 'ws') + PUSH_STREAM_PATH);
    const messages: PushServerMessage[] = [];
    socket.on('message', (data) => {
      const message = parseServerMessage(String(data));
      if (message) messages.push(message);
    });
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      socket.on('open', () => resolve({ socket, messages, closed }));
      socket.on('error', reject);
    });
  }
  // Polls every 10 ms, up to 100 times, so for about a second. It does not throw when time runs
  // out; the expectation after it fails instead.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('registers a key under its push id and carries the pushes sent to it', async () => {
    const { socket, messages } = await open();
    socket.send(helloMessage(KEY));
    await until(() => messages.length === 1);
    expect(messages[0]).toEqual({ type: 'registered', pushId: PushHub.pushIdOf(KEY) });
    // The push id is handed around in place of the key, so it must not contain it.
    expect(PushHub.pushIdOf(KEY)).not.toContain(KEY);

    sim.state.push.send(PushHub.pushIdOf(KEY), 'photo_reaction', '「客厅相框」回应了你的照片 ❤️', 'u_1');
    await until(() => messages.length === 2);
    expect(messages[1]).toMatchObject({
      action: 'photo_reaction',
      notice: '「客厅相框」回应了你的照片 ❤️',
      userId: 'u_1',
    });
    socket.close();
  });

  it.each([
    ['a key too short', helloMessage('short')],
    ['no hello at all', '{"type":"push"}'],
  ])('closes a stream that starts with %s', async (_case, first) => {
    const { socket, closed } = await open();
    socket.send(first);
    // Pins the number behind the protocol's close code.
    expect(await closed).toBe(4000);
  });
});
