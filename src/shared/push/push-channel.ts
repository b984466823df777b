/**
 * `PushChannelService`: the client's side of the native push channel. Incoming "onPushMessage" calls
 * go to the bound handler; the other operations ask the native side.
 */
import { provider } from '../../core/container/container';
import type { PushMethodChannel } from '../../platform/channels/push/push-method-channel';
import { pushMethodChannelProvider } from './push-method-channel-provider';

export type PushHandler = (action: string, notice: string) => unknown;

export interface PushMessage {
  readonly action: string;
  readonly notice: string;
}

export interface PushChannelService {
  bind(handler: PushHandler): void;
  deviceId(): Promise<string | null>;
  postNotification(action: string, notice: string): Promise<void>;
  takePendingPush(): Promise<PushMessage | null>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map entry as text; missing or null gives "", any other value its text form. */
function textAt(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The one implementation, over the method channel "quillmere/push". */
export class AndroidPushChannel implements PushChannelService {
  private handler: PushHandler | null = null;

  constructor(private readonly channel: PushMethodChannel) {}

  bind(handler: PushHandler): void {
    this.handler = handler;
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== 'onPushMessage' || !isMap(call.arguments)) return null;
      const action = textAt(call.arguments, 'action');
      const bound = this.handler;
      if (action === '' || !bound) return null;
      // The native side is answered at once; the handler's work goes on after.
      void Promise.resolve()
        .then(() => bound(action, textAt(call.arguments as Record<string, unknown>, 'notice')))
        .catch(() => {});
      return null;
    });
  }

  async deviceId(): Promise<string | null> {
    const answer = await this.channel.invokeMethod('getDeviceId');
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }

  async postNotification(action: string, notice: string): Promise<void> {
    await this.channel.invokeMethod('postNotification', { action, notice });
  }

  async takePendingPush(): Promise<PushMessage | null> {
    const answer = await this.channel.invokeMethod('takePendingPush');
    if (answer === null || answer === undefined) return null;
    const map = isMap(answer) ? answer : {};
    return { action: textAt(map, 'action'), notice: textAt(map, 'notice') };
  }
}

export const pushChannelProvider = provider<PushChannelService>(
  'pushChannelProvider',
  (container) => new AndroidPushChannel(container.read(pushMethodChannelProvider)),
);
