/**
 * Whether a frame answers on its local address. Both outcomes are remembered for 10 seconds, so a
 * batch does not wait on a silent frame once per photo.
 */
import { provider } from '../../core/container/container';
import { isRequestFailure } from '../api/request-failure';
import { frameEndpoint, localHttpClientProvider, type LocalHttpClient } from './local-http-client';

const PROBE_CACHE_MS = 10_000;
const PROBE_TIME_LIMITS = Object.freeze({ connect: 2_000, receive: 2_000 });

interface ProbeOutcome {
  readonly reachable: boolean;
  readonly at: number;
}

export class ChannelProbe {
  // Entries are only ever overwritten by a newer probe.
  private readonly cache = new Map<string, ProbeOutcome>();

  constructor(
    private readonly http: LocalHttpClient,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** True when the frame answered GET {localAddress}/s with a success status. */
  async probe(localAddress: string): Promise<boolean> {
    const cached = this.cache.get(localAddress);
    if (cached && this.now() - cached.at < PROBE_CACHE_MS) return cached.reachable;
    let reachable: boolean;
    try {
      await this.http.get(frameEndpoint(localAddress, '/s'), {
        timeLimits: PROBE_TIME_LIMITS,
        // The body is never read.
        responseType: 'text',
      });
      reachable = true;
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      reachable = false;
    }
    this.cache.set(localAddress, { reachable, at: this.now() });
    return reachable;
  }
}

export const channelProbeProvider = provider(
  'channelProbeProvider',
  (container) => new ChannelProbe(container.read(localHttpClientProvider)),
);
