/**
 * `PushFlow`: what a push message does. In the foreground it opens the page the message is about; in
 * the background it asks the native side to show a notification, whose tap brings the message back.
 * One routing at a time: a message arriving while another is being routed is dropped.
 */
import type { RootNavigator } from '../../core/navigation';
import type { Lifecycle } from '../../platform/lifecycle/lifecycle';
import type { ApiService } from '../api/api-service';
import { BindingStatus } from '../models/binding';
import type { PushChannelService } from './push-channel';

export const PushAction = {
  photoDelivered: 'photo_delivered',
  photoReaction: 'photo_reaction',
  deviceTransferred: 'device_transferred',
} as const;

const KNOWN_ACTIONS: ReadonlySet<string> = new Set(Object.values(PushAction));

/** The pages a push opens; the screens live above this layer, so the application hands them in. */
export interface PushPages {
  /** The frame list without shared images. */
  openDeviceList(navigator: RootNavigator): void;
  /** One frame's delivery history. */
  openDeliveries(navigator: RootNavigator, deviceId: string): void;
}

export interface PushFlowDeps {
  /** The root navigator while it is mounted, else null. */
  readonly navigator: () => RootNavigator | null;
  readonly channel: PushChannelService;
  readonly api: () => ApiService;
  readonly isSignedIn: () => boolean;
  readonly lifecycle: Lifecycle;
  readonly pages: PushPages;
}

export class PushFlow {
  routing = false;

  constructor(private readonly deps: PushFlowDeps) {}

  _isKnown(action: string): boolean {
    return KNOWN_ACTIONS.has(action);
  }

  /** The handler bound to the push channel; a lifecycle not known yet counts as the foreground. */
  handleFromChannel = (action: string, notice: string): Promise<void> =>
    this.handle(action, notice, this.deps.lifecycle.isForeground());

  async handle(action: string, notice: string, foreground: boolean): Promise<void> {
    if (!this._isKnown(action)) return;
    if (foreground) {
      await this.route(action, notice);
      return;
    }
    try {
      await this.deps.channel.postNotification(action, notice);
    } catch {
      // Nothing to tell anyone: the message is simply not shown.
    }
  }

  /** Routes the push whose notification launched the client; a failure of the channel is passed on. */
  async consumePendingTap(): Promise<void> {
    const pending = await this.deps.channel.takePendingPush();
    if (!pending || !this._isKnown(pending.action)) return;
    await this.route(pending.action, pending.notice);
  }

  async route(action: string, notice: string): Promise<void> {
    if (this.routing) return;
    this.routing = true;
    try {
      if (!this.deps.isSignedIn()) return;
      const navigator = this.deps.navigator();
      if (!navigator) return;
      switch (action) {
        case PushAction.photoReaction:
          navigator.popToRoot();
          return;
        case PushAction.deviceTransferred:
          navigator.popToRoot();
          this.deps.pages.openDeviceList(navigator);
          return;
        case PushAction.photoDelivered: {
          let bindings;
          try {
            bindings = await this.deps.api().fetchMyBindings();
          } catch {
            return;
          }
          const match = bindings.find(
            (binding) =>
              binding.status === BindingStatus.active &&
              binding.deviceName !== '' &&
              notice.includes(binding.deviceName),
          );
          if (!match) return;
          navigator.popToRoot();
          this.deps.pages.openDeliveries(navigator, match.deviceId);
          return;
        }
      }
    } finally {
      this.routing = false;
    }
  }
}
