/*
 * Runs the app's web relay channel against a real sim server over WebSockets, then checks the wire
 * protocol with a bare socket. Each test gets its own server, user and bound frame from
 * `beforeEach`, kept in the shared variables below. Tests fetch a relay token over HTTP, dial with
 * it, send images, and compare the channel's answers with what the frame, the library or the queue
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RELAY_CLOSE, RELAY_PATH } from '../src/protocol/relay-protocol';
import { RELAY_TEXTS, WebPembrox, type RelaySocket } from '../src/platform/channels/pembrox/web-pembrox';
import { createSimServer, type SimServer } from '../sim/server';
import { captionedJpeg } from '../sim/test/jpeg-fixtures';

let sim: SimServer;
let origin: string;
let token: string;
let deviceId: string;

/**
 * Calls the sim as the registered user and parses the JSON answer. The status is not checked, so a
 * refused call comes back as its error body. The default `bearer` is evaluated at each call and
 * therefore follows the current test's `token`.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  bearer = token,
): Promise<Record<string, unknown>> {
  const response = await fetch(origin + path, {
    method,
    headers: {
      authorization: `Bearer ${bearer}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}
/**
 * Asks for a new token each time, because a token opens one dial only.
 */
const relayToken = async () =>
  String((await call('GET', `/api/v1/devices/${deviceId}/pembrox-token`)).pembrox_token);
const setOnline = (online: boolean) => call('POST', '/__test/frames/online', { device_id: deviceId, online });
const received = async () => (await call('GET', `/__test/frames/received?device_id=${deviceId}`)).received;
// The ws package's typings differ from the DOM's in detail; at run time it fires the same events.
const relay = () =>
  new WebPembrox(() => origin, { createSocket: (url) => new WebSocket(url) as unknown as RelaySocket });

