/*
 * Checks the WebSocket tunnel by playing the relay's side by hand: `FakeSocket` records what the
 * channel sends and emits open, message and close events when a test says so. A tunnel opens in a
 * fixed order: `dial` creates the socket, the socket opens, the token goes out, and the relay's
 * "open" message settles the dial. `openRelay` runs through that order for tests that start with a
 * working tunnel. Image answers carry a `seq` counted from 1, and they must arrive in sending
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkedReply } from './pembrox-port';
import { createPembroxPort } from './pembrox-plugin';
import { RELAY_CLOSE } from '../../../protocol/relay-protocol';
import { RELAY_TEXTS, relayUrl, WebPembrox, type RelaySocket, type RelaySocketEvent } from './web-pembrox';

type Listener = (event: RelaySocketEvent) => void;

/** A relay socket whose server side the test plays. */
class FakeSocket implements RelaySocket {
  /**
   * Starts at the browser's default, so finding "arraybuffer" later proves that the channel set
   * it.
   */
  binaryType: BinaryType = 'blob';
  /**
   * Uses the WebSocket numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Array<string | Uint8Array> = [];
  /**
   * Set only when the channel itself closes the socket; `serverCloses` leaves it null, so the two
   * sides can be told apart.
   */
  closedWith: number | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }
  /**
   * Emits no close event, so a channel that closes its socket must settle the waiting calls
   * itself; the timeout tests depend on this.
   */
  close(code?: number): void {
    this.closedWith = code ?? 1000;
    this.readyState = 3;
  }
  emit(type: string, event: RelaySocketEvent = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  serverOpens(): void {
    // The state changes before the event, so a listener that reads `readyState` already sees an
    // open socket.
    this.readyState = 1;
    this.emit('open');
  }
  serverSays(message: object): void {
    this.emit('message', { data: JSON.stringify(message) });
  }
  serverCloses(code: number): void {
    this.readyState = 3;
    this.emit('close', { code });
  }
}

/**
 * The returned array is empty at first and gains a socket when a dial creates one.
 */
function relay(options: { dialTimeoutMs?: number; sendTimeoutMs?: number } = {}) {
  const sockets: FakeSocket[] = [];
  const channel = new WebPembrox(() => 'https://frames.example/base/', {
    ...options,
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  return { channel, sockets };
}

/** A channel with an open tunnel, and its socket. */
async function openRelay(options?: { sendTimeoutMs?: number }) {
  // The dial must not be awaited before the server has played its part, or it would not settle.
  // Its message stays first in `sent`, which is why later tests look at `slice(1)`.
  const { channel, sockets } = relay(options);
  const dialed = channel.dial({ token: 'tok-1' });
  sockets[0].serverOpens();
  sockets[0].serverSays({ type: 'open', device_id: 'f1' });
  expect(await dialed).toEqual({});
  return { channel, socket: sockets[0] };
}

// Runs after failed tests too, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('relayUrl', () => {
  // http becomes ws and https becomes wss, and a base path is kept without doubling its slash.
  // Another scheme, or none at all, gives null.
  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/v1/pembrox/relay'],
    ['https://frames.example/base/', 'wss://frames.example/base/api/v1/pembrox/relay'],
    ['ftp://frames.example', null],
    ['frames.example', null],
  ])('%s gives %s', (origin, url) => {
    expect(relayUrl(origin)).toBe(url);
  });
});

