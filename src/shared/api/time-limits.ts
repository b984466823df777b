/**
 * Connect, send and receive time limits on top of axios, which itself has only one overall
 * `timeout`. A wrapping adapter watches the request's progress events and aborts it when the limit
 * of the current stage runs out:
 *
 * - waiting: from the start until the first upload or download progress event. The browser does
 *   not report the moment a connection is up, so this stretch may hold the connect and the
 *   server's think time alike; its limit is connect + receive. Expiry is a connect timeout.
 * - send: after the first upload event and until the body is sent; the send limit restarts with
 *   every upload event. Expiry is a send timeout.
 * - receive: after the body is sent, or from the first download event; the receive limit restarts
 *   with every download event, so a long download only fails when it stalls. Expiry is a receive
 *   timeout.
 *
 * A timeout rejects with `RequestTimeoutError` (code ETIMEDOUT) carrying the stage, which the
 * failure mapping turns into connectionTimeout / sendTimeout / receiveTimeout.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { TimeLimits } from './request-options';

export type TimeoutStage = 'connect' | 'send' | 'receive';

export class RequestTimeoutError extends AxiosError {
  readonly stage: TimeoutStage;

  constructor(stage: TimeoutStage, limit: number, config: InternalAxiosRequestConfig, request?: unknown) {
    super(`${stage} time limit of ${limit} ms exceeded`, AxiosError.ETIMEDOUT, config, request);
    this.name = 'RequestTimeoutError';
    this.stage = stage;
  }
}

function limitOf(ms: number | undefined): number {
  return ms !== undefined && ms > 0 ? ms : 0;
}

/** Tracks the stage of one request and fires `onExpire` when its limit runs out. */
class RequestClock {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stage: TimeoutStage = 'connect';
  private armedLimit = 0;
  private done = false;
  private _expired: { stage: TimeoutStage; limit: number } | null = null;

  constructor(
    private readonly limits: TimeLimits,
    private readonly onExpire: () => void,
  ) {}

  /** The stage whose limit ran out, with that limit. */
  get expired(): { readonly stage: TimeoutStage; readonly limit: number } | null {
    return this._expired;
  }

  start(): void {
    const connect = limitOf(this.limits.connect);
    const receive = limitOf(this.limits.receive);
    this.arm('connect', connect > 0 ? connect + receive : receive);
  }

  /** An upload progress event; `total` is undefined when the body length is unknown. */
  uploaded(loaded: number, total: number | undefined): void {
    if (this.done || this.stage === 'receive') return;
    if (total === undefined || loaded >= total) this.arm('receive', limitOf(this.limits.receive));
    else this.arm('send', limitOf(this.limits.send));
  }

  downloaded(): void {
    if (this.done) return;
    this.arm('receive', limitOf(this.limits.receive));
  }

  stop(): void {
    this.done = true;
    this.clear();
  }

  private arm(stage: TimeoutStage, limit: number): void {
    this.clear();
    this.stage = stage;
    this.armedLimit = limit;
    if (limit <= 0) return;
    this.timer = setTimeout(() => {
      if (this.done) return;
      this._expired = { stage: this.stage, limit: this.armedLimit };
      this.stop();
      this.onExpire();
    }, limit);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * An adapter that applies `limits` (or the request's own `timeLimits`) around `inner`, by default
 * axios' own adapter for the platform. The caller's progress handlers and abort signal keep working.
 */
export function timedAdapter(limits: TimeLimits, inner?: AxiosAdapter): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const adapter = inner ?? axios.getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    const clock = new RequestClock({ ...limits, ...config.timeLimits }, () => controller.abort());
    const outer = config.signal;
    const relay = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', relay);

    const timed: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onUploadProgress: (event) => {
        clock.uploaded(event.loaded, event.total);
        config.onUploadProgress?.(event);
      },
      onDownloadProgress: (event) => {
        clock.downloaded();
        config.onDownloadProgress?.(event);
      },
    };
    clock.start();
    try {
      const response = await adapter(timed);
      // Hand the caller's config back, not the wrapped one, so a retry starts from it.
      response.config = config;
      return response;
    } catch (error) {
      const expired = clock.expired;
      const request = axios.isAxiosError(error) ? error.request : undefined;
      if (expired) throw new RequestTimeoutError(expired.stage, expired.limit, config, request);
      if (axios.isAxiosError(error)) {
        error.config = config;
        if (error.response) error.response.config = config;
      }
      throw error;
    } finally {
      clock.stop();
      outer?.removeEventListener?.('abort', relay);
    }
  };
}