// Port 0 lets the system pick a free port, so `origin` is known only after `listen`. The 300 ms
// dial wait keeps the offline-frame test short. Registration must come before the first `call`,
// which sends the token, and the frame must exist before its friend code can be redeemed.
beforeEach(async () => {
  sim = createSimServer({
    port: 0,
    quiet: true,
    testRoutes: true,
    seedDemo: false,
    relayDialWaitMs: 300,
    frameServers: false,
  });
  origin = await sim.listen();
  const registered = await fetch(`${origin}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'r@pintavo.test', password: 'password1', display_name: '中继用户' }),
  });
  token = String(((await registered.json()) as { token: string }).token);
  const frame = await call('POST', '/__test/frames', {});
  deviceId = String(frame.device_id);
  await call('POST', '/api/v1/bindings/redeem', { code: frame.friend_code });
});
afterEach(() => sim.close());

describe('relay through the web channel', () => {
  it('opens with a token, answers each image in order, and the frame keeps what it took', async () => {
    const channel = relay();
    expect(await channel.dial({ token: await relayToken() })).toEqual({});
    // All three are sent without waiting for one another. `Promise.all` keeps the order of the
    // calls, so the error in second place shows that each answer reached its own image and that a
    // refusal leaves the tunnel open.
    const answers = await Promise.all([
      channel.sendImage({ bytes: captionedJpeg('第一张', '中继用户', 'u_r') }),
      channel.sendImage({ bytes: new TextEncoder().encode('not a picture') }),
      channel.sendImage({ bytes: captionedJpeg('', '中继用户', 'u_r') }),
    ]);
    expect(answers).toEqual([{}, { error: '相框无法识别该图片' }, {}]);
    expect(await received()).toEqual([
      expect.objectContaining({
        route: 'relay',
        caption: '第一张',
        sender_name: '中继用户',
        sender_user_id: 'u_r',
      }),
      expect.objectContaining({ route: 'relay', caption: null }),
    ]);
  });

  it('keeps each picture it relayed in the sender’s library, named after its arrival', async () => {
    const channel = relay();
    await channel.dial({ token: await relayToken() });
    await channel.sendImage({ bytes: captionedJpeg('第一张', '中继用户', 'u_r') });
    await channel.sendImage({ bytes: new TextEncoder().encode('not a picture') });
    const library = (await call('GET', '/api/v1/users/me/photos')).photos as Array<Record<string, unknown>>;
    // One entry for two sends: the bytes the frame could not read leave no copy in the library.
    expect(library.map((photo) => photo.file_name)).toEqual([
      expect.stringMatching(/^IMG_\d{8}_\d{6}_\d{3}\.jpg$/),
    ]);
  });

  it('refuses a photo whose library copy would not fit in the sender’s storage, unless the library has it', async () => {
    const userId = sim.state.users.findByEmail('r@pintavo.test')!.id;
    const library = sim.state.personalPhotos;
    const kept = captionedJpeg('早就存了', '中继用户', 'u_r');
    library.add({ userId, fileName: 'kept.jpg', bytes: Buffer.from(kept), contentType: 'image/jpeg' });
    // Fills the library to exactly 200 MB: 209,715,200 bytes less the length of `kept`. Any new
    // photo is then too much, while `kept` itself needs no further room.
    const filler = library.add({
      userId,
      fileName: 'big.jpg',
      bytes: Buffer.alloc(200 * 1024 * 1024 - kept.length),
      contentType: 'image/jpeg',
    });
    const channel = relay();
    await channel.dial({ token: await relayToken() });

    expect(await channel.sendImage({ bytes: captionedJpeg('新的', '中继用户', 'u_r') })).toEqual({
      error: '云端存储空间已满（每个账号 200 MB），请删除部分照片后再试',
    });
    expect(await channel.sendImage({ bytes: kept })).toEqual({});
    expect((await received()) as unknown[]).toEqual([expect.objectContaining({ caption: '早就存了' })]);

    // With the filler gone, the photo refused above goes through on the same tunnel.
    library.remove(filler);
    expect(await channel.sendImage({ bytes: captionedJpeg('新的', '中继用户', 'u_r') })).toEqual({});
  });

  it('takes a photo once per announced key, answering a repeat as taken', async () => {
    const channel = relay();
    await channel.dial({ token: await relayToken() });
    const photo = captionedJpeg('一次', '中继用户', 'u_r');
    expect(await channel.sendImage({ bytes: photo, key: 'k-1' })).toEqual({});
    expect(await channel.sendImage({ bytes: photo, key: 'k-1' })).toEqual({});
    expect(await channel.sendImage({ bytes: photo, key: 'k-2' })).toEqual({});
    expect(await channel.sendImage({ bytes: photo })).toEqual({});
    // Four sends, three photos: the second `k-1` is answered but not taken again. Keys decide, not
    // content, so the same bytes count anew under `k-2` and again without a key.
    expect(await received()).toHaveLength(3);
  });

  it('loses the answer after the frame took the photo, and the queue under the same key adds nothing', async () => {
    // Set for one answer only: the frame stores the photo, but the sender sees a closed tunnel and
    // cannot tell whether it arrived.
    await call('PUT', '/__test/faults/relay-drop-answer', { device_id: deviceId, count: 1 });
    const channel = relay();
    await channel.dial({ token: await relayToken() });
    expect(await channel.sendImage({ bytes: captionedJpeg('丢了回执', 'a', 'b'), key: 'k-lost' })).toEqual({
      error: RELAY_TEXTS.closed,
    });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(captionedJpeg('丢了回执', 'a', 'b'))]), 'a.jpg');
    const queued = await fetch(`${origin}/api/v1/devices/${deviceId}/queue`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'k-lost' },
      body: form,
    });
    expect(queued.status).toBe(200);
    const history = (await (
      await fetch(`${origin}/api/v1/devices/${deviceId}/queue`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { status: string }[];
    // The queue knows the key from the relay, so it lists the photo as delivered, and the frame
    // still holds a single copy that came by relay.
    expect(history.map((entry) => entry.status)).toEqual(['delivered']);
    expect(await received()).toEqual([expect.objectContaining({ route: 'relay', caption: '丢了回执' })]);
  });

  it('refuses a token that was used or made up', async () => {
    const used = await relayToken();
    expect(await relay().dial({ token: used })).toEqual({});
    expect(await relay().dial({ token: used })).toEqual({ error: '传输凭证无效或已过期' });
    expect(await relay().dial({ token: 'made-up' })).toEqual({ error: '传输凭证无效或已过期' });
  });

  it('waits for an offline frame: one that connects in time answers, one that does not is given up', async () => {
    await setOnline(false);
    const patient = relay().dial({ token: await relayToken() });
    // 100 ms lies inside the 300 ms dial wait, so the frame returns while the dial is still
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 100)); // the dial is waiting by now
    await setOnline(true);
    expect(await patient).toEqual({});

    await setOnline(false);
    // Nobody brings the frame back this time, so the dial runs out its 300 ms and answers with an
    // error.
    expect(await relay().dial({ token: await relayToken() })).toEqual({ error: '相框未响应，请稍后重试' });
  });

  it('closes the tunnel when the frame drops off', async () => {
    const channel = relay();
    await channel.dial({ token: await relayToken() });
    await setOnline(false);
    // The channel may learn of the close a little after `setOnline` has returned, so sending is
    // repeated until it reports the closed tunnel.
    await expect
      .poll(() => channel.sendImage({ bytes: captionedJpeg('x', 'y', 'z') }))
      .toEqual({ error: RELAY_TEXTS.closed });
  });
});

describe('relay protocol', () => {
  function raw(): Promise<{ socket: WebSocket; messages: string[]; closed: Promise<number> }> {
    const socket = new WebSocket(origin.replace('http', 'ws') + RELAY_PATH);
    const messages: string[] = [];
    socket.on('message', (data, isBinary) => void (isBinary || messages.push(String(data))));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    return new Promise((resolve) => socket.on('open', () => resolve({ socket, messages, closed })));
  }

  // Breaking the message rules closes with the protocol code; a well-formed dial whose token is
  // not accepted closes with the refused code.
  it.each([
    [
      'an image before the dial',
      (socket: WebSocket) => socket.send(Buffer.from([0xff, 0xd8, 0xff])),
      RELAY_CLOSE.protocol,
    ],
    ['a dial without a token', (socket: WebSocket) => socket.send('{"type":"dial"}'), RELAY_CLOSE.protocol],
    [
      'an unknown token',
      (socket: WebSocket) => socket.send('{"type":"dial","token":"nope"}'),
      RELAY_CLOSE.refused,
    ],
  ])('answers %s with an error and closes', async (_name, misbehave, code) => {
    const { socket, messages, closed } = await raw();
    misbehave(socket);
    // Waiting for the close first means the error message, sent before it, is already in
    // `messages`.
    expect(await closed).toBe(code);
    expect(messages).toEqual([expect.stringMatching(/^\{"type":"error","error":".+"\}$/)]);
  });

  it('closes an open tunnel with the offline code when the frame drops off', async () => {
    const { socket, messages, closed } = await raw();
    socket.send(JSON.stringify({ type: 'dial', token: await relayToken() }));
    // The tunnel must be open before the frame goes offline, or this would test a waiting dial
    // instead. Messages are compared as raw text, so the order of the keys matters too.
    await expect.poll(() => messages).toEqual([JSON.stringify({ type: 'open', device_id: deviceId })]);
    await setOnline(false);
    expect(await closed).toBe(RELAY_CLOSE.frameOffline);
  });
});
