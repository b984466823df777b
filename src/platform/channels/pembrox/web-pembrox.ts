import type { PembroxDialArgs, PembroxPort, PembroxReply, PembroxSendImageArgs } from './pembrox-port';
import {
  dialMessage,
  imageAnnouncement,
  parseReply,
  RELAY_CLOSE,
  RELAY_PATH,
} from '../../../protocol/relay-protocol';

/** What the relay reads from socket events: "data" of a message, "code" of a close. */
export interface RelaySocketEvent {
  readonly data?: unknown;
  readonly code?: number;
}

/** The part of a WebSocket the relay uses; the browser's WebSocket (and the `ws` package's) fits. */
export interface RelaySocket {
  binaryType: BinaryType;
  readonly readyState: number;
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close', listener: (event: RelaySocketEvent) => void): void;
}

export type RelaySocketFactory = (url: string) => RelaySocket;

export interface WebPembroxOptions {
  readonly createSocket?: RelaySocketFactory;
  /** From opening the socket to the frame's answer; the relay itself waits a while for a frame to connect. */
  readonly dialTimeoutMs?: number;
  /** For each image, from handing it over to the frame's answer. */
  readonly sendTimeoutMs?: number;
}

const DEFAULT_DIAL_TIMEOUT_MS = 15_000;
const DEFAULT_SEND_TIMEOUT_MS = 60_000;

export const RELAY_TEXTS = {
  badOrigin: '服务器地址无效',
  emptyToken: '传输凭证为空',
  unreachable: '无法连接中继服务',
  noAnswer: '相框未响应，请稍后重试',
  noTunnel: '隧道未建立',
  closed: '中继连接已断开',
  frameOffline: '相框已离线',
  tooLarge: '照片过大，中继无法传送',
  sendTimeout: '相框接收超时',
  protocol: '中继应答格式不正确',
} as const;

const OPEN = 1;
/** The relay's limit for one message, the service's photo limit. */
const MAX_RELAY_IMAGE_BYTES = 50 * 1024 * 1024;
const CLOSE_TOO_LARGE = 1009;

