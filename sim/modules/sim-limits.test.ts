/*
 * Tests the limits the simulator enforces: storage per account, sign-in attempts, who may open the
 * frame pages, and request bodies that are too large or cut off. Each test creates the simulator
 * it needs in `t`, and the shared `afterEach` closes it. Most requests are injected through
 * `t.call`, which lets a test choose the remote address, and time passes only by moving `t.clock`.
 * The body tests listen on a real port and use `rawPost`, because they depend on how a connection
 * behaves while data is still being sent.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSim, type TestSim } from '../test/harness';
import { storedBytesOf } from '../core/storage-quota';
import { ownedFrame } from '../test/frame-fixtures';
import { captionedJpeg } from '../test/jpeg-fixtures';

/**
 * Assigned inside each test, as the options differ; a test that did not set it would close the
 * previous simulator again.
 */
let t: TestSim;
afterEach(() => t.sim.close());

/**
 * The one picture behind the upload tests. Its length is the unit in which the quota test measures
 * room.
 */
const photo = captionedJpeg('', '', '');
/**
 * 209,715,200 bytes. Kept apart from the simulator's own limit, so changing that limit makes these
 * tests fail.
 */
const QUOTA = 200 * 1024 * 1024;
const QUOTA_TEXT = '云端存储空间已满（每个账号 200 MB），请删除部分照片后再试';

/**
 * The field name depends on the route: 'file' for library and queue uploads, 'files' for a class
 * distribution.
 */
function withFile(field: string, extra: Record<string, string> = {}): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(photo)]), 'kid.jpg');
  for (const [name, value] of Object.entries(extra)) form.append(name, value);
  return form;
}

function upload(token: string) {
  return t.call('POST', '/api/v1/users/me/photos/upload', { token, form: withFile('file') });
}

/** An account that administers a class with an open job, has one class photo and owns a frame. */
async function storingAccount() {
  // The later steps write classes, a job and a photo straight into the state, so that each row of
  // the quota table has something to act on without going through the routes that would create it.
  const { owner, deviceId } = await ownedFrame(t, 'full@pintavo.test');
  const state = t.sim.state;
  state.classes.put('c1', [{ userId: owner.id, role: 'admin' }]);
  const job = state.distributions.create('c1', owner.id);
  state.classPhotos.deliver({
    classId: 'c1',
    userId: owner.id,
    fileName: 'class.jpg',
    bytes: photo,
    contentType: 'image/jpeg',
    sourceJobId: 'dj_old',
    sourcePhotoId: 'dp_old',
  });
  // Exactly one photo was delivered to this new class, so the first item is the one to save or
  // push.
  const itemId = state.classPhotos.of('c1', owner.id)[0].id;
  return { ...owner, deviceId, jobId: job.id, itemId };
}

type Account = Awaited<ReturnType<typeof storingAccount>>;

