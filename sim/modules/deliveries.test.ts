/*
 * Follows photos through a frame's delivery queue: upload, waiting, delivery, expiry, withdrawal,
 * and the sender's history along the way. Before each test a new simulator gets one owned frame,
 * whose token, owner id and device id go into shared variables that the helpers read when called.
 * Uploads go through the public routes, while the /__test routes switch the frame on or off, force
 * a fetch, expire entries and show what the frame received. Tests that need a photo to stay
 * waiting take the frame offline first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join, ownedFrame } from '../test/frame-fixtures';
import { testSim, type TestSim } from '../test/harness';
import { captionedJpeg } from '../test/jpeg-fixtures';

let t: TestSim;
let token: string;
let ownerId: string;
let deviceId: string;
beforeEach(async () => {
  t = testSim({ seedDemo: false });
  // The parentheses are needed: a statement that starts with { would be parsed as a block, not as
  // destructuring into the existing variables.
  ({
    owner: { token, id: ownerId },
    deviceId,
  } = await ownedFrame(t));
});
afterEach(() => t.sim.close());

/**
 * The default is evaluated at each call, so it takes the device id of the running test.
 */
const queuePath = (id = deviceId) => `/api/v1/devices/${id}/queue`;
const photoForm = (bytes: Uint8Array, name = 'a.jpg') => {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  return form;
};
/**
 * Passing undefined for the bytes still picks the default photo, which lets a test name another
 * sender alone.
 */
const upload = (bytes: Uint8Array = captionedJpeg('生日快乐', '机主', 'u_x'), as = token) =>
  t.call('POST', queuePath(), { token: as, form: photoForm(bytes) });
const history = async (as = token) =>
  (await t.call('GET', queuePath(), { token: as })).json as Array<Record<string, unknown>>;
/**
 * Going online also delivers what is waiting, so tests can look at the received photos right
 * afterwards. An upload to a frame that is already online waits for its next fetch.
 */
const setOnline = (online: boolean) =>
  t.call('POST', '/__test/frames/online', { body: { device_id: deviceId, online } });
const queuePending = async () =>
  ((await t.call('GET', `/api/v1/devices/${deviceId}/status`, { token })).json as { queue_pending: number })
    .queue_pending;
const received = async () =>
  ((await t.call('GET', `/__test/frames/received?device_id=${deviceId}`)).json as { received: unknown[] })
    .received;

describe('delivery queue with an Idempotency-Key', () => {
  const keyed = (key: string, caption = '生日快乐') =>
    t.call('POST', queuePath(), {
      token,
      form: photoForm(captionedJpeg(caption, '机主', 'u_x')),
      headers: { 'idempotency-key': key },
    });

  it('stores a photo once per key and answers a repeat with the earlier entry', async () => {
    await setOnline(false);
    const first = await keyed('k-1');
    // Same key, different caption: the key alone decides, so the earlier entry comes back and this
    // photo is not stored.
    const again = await keyed('k-1', '另一张');
    const other = await keyed('k-2');
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect((other.json as { qid: string }).qid).not.toBe((first.json as { qid: string }).qid);
    // Newest first: the k-2 entry, then the k-1 entry, and no line for the repeat.
    expect((await history()).map((entry) => entry.qid)).toEqual([
      (other.json as { qid: string }).qid,
      (first.json as { qid: string }).qid,
    ]);
    await setOnline(true);
    // Both captions are the default one, so the '另一张' photo of the repeat never reached the frame.
    expect(((await received()) as { caption: string }[]).map((photo) => photo.caption)).toEqual([
      '生日快乐',
      '生日快乐',
    ]);
  });

  it('refuses a malformed key and stores nothing', async () => {
    const refused = await t.call('POST', queuePath(), {
      token,
      form: photoForm(captionedJpeg('', '', '')),
      headers: { 'idempotency-key': 'no spaces allowed' },
    });
    expect([refused.status, refused.json]).toEqual([400, { error: 'Idempotency-Key 格式不正确' }]);
    // The empty history shows that the refused upload left no entry behind.
    expect(await history()).toEqual([]);
  });

  it('stores the photo before a late answer, so the retry after a time-out finds it', async () => {
    await setOnline(false);
    await t.call('PUT', '/__test/faults/queue-delay', {
      body: { device_id: deviceId, delay_ms: 80, count: 1 },
    });
    // Not awaited, so that the history can be polled while this request is still open.
    const late = keyed('k-late');
    // Waiting for the entry fixes the order: the retry is sent when the first photo is already
    // stored, whether or not its answer has arrived.
    await expect.poll(async () => (await history()).length).toBe(1);
    const retry = await keyed('k-late');
    expect((await late).json).toEqual(retry.json);
    // Two requests with one key must leave a single entry in the queue.
    const entries = await t.call('GET', `/__test/queue/entries?device_id=${deviceId}`);
    expect((entries.json as { entries: { key: string }[] }).entries.map((entry) => entry.key)).toEqual([
      'k-late',
    ]);
  });
});

