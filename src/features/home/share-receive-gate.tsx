/**
 * `ShareReceiveGate`: images shared in from other apps. It keeps only images, drops the same share
 * delivered twice within 10 seconds, and hands the images to the frame chooser; while signed out it
 * asks the user to sign in and hands them over right after. A launching share is only looked at while
 * signed out and taken at the sign-in, so a reload before it still finds it waiting.
 */
import { provider } from '../../core/container/container';
import {
  isNavigatorMounted,
  type RootMessenger,
  type RootNavigator,
  type SnackBarHandle,
} from '../../core/navigation';
import { shareIntentSourceProvider } from '../../platform/share/share-intent-source-provider';
import type { ShareIntentSource, SharedMediaFile } from '../../platform/share/share-intent-source';
import { messengerProvider, navigatorProvider } from '../../shared/app-keys';
import { authControllerProvider } from '../../shared/providers/auth';
import { LoginPage } from '../auth/login-page';
import { lazyComponent } from '../../shared/widgets/lazy-component';

// The chooser's code loads with the home shell's; a share before that waits for it.
const DeviceListPage = lazyComponent(() =>
  import('../device/list/device-list-page').then((module) => module.DeviceListPage),
);

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif'];
const REPEAT_WINDOW_MS = 10_000;

export function _isImage(file: SharedMediaFile): boolean {
  if (file.kind === 'image') return true;
  if ((file.mimeType ?? '').toLowerCase().startsWith('image/')) return true;
  const path = file.path.toLowerCase();
  return IMAGE_ENDINGS.some((ending) => path.endsWith(ending));
}

export interface ShareReceiveGateDeps {
  readonly source: ShareIntentSource;
  readonly isSignedIn: () => boolean;
  readonly handOver: (paths: string[]) => void;
  /** Asks the user to sign in; answers the prompt shown, to be closed once signed in. */
  readonly promptSignIn: () => SnackBarHandle | null;
  readonly now: () => number;
}

export class ShareReceiveGate {
  pending: string[] = [];
  lastKey = '';
  lastTime: number | null = null;
  /** The source holds a launching share, left there until someone signs in. */
  private initialWaiting = false;
  private unsubscribe: (() => void) | null = null;
  private signInPrompt: SnackBarHandle | null = null;

  constructor(private readonly deps: ShareReceiveGateDeps) {}

  bind(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.deps.source.getMediaStream().listen(
      (files) => this._handleMedia(files),
      () => {
        // A failing share receiver changes nothing; the subscription stays.
      },
    );
  }

  async consumeInitial(): Promise<void> {
    if (this.deps.isSignedIn()) return this.takeInitial();
    try {
      this.initialWaiting = await this.deps.source.hasInitialMedia();
    } catch {
      // Nothing was shared that the app can use.
    }
    // A sign-in while it looked finds the share here.
    this._route();
  }

  _handleMedia(files: readonly SharedMediaFile[]): void {
    const paths = files.filter(_isImage).map((file) => file.path);
    if (paths.length === 0) return;
    const key = paths.join('\n');
    const now = this.deps.now();
    const recent = this.lastTime !== null && now - this.lastTime <= REPEAT_WINDOW_MS;
    if (key === this.lastKey && recent) return;
    this.lastKey = key;
    this.lastTime = now;
    this.pending = paths;
    this._route();
  }

  _route(): void {
    if (!this.deps.isSignedIn()) {
      if (this.pending.length > 0 || this.initialWaiting) this.signInPrompt = this.deps.promptSignIn();
      return;
    }
    // Signed in, by the prompt's own button or elsewhere: the prompt has nothing left to ask.
    this.signInPrompt?.close();
    this.signInPrompt = null;
    if (this.initialWaiting) {
      this.initialWaiting = false;
      void this.takeInitial();
    }
    if (this.pending.length === 0) return;
    const paths = this.pending;
    this.pending = [];
    this.deps.handOver(paths);
  }

  private async takeInitial(): Promise<void> {
    try {
      this._handleMedia(await this.deps.source.getInitialMedia());
    } catch {
      // Nothing was shared that the app can use.
    }
  }
}

/** Closes whatever is open over the home shell and opens the frame chooser with the images. */
function handOverToChooser(navigator: RootNavigator | null, paths: string[]): void {
  if (!navigator) return;
  navigator.popToRoot();
  void navigator.push({
    name: '/device/list',
    build: () => <DeviceListPage sharedImages={paths} />,
  });
}

/**
 * "登录后可远程发送" with "去登录" opening the sign-in page over the root. It goes after the usual
 * time of a snack bar with an action; the images still wait for any sign-in.
 */
function promptSignIn(navigator: RootNavigator | null, messenger: RootMessenger): SnackBarHandle | null {
  if (!navigator) return null;
  messenger.hideCurrent();
  return messenger.showSnackBar({
    message: '登录后可远程发送',
    action: {
      label: '去登录',
      onPress: () => void navigator.push({ name: '/login', build: () => <LoginPage closeOnSignIn /> }),
    },
  });
}

export const shareReceiveGateProvider = provider('shareReceiveGateProvider', (container) => {
  const navigator = container.read(navigatorProvider);
  const mounted = () => (isNavigatorMounted(navigator) ? navigator : null);
  return new ShareReceiveGate({
    source: container.read(shareIntentSourceProvider),
    isSignedIn: () => container.read(authControllerProvider).state.status === 'loggedIn',
    handOver: (paths) => handOverToChooser(mounted(), paths),
    promptSignIn: () => promptSignIn(mounted(), container.read(messengerProvider)),
    now: () => Date.now(),
  });
});
