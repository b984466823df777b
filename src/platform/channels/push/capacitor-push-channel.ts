/*
 * Passes the push channel's calls to the native plugin and brings the plugin's push events to
 * whichever handler is set when they arrive. Calls go out through one switch, which unwraps the
 * answers; events come in through a single plugin listener, added when a handler is first set.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { CHANNEL_NAMES } from '../channel-names';
import type { PushCallHandler, PushClientMethod, PushMethodChannel } from './push-method-channel';

/** The Android plugin behind "quillmere/push"; answers are wrapped in `value` as Capacitor wants. */
interface PushPlugin {
  getDeviceId(): Promise<{ value?: unknown }>;
  postNotification(args: { action: string; notice: string; user_id: string }): Promise<void>;
  takePendingPush(): Promise<{ value?: unknown }>;
  addListener(event: 'onPushMessage', listener: (message: unknown) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<PushPlugin>(CHANNEL_NAMES.push);

export class CapacitorPushChannel implements PushMethodChannel {
  private handler: PushCallHandler | null = null;
  private listening: Promise<PluginListenerHandle> | null = null;

  async invokeMethod(method: PushClientMethod, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'getDeviceId':
        return (await plugin.getDeviceId()).value ?? null;
      case 'postNotification': {
        // Missing arguments, and fields that are null or undefined, become empty text, so the
        // plugin gets three strings.
        const map = (args ?? {}) as { action?: unknown; notice?: unknown; user_id?: unknown };
        await plugin.postNotification({
          action: String(map.action ?? ''),
          notice: String(map.notice ?? ''),
          user_id: String(map.user_id ?? ''),
        });
        return null;
      }
      case 'takePendingPush':
        return (await plugin.takePendingPush()).value ?? null;
    }
  }

  setMethodCallHandler(handler: PushCallHandler | null): void {
    this.handler = handler;
    // Added once and kept: it reads `this.handler` at each event, so a later handler needs no new
    // listener and null drops the event. A rejected answer is swallowed.
    this.listening ??= plugin.addListener('onPushMessage', (message) => {
      void Promise.resolve(this.handler?.({ method: 'onPushMessage', arguments: message })).catch(() => {});
    });
  }
}