describe('storage quota', () => {
  // Every way bytes come to be kept for an account, with how many copies of the photo each keeps.
  it.each<[string, number, (a: Account) => ReturnType<TestSim['call']>]>([
    ['a library upload', 1, (a) => upload(a.token)],
    [
      'a queue upload',
      1,
      (a) =>
        t.call('POST', `/api/v1/devices/${a.deviceId}/queue`, { token: a.token, form: withFile('file') }),
    ],
    [
      'a class distribution upload',
      1,
      (a) =>
        t.call('POST', `/api/v1/classes/c1/distributions/${a.jobId}/photos`, {
          token: a.token,
          form: withFile('files'),
        }),
    ],
    [
      'saving a class photo to the library',
      1,
      (a) =>
        t.call('POST', '/api/v1/users/me/photos/save', { token: a.token, body: { item_ids: [a.itemId] } }),
    ],
    [
      'pushing a class photo to a frame (queued, and copied to the library)',
      2,
      (a) =>
        t.call('POST', '/api/v1/classes/c1/photos/mine/push', {
          token: a.token,
          body: { item_ids: [a.itemId], device_id: a.deviceId },
        }),
    ],
  ])('counts %s, refusing it one byte short of room', async (_name, copies, send) => {
    t = testSim({ seedDemo: false });
    const account = await storingAccount();
    const stored = () => storedBytesOf(t.sim.state, account.id);
    // Adds one file that leaves `room` bytes free. This works out only because the account starts
    // at zero: the class photo delivered during setup does not count towards its quota.
    const fill = (room: number) =>
      t.sim.state.personalPhotos.add({
        userId: account.id,
        fileName: 'big.jpg',
        bytes: Buffer.alloc(QUOTA - room),
        contentType: 'image/jpeg',
      });

    // One byte less than the route needs. For a push to a frame, which keeps two copies, room for
    // one copy and most of the second must still be refused.
    const tight = fill(copies * photo.length - 1);
    const refused = await send(account);
    expect([refused.status, refused.json]).toEqual([413, { error: QUOTA_TEXT }]);
    // The total is just the filler's size, so the refused request kept nothing, not even the first
    // of two copies.
    expect(stored()).toBe(QUOTA - copies * photo.length + 1);

    // Swaps the filler for one that is a byte smaller, leaving exactly the room needed.
    t.sim.state.personalPhotos.remove(tight);
    fill(copies * photo.length);
    expect((await send(account)).status).toBe(200);
    // Filling the quota to the last byte is allowed; only going past it is refused.
    expect(stored()).toBe(QUOTA);
    // Full now, for every route: the one that just passed counts as much as the others.
    expect((await upload(account.token)).status).toBe(413);
  });

  // The quota belongs to an account, so a full one must not block another.
  it('refuses only the account that is full', async () => {
    t = testSim({ seedDemo: false });
    const full = await t.register('full@pintavo.test');
    const other = await t.register('other@pintavo.test');
    t.sim.state.personalPhotos.add({
      userId: full.id,
      fileName: 'big.jpg',
      bytes: Buffer.alloc(QUOTA),
      contentType: 'image/jpeg',
    });
    expect((await upload(full.token)).status).toBe(413);
    expect((await upload(other.token)).status).toBe(200);
  });
});

describe('sign-in throttling', () => {
  // Attempts share one address unless a test names another, since failures are counted by account
  // and by address.
  const login = (email: string, password: string, remoteAddress = '203.0.113.7') =>
    t.call('POST', '/api/v1/auth/login', { body: { email, password }, remoteAddress });

  it('refuses an account after 5 wrong passwords for 10 minutes, even with the right one', async () => {
    t = testSim({ seedDemo: false });
    await t.register('a@pintavo.test');
    for (let i = 0; i < 5; i++) expect((await login('a@pintavo.test', 'wrong-pass')).status).toBe(401);

    // Another address and another spelling, with a capital and a trailing space. Neither escapes
    // the count, so it is held against the normalised account.
    const refused = await login('A@pintavo.test ', 'password1', '198.51.100.1');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: '登录尝试过于频繁，请 10 分钟后再试' });

    // Exactly ten minutes is enough; the window is over at its end, not a moment later.
    t.clock.advance(10 * 60 * 1000);
    expect((await login('a@pintavo.test', 'password1')).status).toBe(200);
  });

  // Twenty different accounts fail once each, so none comes near its own limit of 5 and only the
  // address is over. That is why the same account gets in from a second address.
  it('refuses an address after 20 wrong passwords over any accounts', async () => {
    t = testSim({ seedDemo: false });
    await t.register('b@pintavo.test');
    for (let i = 0; i < 20; i++)
      expect((await login(`nobody${i}@pintavo.test`, 'wrong-pass')).status).toBe(401);

    expect((await login('b@pintavo.test', 'password1')).status).toBe(429);
    expect((await login('b@pintavo.test', 'password1', '198.51.100.2')).status).toBe(200);
  });

  it('clears the count with a right password, except for the sign-ins let through after it', async () => {
    // The account limit is 5, so each step depends on how many failures the steps before it have
    // left.
    t = testSim({ seedDemo: false });
    await t.register('a@pintavo.test');
    // Sends the sign-ins together and returns their statuses in the order they were given,
    // whichever finishes first.
    const statuses = async (...passwords: string[]) =>
      (await Promise.all(passwords.map((password) => login('a@pintavo.test', password)))).map(
        (a) => a.status,
      );
    // Four failures leave room for one more attempt.
    for (let i = 0; i < 4; i++) await login('a@pintavo.test', 'wrong-pass');

    // The right one is the fifth let through; the two behind it are refused, and it clears the count.
    expect(await statuses('password1', 'wrong-pass', 'wrong-pass')).toEqual([200, 429, 429]);
    // Four wrong ones are checked beside the next right one and still count once it succeeded.
    expect(await statuses('password1', ...Array<string>(4).fill('wrong-pass'))).toEqual([
      200, 401, 401, 401, 401,
    ]);
    // The fifth failure since the count was cleared: four from the batch above and this one. It is
    // still checked, hence 401, but it uses up the limit, so even the right password is refused
    // next.
    expect(await statuses('wrong-pass')).toEqual([401]);
    expect(await statuses('password1')).toEqual([429]);
  });

  // Sent at once, so every password check is still running while the later sign-ins arrive.
  const wrong = (email: string) => [email, 'wrong-pass'] as const;
  // Each row gives the sign-ins to send and how often each status must come back. In the second
  // row 50 attempts give 5 checked and 45 refused, the right password among the refused because it
  // is last.
  it.each<[string, (readonly [string, string])[], Record<number, number>]>([
    [
      '100 wrong passwords for one account',
      Array.from({ length: 100 }, () => wrong('a@pintavo.test')),
      { 401: 5, 429: 95 },
    ],
    [
      '49 wrong passwords for one account, the right one last',
      [...Array.from({ length: 49 }, () => wrong('a@pintavo.test')), ['a@pintavo.test', 'password1']],
      { 401: 5, 429: 45 },
    ],
    [
      '30 wrong passwords for as many accounts from one address',
      Array.from({ length: 30 }, (_, i) => wrong(`nobody${i}@pintavo.test`)),
      { 401: 20, 429: 10 },
    ],
  ])('lets no more through than the limit of %s sent at once', async (_name, sign_ins, statuses) => {
    t = testSim({ seedDemo: false });
    await t.register('a@pintavo.test');
    // If failures were counted only after the password check, all of these would get past the
    // limit before the first one was recorded.
    const answers = await Promise.all(sign_ins.map(([email, password]) => login(email, password)));

    const counted: Record<number, number> = {};
    for (const { status } of answers) counted[status] = (counted[status] ?? 0) + 1;
    expect(counted).toEqual(statuses);
    // The right password came after the limit: it waits out the window like any other sign-in.
    t.clock.advance(10 * 60 * 1000);
    // In the third row this account was never tried; there it is the address whose window has to
    // pass.
    expect((await login('a@pintavo.test', 'password1')).status).toBe(200);
  });
});