describe('delivery queue', () => {
  it('holds a photo as pending until the frame comes online, then delivers it with its EXIF texts', async () => {
    await setOnline(false);
    const sent = await upload();
    expect(sent).toMatchObject({
      status: 200,
      json: { qid: expect.any(String), expires_at: expect.any(String) },
    });
    const { qid } = sent.json as { qid: string };
    expect(await history()).toEqual([
      expect.objectContaining({ qid, status: 'pending', size_bytes: expect.any(Number), delivered_at: null }),
    ]);
    expect(await queuePending()).toBe(1);
    expect(await received()).toEqual([]);

    // Coming online is enough for delivery here; no forced fetch is needed.
    await setOnline(true);
    expect(await history()).toEqual([expect.objectContaining({ qid, status: 'delivered' })]);
    expect(await queuePending()).toBe(0);
    expect(await received()).toEqual([
      expect.objectContaining({
        route: 'queue',
        file_name: 'a.jpg',
        caption: '生日快乐',
        sender_name: '机主',
        sender_user_id: 'u_x',
      }),
    ]);
  });

  it('delivers to an online frame at its next fetch, and a forced fetch of an offline frame is refused', async () => {
    await upload();
    // The frame is online, yet the photo still counts as pending: an upload alone does not deliver
    // it.
    expect(await queuePending()).toBe(1);
    const fetched = await t.call('POST', '/__test/frames/fetch-queue', { body: { device_id: deviceId } });
    expect(fetched.json).toEqual({ delivered: 1 });
    expect(await queuePending()).toBe(0);

    await setOnline(false);
    const refused = await t.call('POST', '/__test/frames/fetch-queue', { body: { device_id: deviceId } });
    expect(refused.status).toBe(409);
  });

  it('expires photos whose time ran out, by the clock or by the test switch, and never delivers them', async () => {
    await setOnline(false);
    await upload();
    // 72 hours are 259,200,000 ms, enough to take the first photo past its expiry. The second is
    // uploaded after the jump, so it needs the test switch to expire.
    t.clock.advance(72 * 60 * 60 * 1000);
    const second = ((await upload()).json as { qid: string }).qid;
    const expired = await t.call('POST', '/__test/queue/expire', {
      body: { device_id: deviceId, qid: second },
    });
    expect(expired.json).toMatchObject({ qid: second, status: 'expired' });
    // An entry that has already expired cannot be expired again.
    expect(
      (await t.call('POST', '/__test/queue/expire', { body: { device_id: deviceId, qid: second } })).status,
    ).toBe(409);

    await setOnline(true);
    // Expired photos keep their lines in the history even though the frame never receives them.
    expect((await history()).map((record) => record.status)).toEqual(['expired', 'expired']);
    expect(await received()).toEqual([]);
  });

  // Both files are sent under the default name a.jpg, so it is their content that causes the
  // refusal.
  it.each([
    ['a file that is not a picture', Buffer.from('<html>hi</html>'), 400],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s', async (_name, bytes, status) => {
    const answer = await upload(bytes);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it('takes photos from active members only and shows each sender only their own history', async () => {
    const friend = await t.register('f@pintavo.test');
    // Joining files an application; until the owner approves it, the binding is not active and the
    // upload below gets 403.
    const bindingId = await join(t, friend.token, deviceId);
    expect((await upload(undefined, friend.token)).status).toBe(403);
    await t.call('POST', `/api/v1/bindings/${bindingId}/approve`, { token });
    expect((await upload(undefined, friend.token)).status).toBe(200);
    expect(await history(friend.token)).toHaveLength(1);
    // The owner's list is empty although a photo was sent to their frame: the history goes by
    // sender, not by frame.
    expect(await history()).toEqual([]);
  });
});

describe('withdrawing and deleting', () => {
  const remove = (qid: string, as = token) => t.call('DELETE', `${queuePath()}/${qid}`, { token: as });

  it('withdraws a pending photo so the frame never gets it, and deletes a delivered line only from the history', async () => {
    await setOnline(false);
    const pending = ((await upload()).json as { qid: string }).qid;
    expect((await remove(pending)).status).toBe(204);
    await setOnline(true);
    expect(await received()).toEqual([]);

    // The frame is online by now, so the explicit fetch below is what delivers this photo before
    // its line is deleted.
    const delivered = ((await upload()).json as { qid: string }).qid;
    await t.call('POST', '/__test/frames/fetch-queue', { body: { device_id: deviceId } });
    expect((await remove(delivered)).status).toBe(204);
    expect(await history()).toEqual([]);
    // The one photo received is the second: the first was withdrawn in time, and deleting a line
    // does not take back a delivered photo.
    expect(await received()).toHaveLength(1);
  });

  it('answers 404 with "message" for a line that is gone or belongs to someone else', async () => {
    const qid = ((await upload()).json as { qid: string }).qid;
    const stranger = await t.register('s@pintavo.test');
    // Someone else's line and an unknown id must give the same answer, so a stranger cannot learn
    // that the line exists.
    for (const answer of [await remove(qid, stranger.token), await remove('q_missing')]) {
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ error: '投递记录不存在或已删除', message: '投递记录不存在或已删除' });
    }
    // The owner can still delete the line, so the stranger's attempt changed nothing. The second
    // delete then finds it gone.
    expect((await remove(qid)).status).toBe(204);
    expect((await remove(qid)).status).toBe(404);
  });
});

describe('relay token', () => {
  it('is given to active members only, also while the frame is offline', async () => {
    await setOnline(false);
    const answer = await t.call('GET', `/api/v1/devices/${deviceId}/pembrox-token`, { token });
    // The value itself is left open: the pattern asks for at least 20 characters without white
    // space.
    expect(answer.json).toEqual({
      pembrox_token: expect.stringMatching(/^\S{20,}$/),
      expires_at: expect.any(String),
    });
    const stranger = await t.register('s@pintavo.test');
    expect(
      (await t.call('GET', `/api/v1/devices/${deviceId}/pembrox-token`, { token: stranger.token })).status,
    ).toBe(403);
  });
});

it('drops a deleted account’s queued photos', async () => {
  // Offline, so that a delivery cannot be what empties the queue.
  await setOnline(false);
  await upload();
  // Removes the account directly in the simulator's state, not through a route, so the removal
  // itself must clear the queue.
  t.sim.state.users.remove(ownerId);
  expect(t.sim.state.queue.pendingCount(deviceId)).toBe(0);
});
