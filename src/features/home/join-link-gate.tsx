/**
 * `JoinLinkGate`: a class's join link (`/?join=<CODE>`) that opened the app. The code was checked
 * against the code rule when it was read; once a user is signed in (at once, or right after the
 * sign-in) the join screen opens with it, and the link is taken off the address so that a reload does
 * not open it again.
 */
import { provider } from '../../core/container/container';
import { isNavigatorMounted, type RootMessenger, type RootNavigator } from '../../core/navigation';
import { messengerProvider, navigatorProvider } from '../../shared/app-keys';
import type { ClassJoinResult } from '../../shared/models/class-summary';
import { authControllerProvider } from '../../shared/providers/auth';
import { myClassesProvider, pendingClassJoinsProvider } from '../../shared/providers/classes';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import { JOIN_LINK_PARAM } from '../class/class-form-rules';

const ClassJoinPage = lazyComponent(() =>
  import('../class/class-join-page').then((module) => module.ClassJoinPage),
);

export interface JoinLinkGateDeps {
  readonly isSignedIn: () => boolean;
  readonly open: (code: string) => void;
  /** Takes the link off the page's address. */
  readonly forget: () => void;
}

export class JoinLinkGate {
  pending: string | null = null;

  constructor(private readonly deps: JoinLinkGateDeps) {}

  /** The code of the link the app was opened with, or null. */
  offer(code: string | null): void {
    if (code === null) return;
    this.pending = code;
    this._route();
  }

  _route(): void {
    const code = this.pending;
    if (code === null || !this.deps.isSignedIn()) return;
    this.pending = null;
    this.deps.forget();
    this.deps.open(code);
  }
}

/** The address without its join link; other parts stay. */
export function forgetJoinLink(win: Window = window): void {
  const url = new URL(win.location.href);
  if (!url.searchParams.has(JOIN_LINK_PARAM)) return;
  url.searchParams.delete(JOIN_LINK_PARAM);
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
}

interface JoinLinkPages {
  readonly navigator: RootNavigator;
  readonly messenger: RootMessenger;
  readonly addPendingJoin: (name: string, classId: string) => void;
  readonly refreshClasses: () => Promise<void>;
}

/**
 * Opens the join screen with the code over the home shell; its answer is taken as the class list's
 * "+" takes it: a waiting application joins the list's waiting cards, and the list is reloaded.
 */
async function openJoinScreen(pages: JoinLinkPages, code: string): Promise<void> {
  const { navigator, messenger } = pages;
  navigator.popToRoot();
  const result = await navigator.push<ClassJoinResult>({
    name: '/class/join',
    build: () => <ClassJoinPage initialCode={code} />,
  });
  if (!result) return;
  const joined = result.joinedClass;
  if (result.isPending) pages.addPendingJoin(joined?.name || '加入申请', joined?.id ?? '');
  messenger.showSnackBar({ message: result.isPending ? '已提交申请，等待班级管理员审核' : '已加入班级' });
  await pages.refreshClasses().catch(() => {});
}

export const joinLinkGateProvider = provider('joinLinkGateProvider', (container) => {
  const navigator = container.read(navigatorProvider);
  return new JoinLinkGate({
    isSignedIn: () => container.read(authControllerProvider).state.status === 'loggedIn',
    forget: () => forgetJoinLink(),
    open: (code) => {
      if (!isNavigatorMounted(navigator)) return;
      void openJoinScreen(
        {
          navigator,
          messenger: container.read(messengerProvider),
          addPendingJoin: (name, classId) => container.read(pendingClassJoinsProvider).add(name, classId),
          refreshClasses: () => container.read(myClassesProvider).refresh(),
        },
        code,
      );
    },
  });
});