describe('frame pages', () => {
  // An address on a local network: near, but not this machine.
  const FAR = '192.168.1.9';
  // Spellings of the frame pages' paths, each with what this machine is answered.
  it.each<[string, 'GET' | 'POST', (id: string) => string, number]>([
    ['the page', 'GET', (id) => `/__frames/${id}`, 200],
    ['the QR code', 'GET', (id) => `/__frames/${id}/qr.png`, 200],
    ['the power button', 'POST', (id) => `/__frames/${id}/power`, 303],
    ['the prefix encoded in lower case', 'GET', (id) => `/%5f%5fframes/${id}`, 200],
    ['the prefix encoded in upper case', 'GET', (id) => `/%5F%5Fframes/${id}`, 200],
    ['a letter of the prefix encoded', 'GET', (id) => `/__fr%61mes/${id}/qr.png`, 200],
    ['the frame id encoded', 'GET', (id) => `/__frames/${id.replaceAll('_', '%5F')}`, 200],
    ['the power button encoded', 'POST', (id) => `/%5f%5fframes/${id}/%70ower`, 303],
    ['the file name encoded', 'GET', (id) => `/__frames/${id}/qr%2Epng`, 200],
    ['a query', 'GET', (id) => `/__frames/${id}?form=json`, 200],
    ['a doubled slash', 'GET', (id) => `//__frames/${id}`, 404],
    ['a dot segment', 'GET', (id) => `/./__frames/${id}`, 200],
    ['a parent segment', 'POST', (id) => `/api/../__frames/${id}/power`, 303],
    ['a trailing slash', 'GET', (id) => `/__frames/${id}/`, 404],
  ])('answer %s to this machine only', async (_name, method, pathOf, localStatus) => {
    t = testSim({ seedDemo: false });
    // Starts online, so a power request that got through would show as a change.
    const frame = t.sim.state.frames.create({ name: '测试相框', online: true });
    const path = pathOf(frame.id);

    // The distant caller goes first, while the frame is still untouched by the local request.
    const far = await t.call(method, path, { remoteAddress: FAR });
    // A path that matches no route is a 404 for everyone; any spelling that does reach a page must
    // give the 403.
    if (localStatus === 404) expect(far.status).toBe(404);
    else expect([far.status, far.json]).toEqual([403, { error: '相框页面只对本机开放' }]);
    // The refusal has to come before the handler acts, which matters for the power button.
    expect(frame.online).toBe(true);

    // The loopback address as an IPv6 socket reports an IPv4 client; it has to count as this
    // machine.
    expect((await t.call(method, path, { remoteAddress: '::ffff:127.0.0.1' })).status).toBe(localStatus);
  });
});

