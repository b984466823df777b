/**
 * Keeps the push stream to the gateway open (push-stream-protocol.ts): says hello with the
 * installation key, learns the push id, passes pushes on, and reconnects with growing pauses when the
 * stream drops.
 */
import { helloMessage, parseServerMessage, PUSH_STREAM_PATH } from '../../../protocol/push-stream-protocol';

/** The part of a WebSocket this needs; the browser's and the `ws` package's both fit. */
export interface PushSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface PushStreamOptions {
  /** The service origin ("http://…" or "https://…"), read at every connect. */
  readonly origin: () => string;
  readonly key: () => Promise<string>;
  readonly onPush: (push: { action: string; notice: string; userId: string }) => void;
  readonly createSocket?: (url: string) => PushSocket;
  /** Pauses before reconnecting, by failed attempt; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

function streamUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}${PUSH_STREAM_PATH}`;
}

/** Opened while someone is signed in, closed otherwise; it can be opened again after a close. */
export class PushStreamClient {
  private socket: PushSocket | null = null;
  private wanted = false;
  // Bumped at every open and close, so a connect or retry begun before it does nothing.
  private generation = 0;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _pushId: string | null = null;

  constructor(private readonly options: PushStreamOptions) {}

  /** The push id the gateway gave this installation; null before it gave one. */
  get pushId(): string | null {
    return this._pushId;
  }

  open(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.failures = 0;
    void this.connect(++this.generation);
  }

  close(): void {
    this.wanted = false;
    this.generation++;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private async connect(generation: number): Promise<void> {
    let socket: PushSocket;
    try {
      const key = await this.options.key();
      if (generation !== this.generation) return;
      const create = this.options.createSocket ?? ((url: string) => new WebSocket(url) as PushSocket);
      socket = create(streamUrl(this.options.origin()));
      socket.onopen = () => socket.send(helloMessage(key));
    } catch {
      this.retryLater(generation);
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      const message = typeof event.data === 'string' ? parseServerMessage(event.data) : null;
      if (message?.type === 'registered') {
        this._pushId = message.pushId;
        this.failures = 0;
      } else if (message?.type === 'push') {
        this.options.onPush({ action: message.action, notice: message.notice, userId: message.userId });
      }
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.retryLater(generation);
    };
  }

  private retryLater(generation: number): void {
    if (generation !== this.generation) return;
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.failures, delays.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => void this.connect(generation), delay);
  }
}