describe('dial', () => {
  it('sends the token in the first message once the socket is open, never in the address', async () => {
    const { channel, sockets } = relay();
    const dialed = channel.dial({ token: 'secret-token' });
    expect(sockets[0].url).toBe('wss://frames.example/base/api/v1/pembrox/relay');
    // Nothing may be sent while the socket is still connecting.
    expect(sockets[0].sent).toEqual([]);
    sockets[0].serverOpens();
    expect(sockets[0].sent).toEqual([JSON.stringify({ type: 'dial', token: 'secret-token' })]);
    expect(sockets[0].binaryType).toBe('arraybuffer');
    sockets[0].serverSays({ type: 'open', device_id: 'f1' });
    expect(await dialed).toEqual({});
  });

  // A close before the socket opens reads as unreachable, one after it as closed. The nonsense row
  // is valid JSON of the right type but lacks `device_id`, which is enough to fail the dial.
  it.each([
    [
      'the relay refuses',
      (s: FakeSocket) => (s.serverOpens(), s.serverSays({ type: 'error', error: '传输凭证无效或已过期' })),
      '传输凭证无效或已过期',
    ],
    ['the socket never opens', (s: FakeSocket) => s.serverCloses(1006), RELAY_TEXTS.unreachable],
    [
      'the relay drops the line after opening',
      (s: FakeSocket) => (s.serverOpens(), s.serverCloses(1011)),
      RELAY_TEXTS.closed,
    ],
    [
      'the relay answers nonsense',
      (s: FakeSocket) => (s.serverOpens(), s.emit('message', { data: '{"type":"open"}' })),
      RELAY_TEXTS.protocol,
    ],
  ])('answers an error text when %s', async (_name, server, error) => {
    const { channel, sockets } = relay();
    const dialed = channel.dial({ token: 't' });
    server(sockets[0]);
    expect(await dialed).toEqual({ error });
    // After a failed dial the answer is `noTunnel`; a tunnel that was open and then broke answers
    // `closed` instead.
    expect(await channel.sendImage({ bytes: new Uint8Array([1]) })).toEqual({ error: RELAY_TEXTS.noTunnel });
  });

  it('gives up on a frame that does not answer in time and closes the socket', async () => {
    // The fake clock must be in place before the dial starts its timer, or advancing it would have
    // no effect.
    vi.useFakeTimers();
    const { channel, sockets } = relay({ dialTimeoutMs: 1000 });
    const dialed = channel.dial({ token: 't' });
    sockets[0].serverOpens();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await dialed).toEqual({ error: RELAY_TEXTS.noAnswer });
    expect(sockets[0].closedWith).not.toBeNull();
  });

  it('answers without a socket for an empty token or an origin that is not http(s)', async () => {
    const createSocket = vi.fn();
    // The origin "x" is unusable as well, so this answer also shows that the token is checked
    // first.
    expect(await new WebPembrox(() => 'x', { createSocket }).dial({ token: '' })).toEqual({
      error: RELAY_TEXTS.emptyToken,
    });
    expect(await new WebPembrox(() => 'file:///', { createSocket }).dial({ token: 't' })).toEqual({
      error: RELAY_TEXTS.badOrigin,
    });
    expect(createSocket).not.toHaveBeenCalled();
  });

  it('replaces an open tunnel', async () => {
    const { channel, socket } = await openRelay();
    // The second dial is left unanswered, since only the closing of the old socket matters here.
    void channel.dial({ token: 'tok-2' });
    expect(socket.closedWith).toBe(1000);
  });
});

