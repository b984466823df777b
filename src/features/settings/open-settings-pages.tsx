/** The ways into the screens behind the settings; their code loads when they are first opened. */
import type { RootNavigator } from '../../core/navigation';
import { lazyComponent } from '../../shared/widgets/lazy-component';

/**
 * Created once at module level so that the component keeps its identity; made inside the open
 * function, each push would hand React a new type. The then step picks the named export out of the
 * loaded module.
 */
const AccountSettingsPage = lazyComponent(() =>
  import('./account-settings-page').then((m) => m.AccountSettingsPage),
);
const ChangePasswordPage = lazyComponent(() =>
  import('./change-password-page').then((m) => m.ChangePasswordPage),
);
const AppearancePage = lazyComponent(() => import('./appearance-page').then((m) => m.AppearancePage));

/**
 * Returns the promise from push unchanged; SettingsPage discards it, as nothing there depends on
 * how the page closes.
 */
export function openAccountSettings(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/settings/account', build: () => <AccountSettingsPage /> });
}

export function openChangePassword(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/settings/password', build: () => <ChangePasswordPage /> });
}

export function openAppearance(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/settings/appearance', build: () => <AppearancePage /> });
}
