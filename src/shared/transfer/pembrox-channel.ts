/**
 * The relay tunnel of the native layer ("quillmere/pembrox"): each call answers null when it worked
 * or the native side's reason text. An answer outside the contract fails the call.
 */
import { provider } from '../../core/container/container';
import { createPembroxPort } from '../../platform/channels/pembrox/pembrox-plugin';
import { checkedReply, type PembroxPort } from '../../platform/channels/pembrox/pembrox-port';
import { apiBaseUrlProvider } from '../api/api-base-url';

export class PembroxChannel {
  constructor(private readonly port: PembroxPort) {}

  /** Opens the tunnel with a relay token; null when it is open, else why not. */
  async dial(token: string): Promise<string | null> {
    return errorOf(await this.port.dial({ token }));
  }

  /** Pushes one whole image under its delivery key; null when the frame took it, else why not. */
  async sendImage(bytes: Uint8Array, key?: string): Promise<string | null> {
    return errorOf(await this.port.sendImage(key === undefined ? { bytes } : { bytes, key }));
  }
}

function errorOf(answer: unknown): string | null {
  return checkedReply(answer)?.error ?? null;
}

export const pembroxChannelProvider = provider(
  'pembroxChannelProvider',
  (container) => new PembroxChannel(createPembroxPort({ origin: () => container.read(apiBaseUrlProvider) })),
);
