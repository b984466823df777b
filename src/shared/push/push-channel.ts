/**
 * `PushChannelService`: the client's side of the native push channel. Incoming "onPushMessage" calls
 * go to the bound handler; the other operations ask the native side. The native side is told of every
 * sign-in and sign-out, in order.
 */
import { provider } from '../../core/container/container';
import type { PushMethodChannel } from '../../platform/channels/push/push-method-channel';
import { authControllerProvider } from '../providers/auth';
import { followSignedInUser } from './follow-signed-in-user';
import { pushMethodChannelProvider } from './push-method-channel-provider';

export interface PushMessage {
  readonly action: string;
  readonly notice: string;
  /** The account the push is for; "" when the push does not say. */
  readonly userId: string;
}

export interface IncomingPush extends PushMessage {
  /** Handed back from a tapped notification, not newly arrived. */
  readonly tapped: boolean;
}

export type PushHandler = (push: IncomingPush) => unknown;

export interface PushChannelService {
  bind(handler: PushHandler): void;
  deviceId(): Promise<string | null>;
  postNotification(push: PushMessage): Promise<void>;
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

function messageOf(map: Record<string, unknown>): PushMessage {
  return { action: textAt(map, 'action'), notice: textAt(map, 'notice'), userId: textAt(map, 'user_id') };
}

/** The one implementation, over the method channel "quillmere/push". */
export class AndroidPushChannel implements PushChannelService {
  private handler: PushHandler | null = null;

  constructor(private readonly channel: PushMethodChannel) {}

  bind(handler: PushHandler): void {
    this.handler = handler;
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== 'onPushMessage' || !isMap(call.arguments)) return null;
      const push = { ...messageOf(call.arguments), tapped: call.arguments.tapped === true };
      const bound = this.handler;
      if (push.action === '' || !bound) return null;
      // The native side is answered at once; the handler's work goes on after.
      void Promise.resolve()
        .then(() => bound(push))
        .catch(() => {});
      return null;
    });
  }

  async deviceId(): Promise<string | null> {
    const answer = await this.channel.invokeMethod('getDeviceId');
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }

  async postNotification(push: PushMessage): Promise<void> {
    await this.channel.invokeMethod('postNotification', {
      action: push.action,
      notice: push.notice,
      user_id: push.userId,
    });
  }

  async takePendingPush(): Promise<PushMessage | null> {
    const answer = await this.channel.invokeMethod('takePendingPush');
    if (answer === null || answer === undefined) return null;
    return messageOf(isMap(answer) ? answer : {});
  }
}

export const pushChannelProvider = provider<PushChannelService>('pushChannelProvider', (container) => {
  const native = container.read(pushMethodChannelProvider);
  followSignedInUser(container.read(authControllerProvider).store, (userId) =>
    native.setSignedInUser?.(userId),
  );
  return new AndroidPushChannel(native);
});