/** The relay endpoint under the service origin, on ws:// or wss:// as the origin is http:// or https://. */
export function relayUrl(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}${url.pathname.replace(/\/+$/, '')}${RELAY_PATH}`;
}

function closeText(code: number): string {
  if (code === RELAY_CLOSE.frameOffline) return RELAY_TEXTS.frameOffline;
  if (code === CLOSE_TOO_LARGE) return RELAY_TEXTS.tooLarge;
  return RELAY_TEXTS.closed;
}

interface PendingImage {
  readonly seq: number;
  readonly settle: (error: string | null) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** One socket to the relay: dials once, then carries images; every outcome is an answer, never a throw. */
class Tunnel {
  private phase: 'connecting' | 'dialing' | 'open' | 'closed' = 'connecting';
  private sent = 0;
  private readonly pending: PendingImage[] = [];
  private dialSettle: ((error: string | null) => void) | null = null;

  constructor(
    private readonly socket: RelaySocket,
    private readonly sendTimeoutMs: number,
  ) {
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('message', (event) => this.onMessage(event.data));
    socket.addEventListener('close', (event) => this.onClose(event.code ?? 1006));
  }

  get isOpen(): boolean {
    return this.phase === 'open' && this.socket.readyState === OPEN;
  }

  /** Resolves to null when the frame answered, else to the reason. */
  dial(token: string, timeoutMs: number): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.fail(RELAY_TEXTS.noAnswer), timeoutMs);
      this.dialSettle = (error) => {
        clearTimeout(timer);
        this.dialSettle = null;
        resolve(error);
      };
      this.socket.addEventListener('open', () => {
        if (this.phase !== 'connecting') return;
        this.phase = 'dialing';
        this.socket.send(dialMessage(token));
      });
    });
  }

  send(bytes: Uint8Array, key: string | undefined): Promise<string | null> {
    if (!this.isOpen) return Promise.resolve(RELAY_TEXTS.closed);
    // The relay would close the whole tunnel on an image over its limit; refuse that one photo here.
    if (bytes.length > MAX_RELAY_IMAGE_BYTES) return Promise.resolve(RELAY_TEXTS.tooLarge);
    return new Promise((resolve) => {
      this.sent += 1;
      const timer = setTimeout(() => this.fail(RELAY_TEXTS.sendTimeout), this.sendTimeoutMs);
      this.pending.push({ seq: this.sent, settle: resolve, timer });
      if (key !== undefined && key !== '') this.socket.send(imageAnnouncement(key));
      // A copy: the caller may reuse its buffer, and the socket wants a plain ArrayBuffer view.
      this.socket.send(new Uint8Array(bytes));
    });
  }

  close(): void {
    this.fail(RELAY_TEXTS.closed, 1000);
  }

  private onMessage(data: unknown): void {
    const reply = typeof data === 'string' ? parseReply(data) : null;
    if (this.phase === 'dialing' && reply?.type === 'open') {
      this.phase = 'open';
      this.dialSettle?.(null);
    } else if (this.phase === 'dialing' && reply?.type === 'error') {
      this.fail(reply.error);
    } else if (this.phase === 'open' && reply?.type === 'result' && reply.seq === this.pending[0]?.seq) {
      const image = this.pending.shift();
      clearTimeout(image?.timer);
      image?.settle(reply.error);
    } else {
      // Out of order or unknown: the answers can no longer be matched to images.
      this.fail(RELAY_TEXTS.protocol);
    }
  }

  private onClose(code: number): void {
    this.fail(this.phase === 'connecting' ? RELAY_TEXTS.unreachable : closeText(code));
  }

  /** Ends the tunnel; everything still waiting gets `reason`. */
  private fail(reason: string, code: number = RELAY_CLOSE.protocol): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.dialSettle?.(reason);
    for (const image of this.pending.splice(0)) {
      clearTimeout(image.timer);
      image.settle(reason);
    }
    try {
      this.socket.close(code);
    } catch {
      // already closing
    }
  }
}

/**
 * The relay channel of the web: a WebSocket to the service origin's relay endpoint, one image per
 * message (protocol in relay-protocol.ts). A new dial replaces the tunnel before it.
 */
export class WebPembrox implements PembroxPort {
  private tunnel: Tunnel | null = null;
  private readonly createSocket: RelaySocketFactory;
  private readonly dialTimeoutMs: number;
  private readonly sendTimeoutMs: number;

  constructor(
    private readonly originOf: () => string,
    options: WebPembroxOptions = {},
  ) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.dialTimeoutMs = options.dialTimeoutMs ?? DEFAULT_DIAL_TIMEOUT_MS;
    this.sendTimeoutMs = options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS;
  }

  async dial({ token }: PembroxDialArgs): Promise<PembroxReply> {
    this.tunnel?.close();
    this.tunnel = null;
    if (token === '') return { error: RELAY_TEXTS.emptyToken };
    const url = relayUrl(this.originOf());
    if (url === null) return { error: RELAY_TEXTS.badOrigin };
    let tunnel: Tunnel;
    try {
      tunnel = new Tunnel(this.createSocket(url), this.sendTimeoutMs);
    } catch {
      return { error: RELAY_TEXTS.unreachable };
    }
    this.tunnel = tunnel;
    const error = await tunnel.dial(token, this.dialTimeoutMs);
    if (error === null) return {};
    if (this.tunnel === tunnel) this.tunnel = null;
    return { error };
  }

  async sendImage({ bytes, key }: PembroxSendImageArgs): Promise<PembroxReply> {
    if (!this.tunnel) return { error: RELAY_TEXTS.noTunnel };
    const error = await this.tunnel.send(bytes, key);
    return error === null ? {} : { error };
  }
}
