/*
 * Checks how WebPushChannel follows sign-in and sign-out, dropped streams, tapped notifications
 * and requests to show one. Each test builds its own world(), whose socket, handover, worker and
 * document are fakes, plays the gateway, the worker or the browser by hand, and then reads what
 * the fakes recorded. The channel works through promises, so a test lets them run with settle(),
 * or by advancing fake timers, before it looks at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SignedInUserRecord } from '../../session/signed-in-user-record';
import type { PushHandover } from './push-handover';
import { PUSH_TAPPED_MESSAGE } from './push-handover';
import type { PushMethodCall } from './push-method-channel';
import type { PushSocket } from './push-stream-client';
import { WebPushChannel } from './web-push-channel';

class FakeSocket implements PushSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  closed = false;
  /**
   * Fires onclose at once, so a test can call this to play a dropped stream. When the stream
   * client closes the socket itself, it has already let go of it, so the same event starts no
   * retry.
   */
  close() {
    this.closed = true;
    this.onclose?.({});
  }
  /**
   * Sent as JSON text because the client parses only string data.
   */
  answer(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

function world() {
  const sockets: FakeSocket[] = [];
  let pending: unknown = null;
  const handover = {
    // Reading also clears, as in the real handover, so a second take gives null.
    take: async () => {
      const taken = pending;
      pending = null;
      return taken;
    },
  } as unknown as PushHandover;
  const audience: (string | null)[] = [];
  const fakeAudience = {
    setSignedInUser: async (userId: string | null) => void audience.push(userId),
  } as unknown as SignedInUserRecord;
  // The worker: what it was asked to show, and the notifications it has on screen.
  const asked: unknown[] = [];
  // Two of them, so a sign-out that closed only the first would be noticed.
  const onScreen = [{ close: vi.fn() }, { close: vi.fn() }];
  const workerListeners: ((event: MessageEvent) => void)[] = [];
  const registration = {
    active: {
      postMessage: (message: unknown, ports: MessagePort[]) => {
        asked.push(message);
        // The channel waits for an answer on this port; without one, postNotification would hang
        // until its ten-second limit.
        ports[0].postMessage({ shown: true });
      },
    },
    getNotifications: async () => onScreen,
  };
  const serviceWorker = {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      workerListeners.push(listener),
    getRegistration: async () => registration,
  } as unknown as ServiceWorkerContainer;
  let visibility: DocumentVisibilityState = 'visible';
  const docListeners: (() => void)[] = [];
  const doc = {
    // A getter, so the channel sees the current value at each check and not the one from when the
    // world was built.
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_type: string, listener: () => void) => docListeners.push(listener),
  } as unknown as Document;
  const channel = new WebPushChannel({
    origin: () => 'https://pintavo.example',
    key: async () => 'K'.repeat(32),
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    handover,
    audience: fakeAudience,
    serviceWorker,
    doc,
  });
  const calls: PushMethodCall[] = [];
  channel.setMethodCallHandler((call) => void calls.push(call));
  return {
    channel,
    sockets,
    calls,
    audience,
    asked,
    onScreen,
    setPending: (value: unknown) => (pending = value),
    tapped: () => workerListeners.forEach((l) => l({ data: { type: PUSH_TAPPED_MESSAGE } } as MessageEvent)),
    setVisibility: (value: DocumentVisibilityState) => {
      // Changed before the listeners run, because the channel's listener reads visibilityState to
      // decide.
      visibility = value;
      docListeners.forEach((l) => l());
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn. It needs
 * real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe('WebPushChannel', () => {
  it('says hello with the key, answers the push id it is given, and hands pushes over', async () => {
    const w = world();
    await settle();
    // Building the channel opens nothing; the first socket comes with the sign-in.
    expect(w.sockets).toHaveLength(0);
    await w.channel.setSignedInUser('u1');
    await settle();
    const socket = w.sockets[0];
    expect(socket.url).toBe('wss://pintavo.example/api/v1/push/stream');
    socket.onopen?.({});
    expect(socket.sent).toEqual([JSON.stringify({ type: 'hello', key: 'K'.repeat(32) })]);
    // Saying hello is not enough: the id stays null until the gateway answers "registered".
    expect(await w.channel.invokeMethod('getDeviceId')).toBeNull();

    socket.answer({ type: 'registered', push_id: 'wp_abc' });
    socket.answer({
      type: 'push',
      id: 'm1',
      action: 'photo_delivered',
      notice: '照片已送达「客厅相框」',
      user_id: 'u1',
    });
    await settle();
    expect(await w.channel.invokeMethod('getDeviceId')).toBe('wp_abc');
    expect(w.calls).toEqual([
      {
        method: 'onPushMessage',
        arguments: { action: 'photo_delivered', notice: '照片已送达「客厅相框」', user_id: 'u1' },
      },
    ]);
  });

  it('reconnects after the stream drops, waiting longer each time', async () => {
    vi.useFakeTimers();
    const w = world();
    await w.channel.setSignedInUser('u1');
    // Runs the pending promises under fake timers, where settle() would wait forever on its own
    // timeout.
    await vi.advanceTimersByTimeAsync(0);
    // First failure, so the pause is the first default, 1000 ms: still one socket at 999, a second
    // at 1000.
    w.sockets[0].close();
    await vi.advanceTimersByTimeAsync(999);
    expect(w.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sockets).toHaveLength(2);
    // This socket never got "registered", which would reset the failure count, so the count is now
    // 1 and the second pause applies, 2000 ms.
    w.sockets[1].close();
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sockets).toHaveLength(3);
  });

  it('takes a tapped push once the app is in front, and only once', async () => {
    const w = world();
    w.setPending({ action: 'photo_delivered', notice: '照片已送达「客厅相框」' });
    w.setVisibility('hidden');
    // While hidden, the tap is only remembered; the pending push stays in the handover.
    w.tapped();
    await settle();
    expect(w.calls).toEqual([]);

    w.setVisibility('visible');
    await settle();
    // The first return cleared the remembered tap, so coming back again takes nothing.
    w.setVisibility('hidden');
    w.setVisibility('visible');
    await settle();
    // The pending push had no user_id, which arrives as empty text.
    expect(w.calls).toEqual([
      {
        method: 'onPushMessage',
        arguments: { action: 'photo_delivered', notice: '照片已送达「客厅相框」', user_id: '', tapped: true },
      },
    ]);
    expect(await w.channel.invokeMethod('takePendingPush')).toBeNull();
  });

  it('listens only while someone is signed in, and takes the notifications away at sign-out', async () => {
    const w = world();
    await w.channel.setSignedInUser('u1');
    await settle();
    const first = w.sockets[0];
    first.onopen?.({});

    await w.channel.setSignedInUser(null);
    // The stream closes before the audience is told, so nothing can arrive during that wait.
    expect(first.closed).toBe(true);
    expect(w.onScreen.map((n) => n.close.mock.calls.length)).toEqual([1, 1]);
    // A push still on its way in the closed stream reaches nobody, and nothing reconnects.
    first.answer({ type: 'push', id: 'm1', action: 'photo_reaction', notice: '回应了 ❤️' });
    await settle();
    // The socket's onmessage is still set, but the client ignores a socket that is no longer its
    // current one.
    expect(w.calls).toEqual([]);
    expect(w.sockets).toHaveLength(1);

    await w.channel.setSignedInUser('u2');
    await settle();
    expect(w.sockets).toHaveLength(2);
    w.sockets[1].onopen?.({});
    expect(w.sockets[1].sent).toEqual([JSON.stringify({ type: 'hello', key: 'K'.repeat(32) })]);
    expect(w.audience).toEqual(['u1', null, 'u2']);
  });

  it('does not reconnect for a user who signed out while the stream was being opened', async () => {
    const w = world();
    // Not awaited on purpose: the sign-out comes while the audience is still being told of u1.
    // When that sign-in resumes, the user last told of is null, so it never opens the stream.
    void w.channel.setSignedInUser('u1');
    await w.channel.setSignedInUser(null);
    await settle();
    expect(w.sockets).toHaveLength(0);
  });

  it('asks the worker to show a notification, saying whose it is, and waits for its answer', async () => {
    // The channel reads the global permission before it asks the worker, so the test must supply
    // one.
    vi.stubGlobal('Notification', { permission: 'granted' });
    const w = world();
    await w.channel.invokeMethod('postNotification', {
      action: 'photo_reaction',
      notice: '回应了 ❤️',
      user_id: 'u1',
    });
    // The type is written out here, so a change to the shared constant's text fails this test.
    expect(w.asked).toEqual([
      { type: 'pintavo:show-push', action: 'photo_reaction', notice: '回应了 ❤️', user_id: 'u1' },
    ]);
    // Without a granted permission the call ends before it reaches the worker, so the count stays
    // at one.
    vi.stubGlobal('Notification', { permission: 'default' });
    await w.channel.invokeMethod('postNotification', { action: 'photo_reaction', notice: 'x' });
    expect(w.asked).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});
