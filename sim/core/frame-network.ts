import { FrameLocalServer } from './frame-local-server';
import type { SimFrame } from './frames';
import type { SimState } from './state';

export const DEFAULT_QUEUE_FETCH_INTERVAL_MS = 2000;

export interface FrameNetworkOptions {
  /** How often an online frame fetches its queue; 0 fetches only when it connects. */
  queueFetchIntervalMs?: number;
  /** How long a relay dial to an offline frame waits for it to connect. */
  relayDialWaitMs: number;
  quiet?: boolean;
}

interface LocalEndpoint {
  server: FrameLocalServer | null;
  /** The last port, taken again on restart so the address the phone knows stays valid. */
  port: number;
  /** Start and stop run one after another per frame. */
  transition: Promise<void>;
}

/**
 * What the simulated frames do on their own while the sim runs on a real port: serve their local
 * endpoints while online (and switched on), and fetch their queues now and again. Nothing runs before
 * `start()`, so tests that only inject requests open no ports and no timers.
 */
export class FrameNetwork {
  readonly relayDialWaitMs: number;
  private readonly fetchIntervalMs: number;
  private readonly quiet: boolean;
  private readonly endpoints = new Map<string, LocalEndpoint>();
  private running = false;
  private timer: NodeJS.Timeout | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly state: SimState,
    options: FrameNetworkOptions,
  ) {
    this.relayDialWaitMs = options.relayDialWaitMs;
    this.fetchIntervalMs = options.queueFetchIntervalMs ?? DEFAULT_QUEUE_FETCH_INTERVAL_MS;
    this.quiet = options.quiet ?? false;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.unsubscribe = this.state.frames.onChange((frame) => void this.sync(frame));
    if (this.fetchIntervalMs > 0) {
      this.timer = setInterval(() => this.fetchAll(), this.fetchIntervalMs);
      this.timer.unref();
    }
    await Promise.all(this.state.frames.all().map((frame) => this.sync(frame)));
  }

  async stop(): Promise<void> {
    this.running = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await Promise.all(this.state.frames.all().map((frame) => this.sync(frame)));
  }

  /**
   * Brings the frame's local endpoints in line with its state; resolves when they are. Also the way for
   * a caller to wait for a change it just made (online state, the local switch).
   */
  sync(frame: SimFrame): Promise<void> {
    let endpoint = this.endpoints.get(frame.id);
    if (!endpoint) {
      endpoint = { server: null, port: 0, transition: Promise.resolve() };
      this.endpoints.set(frame.id, endpoint);
    }
    const current = endpoint;
    current.transition = current.transition
      .then(() => this.apply(frame, current))
      .catch((error: unknown) => {
        if (!this.quiet) {
          console.error(
            `sim: frame ${frame.id} local endpoints:`,
            error instanceof Error ? error.message : error,
          );
        }
      });
    return current.transition;
  }

  private async apply(frame: SimFrame, endpoint: LocalEndpoint): Promise<void> {
    const wanted = this.running && frame.online && frame.localEndpoints;
    if (wanted && !endpoint.server) {
      const server = new FrameLocalServer(frame, this.state.clock);
      const origin = await server.start(endpoint.port);
      endpoint.server = server;
      endpoint.port = Number(new URL(origin).port);
      frame.localUrl = origin;
      if (!this.quiet) console.log(`相框 ${frame.id} 本地接口 / local endpoints: ${origin}`);
    } else if (!wanted && endpoint.server) {
      const server = endpoint.server;
      endpoint.server = null;
      await server.stop();
    }
  }

  private fetchAll(): void {
    for (const frame of this.state.frames.all()) {
      if (frame.online) this.state.queue.deliverTo(frame);
    }
  }
}
