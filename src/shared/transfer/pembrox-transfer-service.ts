/**
 * The relay route: wake the frame through the server, fetch a relay token, open the native tunnel
 * with it, then push images through the tunnel one at a time.
 */
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { isRequestFailure } from '../api/request-failure';
import { friendlyError } from '../utils/friendly-error';
import { pembroxChannelProvider, type PembroxChannel } from './pembrox-channel';

const RELAY_STATUS = Object.freeze({
  waking: '正在唤醒相框...',
  fetchingToken: '正在获取传输凭证...',
  dialing: '正在建立隧道连接...',
});

const TOKEN_FAILED_PREFIX = '获取传输凭证失败: ';
export const TOKEN_EMPTY_TEXT = '获取传输凭证失败：服务端未返回 token';

export interface PembroxSendResult {
  /** The frame accepted the image. */
  readonly ok: boolean;
}

export class PembroxTransferService {
  constructor(
    private readonly api: () => ApiService,
    private readonly channel: () => PembroxChannel,
  ) {}

  /**
   * Null when the tunnel is open, else the reason. `onStatus` hears each step. Only a broken
   * native answer to the dial is thrown.
   */
  async connect(deviceId: string, onStatus: (message: string) => void): Promise<string | null> {
    const api = this.api();
    onStatus(RELAY_STATUS.waking);
    await api.wakeDevice(deviceId);

    onStatus(RELAY_STATUS.fetchingToken);
    let token: string;
    try {
      token = await api.fetchPembroxToken(deviceId);
    } catch (error) {
      return `${TOKEN_FAILED_PREFIX}${failureText(error)}`;
    }
    if (token === '') return TOKEN_EMPTY_TEXT;

    onStatus(RELAY_STATUS.dialing);
    return this.channel().dial(token);
  }

  /** Whether the frame took the image; a broken channel call is thrown (the batch then queues it). */
  async sendImage(bytes: Uint8Array, key?: string): Promise<PembroxSendResult> {
    const error = await this.channel().sendImage(bytes, key);
    return { ok: error === null };
  }
}

function failureText(error: unknown): string {
  if (isRequestFailure(error)) return friendlyError(error);
  return error instanceof Error ? error.message : String(error);
}

export const pembroxTransferServiceProvider = provider(
  'pembroxTransferServiceProvider',
  (container) =>
    new PembroxTransferService(
      () => container.read(apiServiceProvider),
      () => container.read(pembroxChannelProvider),
    ),
);