/** Sends `body` (or part of it) over a real socket; resolves with the answer, or null on a reset connection. */
function rawPost(
  origin: string,
  path: string,
  headers: Record<string, string | number>,
  body: Buffer,
  options: { abortAfter?: number; paced?: boolean } = {},
): Promise<{ status: number; body: string } | null> {
  // Never rejects. The promise settles once, so a connection error after a complete answer does
  // not replace that answer with null.
  return new Promise((resolve) => {
    const sent = httpRequest(`${origin}${path}`, { method: 'POST', headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    sent.on('error', () => resolve(null));
    if (options.abortAfter !== undefined) {
      // Waits until the first part is written out, then 50 ms more, before cutting the connection,
      // so the server is already reading the body. The cut raises an error on the request, which
      // resolves to null.
      sent.write(body.subarray(0, options.abortAfter), () => setTimeout(() => sent.destroy(), 50));
      return;
    }
    if (!options.paced) {
      sent.end(body);
      return;
    }
    // As a phone on a real network does: the body keeps coming after the server has answered.
    let offset = 0;
    // Sends 64 KiB every 2 ms. The 5 MB body below takes 81 such pieces, so an early refusal
    // arrives while most of it is still unsent.
    const step = () => {
      if (offset >= body.length) return void sent.end();
      sent.write(body.subarray(offset, offset + 64 * 1024));
      offset += 64 * 1024;
      setTimeout(step, 2);
    };
    step();
  });
}

describe('bodies the sim refuses or loses', () => {
  it('answers a 5 MB JSON body with 413 instead of resetting the connection', async () => {
    t = testSim({ seedDemo: false });
    const origin = await t.sim.listen();
    const body = Buffer.from(JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(5 * 1024 * 1024) }));
    const answer = await rawPost(
      origin,
      '/api/v1/auth/login',
      { 'content-type': 'application/json', 'content-length': body.length },
      body,
      { paced: true },
    );
    // A reset connection would make `answer` null and fail here.
    expect(answer?.status).toBe(413);
    expect(JSON.parse(answer?.body ?? '{}')).toEqual({ error: '请求内容过大' });
  });

  it('takes a client that gives up mid-upload for no failure of its own', async () => {
    // Logging stays on, because the test checks what is written to `console.error`; the spies keep
    // it out of the test output.
    t = testSim({ seedDemo: false, quiet: false });
    const statuses: number[] = [];
    // The answer the sim gives, whether or not the client is still there to read it.
    t.sim.app.addHook('onSend', async (request, reply) => {
      // Recorded on the server side, since the client is gone and can't report a status.
      if (request.url.endsWith('/photos/upload')) statuses.push(reply.statusCode);
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { token } = await t.register('c@pintavo.test');
    const origin = await t.sim.listen();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const boundary = 'sim-test-boundary';
    const head = Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
    );
    // The part is never closed by a final boundary, and the declared length is 1000 bytes more
    // than the body. With only the first 1 MiB sent, the upload cannot be taken for complete.
    const body = Buffer.concat([head, Buffer.alloc(4 * 1024 * 1024, 0xff)]);
    await rawPost(
      origin,
      '/api/v1/users/me/photos/upload',
      {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': body.length + 1000,
      },
      body,
      { abortAfter: 1024 * 1024 },
    );
    // `rawPost` returns as soon as the client has hung up; the server may notice and answer a
    // little later.
    await vi.waitFor(() => expect(statuses).toHaveLength(1));
    // A client that leaves is not an internal error, so it must neither be answered with 500 nor
    // logged as an unexpected failure.
    expect(statuses[0]).not.toBe(500);
    expect(errors.mock.calls.flat().join(' ')).not.toContain('unexpected failure');
    vi.restoreAllMocks();
  });
});
