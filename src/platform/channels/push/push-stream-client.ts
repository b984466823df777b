/**
 * Keeps the push stream to the gateway open (push-stream-protocol.ts): says hello with the
 * installation key, learns the push id, passes pushes on, and reconnects with growing pauses when the
 * stream drops.
 */
import { helloMessage, parseServerMessage, PUSH_STREAM_PATH } from './push-stream-protocol';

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
  readonly onPush: (action: string, notice: string) => void;
  readonly createSocket?: (url: string) => PushSocket;
  /** Pauses before reconnecting, by failed attempt; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

export function streamUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}${PUSH_STREAM_PATH}`;
}

export class PushStreamClient {
  private socket: PushSocket | null = null;
  private started = false;
  private stopped = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _pushId: string | null = null;

  constructor(private readonly options: PushStreamOptions) {}

  /** The push id of the open stream; null before the gateway gave one. */
  get pushId(): string | null {
    return this._pushId;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    let socket: PushSocket;
    try {
      const key = await this.options.key();
      const create = this.options.createSocket ?? ((url: string) => new WebSocket(url) as PushSocket);
      socket = create(streamUrl(this.options.origin()));
      socket.onopen = () => socket.send(helloMessage(key));
    } catch {
      this.retryLater();
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => {
      const message = typeof event.data === 'string' ? parseServerMessage(event.data) : null;
      if (message?.type === 'registered') {
        this._pushId = message.pushId;
        this.failures = 0;
      } else if (message?.type === 'push') {
        this.options.onPush(message.action, message.notice);
      }
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.retryLater();
    };
  }

  private retryLater(): void {
    if (this.stopped) return;
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.failures, delays.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => void this.connect(), delay);
  }
}
