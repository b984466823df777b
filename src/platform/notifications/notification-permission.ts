/**
 * The phone's permission to show notifications. It is asked for only from a tap of the user's (the
 * browser ignores or blocks a request made without one), never at start.
 */
import { provider } from '../../core/container/container';

/** 'unsupported': this browser cannot show notifications at all. */
export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

export interface NotificationPermissionPort {
  state(): NotificationPermissionState;
  /** Asks the user; answers the state after the answer (any failure counts as 'denied'). */
  request(): Promise<NotificationPermissionState>;
}

class WebNotificationPermission implements NotificationPermissionPort {
  state(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async request(): Promise<NotificationPermissionState> {
    if (this.state() !== 'default') return this.state();
    try {
      return await Notification.requestPermission();
    } catch {
      return 'denied';
    }
  }
}

/** For tests: the user answers as `answer` says; each request is counted. */
export class FakeNotificationPermission implements NotificationPermissionPort {
  requests = 0;

  constructor(
    private current: NotificationPermissionState = 'default',
    private readonly answer: NotificationPermissionState = 'granted',
  ) {}

  state(): NotificationPermissionState {
    return this.current;
  }

  async request(): Promise<NotificationPermissionState> {
    this.requests++;
    if (this.current === 'default') this.current = this.answer;
    return this.current;
  }
}

export const notificationPermissionProvider = provider<NotificationPermissionPort>(
  'notificationPermissionProvider',
  () => new WebNotificationPermission(),
);