describe('sendImage', () => {
  it('announces the delivery key just before its image', async () => {
    const { channel, socket } = await openRelay();
    const sent = channel.sendImage({ bytes: new Uint8Array([7]), key: 'key-1' });
    // The binary message carries just the image bytes, so the key travels in a text message ahead
    // of it.
    expect(socket.sent.slice(1)).toEqual([
      JSON.stringify({ type: 'image', key: 'key-1' }),
      new Uint8Array([7]),
    ]);
    // The key announcement takes no number: two messages went out, yet the image is `seq` 1.
    socket.serverSays({ type: 'result', seq: 1 });
    expect(await sent).toEqual({});
  });

  it('refuses one image over the relay limit by itself, and the tunnel carries the next', async () => {
    const { channel, socket } = await openRelay();
    // One byte over 50 MiB, that is 52,428,801 bytes. It is refused before anything is sent.
    expect(await channel.sendImage({ bytes: new Uint8Array(50 * 1024 * 1024 + 1) })).toEqual({
      error: RELAY_TEXTS.tooLarge,
    });
    expect(socket.sent).toHaveLength(1); // the dial only
    const next = channel.sendImage({ bytes: new Uint8Array([1]) });
    // The refused image used up no number, so the next one is still 1.
    socket.serverSays({ type: 'result', seq: 1 });
    expect(await next).toEqual({});
  });

  it('sends one binary message per image and matches the answers in order', async () => {
    const { channel, socket } = await openRelay();
    const image = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const first = channel.sendImage({ bytes: image });
    const second = channel.sendImage({ bytes: new Uint8Array([1, 2]) });
    // The second image goes out before the first is answered. Without a key, no announcement
    // precedes either.
    expect(socket.sent.slice(1)).toEqual([image, new Uint8Array([1, 2])]);
    socket.serverSays({ type: 'result', seq: 1 });
    socket.serverSays({ type: 'result', seq: 2, error: '相框无法识别该图片' });
    expect(await first).toEqual({});
    expect(await second).toEqual({ error: '相框无法识别该图片' });
  });

  // Unlike a refusal of one image, these break the tunnel. In the last row `seq` 2 arrives while 1
  // is due, so no answer can be matched to its image any more.
  it.each([
    [
      'the frame goes offline',
      (s: FakeSocket) => s.serverCloses(RELAY_CLOSE.frameOffline),
      RELAY_TEXTS.frameOffline,
    ],
    ['an image is too large for the relay', (s: FakeSocket) => s.serverCloses(1009), RELAY_TEXTS.tooLarge],
    [
      'an answer comes out of order',
      (s: FakeSocket) => s.serverSays({ type: 'result', seq: 2 }),
      RELAY_TEXTS.protocol,
    ],
  ])('fails every waiting image when %s, and the tunnel stays closed', async (_name, server, error) => {
    const { channel, socket } = await openRelay();
    const waiting = [
      channel.sendImage({ bytes: new Uint8Array([1]) }),
      channel.sendImage({ bytes: new Uint8Array([2]) }),
    ];
    server(socket);
    expect(await Promise.all(waiting)).toEqual([{ error }, { error }]);
    expect(await channel.sendImage({ bytes: new Uint8Array([3]) })).toEqual({ error: RELAY_TEXTS.closed });
  });

  it('times out an image the frame does not answer', async () => {
    vi.useFakeTimers();
    // Opening works under the fake clock because the handshake needs only events and promises, no
    // elapsed time.
    const { channel, socket } = await openRelay({ sendTimeoutMs: 5000 });
    const sent = channel.sendImage({ bytes: new Uint8Array([1]) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await sent).toEqual({ error: RELAY_TEXTS.sendTimeout });
    expect(socket.closedWith).not.toBeNull();
  });
});

describe('checkedReply', () => {
  // A missing answer stays null, while a map without an error text becomes an empty map; both mean
  // success.
  it.each([
    [null, null],
    [undefined, null],
    [{}, {}],
    [{ error: null }, {}],
    [{ error: '相框已离线' }, { error: '相框已离线' }],
  ])('takes %j as %j', (answer, reply) => {
    expect(checkedReply(answer)).toEqual(reply);
  });

  // An array is an object to `typeof`, so it needs its own check. The empty one is wrapped once
  // more because `it.each` spreads each row into arguments.
  it.each([[{ error: 404 }], ['ok'], [[]]])('fails on %j', (answer) => {
    expect(() => checkedReply(answer)).toThrow(TypeError);
  });
});

it('the registered plugin’s web side is the WebSocket relay', async () => {
  const sockets: FakeSocket[] = [];
  const port = createPembroxPort({
    origin: () => 'http://127.0.0.1:9',
    native: false,
    createSocket: (url) => {
      sockets.push(new FakeSocket(url));
      return sockets[sockets.length - 1];
    },
  });
  const dialed = port.dial({ token: 't' });
  // Through the plugin registry the call reaches the relay asynchronously, so the socket is not
  // there right after `dial` as it is in the direct tests.
  await vi.waitFor(() => expect(sockets).toHaveLength(1));
  sockets[0].serverOpens();
  sockets[0].serverSays({ type: 'open', device_id: 'f' });
  expect(await dialed).toEqual({});
  expect(sockets[0].url).toBe('ws://127.0.0.1:9/api/v1/pembrox/relay');
});
