/*
 * Tests the web push channel with a fake socket, service worker, document and handover store, all
 * built by one helper. Pushes reach the recorded handler calls in two ways: as messages on the
 * stream, or as a tapped notification that waits in the handover until the page is visible. The
 * channel connects by itself after asynchronous steps, so a test lets pending promises run before
 * it looks at the sockets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  /**
   * Reports the close at once, so the test also uses it to play a dropped stream.
   */
  close() {
    this.onclose?.({});
  }
  answer(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

function world() {
  const sockets: FakeSocket[] = [];
  let pending: unknown = null;
  const handover = {
    // Empties the slot as it reads, like PushHandover.take(), so a second take gives null.
    take: async () => {
      const taken = pending;
      pending = null;
      return taken;
    },
  } as unknown as PushHandover;
  const workerListeners: ((event: MessageEvent) => void)[] = [];
  const serviceWorker = {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      workerListeners.push(listener),
    getRegistration: async () => undefined,
  } as unknown as ServiceWorkerContainer;
  let visibility: DocumentVisibilityState = 'visible';
  const docListeners: (() => void)[] = [];
  const doc = {
    // A getter, so the channel sees the value that setVisibility() stored last.
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_type: string, listener: () => void) => docListeners.push(listener),
  } as unknown as Document;
  const channel = new WebPushChannel({
    origin: () => 'https://pintavo.example',
    // 32 characters, within the 22 to 128 that PUSH_KEY_PATTERN allows.
    key: async () => 'K'.repeat(32),
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    handover,
    serviceWorker,
    doc,
  });
  const calls: PushMethodCall[] = [];
  // The void drops the new length that push() returns, so the handler answers undefined.
  channel.setMethodCallHandler((call) => void calls.push(call));
  return {
    channel,
    sockets,
    calls,
    setPending: (value: unknown) => (pending = value),
    tapped: () => workerListeners.forEach((l) => l({ data: { type: PUSH_TAPPED_MESSAGE } } as MessageEvent)),
    setVisibility: (value: DocumentVisibilityState) => {
      visibility = value;
      docListeners.forEach((l) => l());
    },
  };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued. It needs real timers; the
 * fake-timer test advances the clock by 0 instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe('WebPushChannel', () => {
  it('says hello with the key, answers the push id it is given, and hands pushes over', async () => {
    const w = world();
    await settle();
    const socket = w.sockets[0];
    expect(socket.url).toBe('wss://pintavo.example/api/v1/push/stream');
    socket.onopen?.({});
    expect(socket.sent).toEqual([JSON.stringify({ type: 'hello', key: 'K'.repeat(32) })]);
    expect(await w.channel.invokeMethod('getDeviceId')).toBeNull();

    socket.answer({ type: 'registered', push_id: 'wp_abc' });
    socket.answer({ type: 'push', id: 'm1', action: 'photo_delivered', notice: '照片已送达「客厅相框」' });
    await settle();
    expect(await w.channel.invokeMethod('getDeviceId')).toBe('wp_abc');
    expect(w.calls).toEqual([
      { method: 'onPushMessage', arguments: { action: 'photo_delivered', notice: '照片已送达「客厅相框」' } },
    ]);
  });

  it('reconnects after the stream drops, waiting longer each time', async () => {
    vi.useFakeTimers();
    const w = world();
    await vi.advanceTimersByTimeAsync(0);
    w.sockets[0].close();
    // One millisecond short of the first pause of 1000 ms; the second is 2000. No registered
    // message comes in between, which in PushStreamClient would reset the count and make the pause
    // 1000 again.
    await vi.advanceTimersByTimeAsync(999);
    expect(w.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sockets).toHaveLength(2);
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
    // The page is hidden, so the tap must leave the push waiting.
    w.tapped();
    await settle();
    expect(w.calls).toEqual([]);

    w.setVisibility('visible');
    await settle();
    // A second return to the front must add no further call, as the push is already gone.
    w.setVisibility('hidden');
    w.setVisibility('visible');
    await settle();
    expect(w.calls).toEqual([
      { method: 'onPushMessage', arguments: { action: 'photo_delivered', notice: '照片已送达「客厅相框」' } },
    ]);
    expect(await w.channel.invokeMethod('takePendingPush')).toBeNull();
  });
});
