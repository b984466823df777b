/**
 * `PushFlow`: what a push message does. In the foreground it says what happened in a snack bar whose
 * "查看" opens the page the message is about (a reaction the timeline, a join request the frame's
 * requests); in the background it asks the native side to show a notification, whose tap brings the
 * message back and routes at once, as taps always have (a reaction to the home shell, a join request
 * to the frame list). Nothing is shown
 * while signed out, nor to a user the push is not for. One routing at a time: a message arriving while
 * another is being routed is dropped.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { RootMessenger, RootNavigator, SnackBarHandle } from '../../core/navigation';
import type { Lifecycle } from '../../platform/lifecycle/lifecycle';
import type { ApiService } from '../api/api-service';
import { BindingStatus } from '../models/binding';
import type { UserBinding } from '../models/user-binding';
import { signedInUserId, type AuthState } from '../providers/auth';
import type { IncomingPush, PushChannelService, PushMessage } from './push-channel';

const PushAction = {
  photoDelivered: 'photo_delivered',
  photoReaction: 'photo_reaction',
  /** Sent to a frame's administrators when someone asks to join it. */
  deviceTransferred: 'device_transferred',
} as const;

const KNOWN_ACTIONS: ReadonlySet<string> = new Set(Object.values(PushAction));

/** What the snack bar says for a push that came without a text of its own. */
const NOTICE_WITHOUT_TEXT: Readonly<Record<string, string>> = {
  [PushAction.photoDelivered]: '照片已送达',
  [PushAction.photoReaction]: '家人回应了你的照片',
  [PushAction.deviceTransferred]: '相框有新的申请',
};

const VIEW_PUSH_LABEL = '查看';

/** A page a push opens; `deviceId` is "" for the pages that are not about one frame. */
export interface PushDestination {
  readonly page: 'deliveries' | 'requests' | 'timeline' | 'frames';
  readonly deviceId: string;
}

/** How the user asked for the push's page: a tapped notification, or 查看 on its snack bar. */
type RoutedBy = 'tap' | 'view';

/** The home shell itself: every page above it is closed and nothing is opened. */
const HOME = 'home';

/** The pages a push opens; the screens live above this layer, so the application hands them in. */
export interface PushPages {
  open(navigator: RootNavigator, destination: PushDestination): void;
  /** The route name each page is opened under. */
  routeName(page: PushDestination['page']): string;
}

export interface PushFlowDeps {
  /** The root navigator while it is mounted, else null. */
  readonly navigator: () => RootNavigator | null;
  readonly messenger: RootMessenger;
  readonly channel: PushChannelService;
  readonly api: () => ApiService;
  readonly session: StoreApi<AuthState>;
  readonly lifecycle: Lifecycle;
  readonly pages: PushPages;
}

/** The first active, named frame whose name the notice contains, in the order of the list. */
function frameNamedIn(bindings: readonly UserBinding[], notice: string): UserBinding | undefined {
  return bindings.find(
    (binding) =>
      binding.status === BindingStatus.active &&
      binding.deviceName !== '' &&
      notice.includes(binding.deviceName),
  );
}

export class PushFlow {
  routing = false;
  private snackBar: SnackBarHandle | null = null;
  /** The route this flow opened last, so a push about the page on top does not open it again. */
  private opened: { readonly routeId: string; readonly destination: PushDestination } | null = null;

  constructor(private readonly deps: PushFlowDeps) {
    // A push's snack bar belongs to the user it was shown to.
    let user = this.signedInUser();
    deps.session.subscribe((state) => {
      if (signedInUserId(state) === user) return;
      user = signedInUserId(state);
      this.snackBar?.close();
      this.snackBar = null;
    });
  }

  _isKnown(action: string): boolean {
    return KNOWN_ACTIONS.has(action);
  }

  /** The handler bound to the push channel; a lifecycle not known yet counts as the foreground. */
  handleFromChannel = (push: IncomingPush): Promise<void> =>
    this.handle(push, this.deps.lifecycle.isForeground());

