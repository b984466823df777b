import { registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../../bytes';
import { isNativePlatform } from '../../runtime';
import { CHANNEL_NAMES } from '../channel-names';
import {
  checkedReply,
  type PembroxDialArgs,
  type PembroxPort,
  type PembroxReply,
  type PembroxSendImageArgs,
} from './pembrox-port';
import { WebPembrox, type WebPembroxOptions } from './web-pembrox';

/**
 * What crosses the Capacitor bridge. Android's bridge carries JSON, so there the image goes as base64
 * text under "bytes"; the web side takes the bytes as they are.
 */
interface PembroxBridge {
  dial(args: { token: string }): Promise<unknown>;
  sendImage(args: { bytes: Uint8Array | string; key?: string }): Promise<unknown>;
}

export interface PembroxPortOptions extends WebPembroxOptions {
  /** The service origin, read at every dial on the web. */
  readonly origin: () => string;
  readonly native?: boolean;
}

// Capacitor's plugin registry is global and takes a name once, so the registration is made once and its
// web side forwards to the web relay of the latest port created (one per run outside tests).
let webRelay: WebPembrox | null = null;
let bridge: PembroxBridge | null = null;

function currentWebRelay(): WebPembrox {
  if (!webRelay) throw new Error('pembrox: no port has been created');
  return webRelay;
}

function registeredBridge(): PembroxBridge {
  bridge ??= registerPlugin<PembroxBridge>(CHANNEL_NAMES.pembrox, {
    web: (): PembroxBridge => ({
      dial: (args) => currentWebRelay().dial(args),
      sendImage: ({ bytes, key }) =>
        currentWebRelay().sendImage({
          bytes: typeof bytes === 'string' ? base64ToBytes(bytes) : bytes,
          key,
        }),
    }),
  });
  return bridge;
}

/** The channel over the bridge; answers that are not the contract's maps fail the call. */
class BridgedPembrox implements PembroxPort {
  constructor(
    private readonly bridge: PembroxBridge,
    private readonly native: boolean,
  ) {}

  async dial({ token }: PembroxDialArgs): Promise<PembroxReply | null> {
    return checkedReply(await this.bridge.dial({ token }));
  }

  async sendImage({ bytes, key }: PembroxSendImageArgs): Promise<PembroxReply | null> {
    const sent = this.native ? bytesToBase64(bytes) : bytes;
    return checkedReply(
      await this.bridge.sendImage(key === undefined ? { bytes: sent } : { bytes: sent, key }),
    );
  }
}

/** The "quillmere/pembrox" channel of this run: the native plugin on Android, the WebSocket relay on the web. */
export function createPembroxPort(options: PembroxPortOptions): PembroxPort {
  webRelay = new WebPembrox(options.origin, options);
  return new BridgedPembrox(registeredBridge(), options.native ?? isNativePlatform());
}