  async handle(push: IncomingPush, foreground: boolean): Promise<void> {
    if (!this._isKnown(push.action) || !this.isForSignedInUser(push)) return;
    if (push.tapped) {
      await this.route(push, 'tap');
      return;
    }
    if (foreground) {
      this.tell(push);
      return;
    }
    try {
      await this.deps.channel.postNotification(push);
    } catch {
      // Nothing to tell anyone: the message is simply not shown.
    }
  }

  /** Routes the push whose notification launched the client; a failure of the channel is passed on. */
  async consumePendingTap(): Promise<void> {
    const pending = await this.deps.channel.takePendingPush();
    if (!pending || !this._isKnown(pending.action)) return;
    await this.route(pending, 'tap');
  }

  async route(push: PushMessage, by: RoutedBy): Promise<void> {
    if (this.routing) return;
    this.routing = true;
    try {
      if (!this.isForSignedInUser(push)) return;
      const user = this.signedInUser();
      const destination = await this.destinationOf(push, by);
      // The user may have signed out while the frames were read.
      if (!destination || this.signedInUser() !== user) return;
      const navigator = this.deps.navigator();
      if (!navigator) return;
      if (destination === HOME) {
        navigator.popToRoot();
        return;
      }
      if (this.isOnTop(navigator, destination)) return;
      navigator.popToRoot();
      this.deps.pages.open(navigator, destination);
      const top = navigator.entries.at(-1);
      this.opened = top ? { routeId: top.id, destination } : null;
    } finally {
      this.routing = false;
    }
  }

  /** The push's text with "查看"; a newer push's snack bar takes the place of the one before. */
  private tell(push: PushMessage): void {
    this.snackBar?.close();
    const handle = this.deps.messenger.showSnackBar({
      message: push.notice || NOTICE_WITHOUT_TEXT[push.action],
      action: { label: VIEW_PUSH_LABEL, onPress: () => void this.route(push, 'view').catch(() => {}) },
    });
    this.snackBar = handle;
    void handle.closed.then(() => {
      if (this.snackBar === handle) this.snackBar = null;
    });
  }

  private signedInUser(): string | null {
    return signedInUserId(this.deps.session.getState());
  }

  private isForSignedInUser(push: PushMessage): boolean {
    const user = this.signedInUser();
    return user !== null && (push.userId === '' || push.userId === user);
  }

  private async destinationOf(
    push: PushMessage,
    by: RoutedBy,
  ): Promise<PushDestination | typeof HOME | null> {
    switch (push.action) {
      case PushAction.photoReaction:
        return by === 'tap' ? HOME : { page: 'timeline', deviceId: '' };
      case PushAction.deviceTransferred: {
        if (by === 'tap') return { page: 'frames', deviceId: '' };
        const frame = frameNamedIn(await this.bindingsOrNone(), push.notice);
        return frame?.isAdmin
          ? { page: 'requests', deviceId: frame.deviceId }
          : { page: 'frames', deviceId: '' };
      }
      case PushAction.photoDelivered: {
        const frame = frameNamedIn(await this.bindingsOrNone(), push.notice);
        return frame ? { page: 'deliveries', deviceId: frame.deviceId } : null;
      }
      default:
        return null;
    }
  }

  private async bindingsOrNone(): Promise<readonly UserBinding[]> {
    try {
      return await this.deps.api().fetchMyBindings();
    } catch {
      return [];
    }
  }

  /**
   * Whether the page on top already shows `destination`: a page about no frame by its route name; a
   * page about one frame only when this flow opened it for that frame.
   */
  private isOnTop(navigator: RootNavigator, destination: PushDestination): boolean {
    const top = navigator.entries.at(-1);
    if (!top || top.name !== this.deps.pages.routeName(destination.page)) return false;
    if (destination.deviceId === '') return true;
    return (
      this.opened?.routeId === top.id &&
      this.opened.destination.page === destination.page &&
      this.opened.destination.deviceId === destination.deviceId
    );
  }
}
