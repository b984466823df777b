/** The ways into the screens behind "我的"; their code loads when they are first opened. */
import type { RootNavigator } from '../../core/navigation';
import { lazyComponent } from '../../shared/widgets/lazy-component';

/**
 * Created at module level, so the component keeps its identity. Made inside the opener, it would
 * be a new type on each call and would load through a new wrapper. The `then` picks the named
 * export out of the loaded module.
 */
const ProfileEditPage = lazyComponent(() => import('./profile-edit-page').then((m) => m.ProfileEditPage));
const SettingsPage = lazyComponent(() => import('../settings/settings-page').then((m) => m.SettingsPage));

/**
 * Returns the promise of the push, so a caller can wait on it, as "我的" does through its openOnce.
 */
export function openProfileEdit(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/profile/edit', build: () => <ProfileEditPage /> });
}

export function openSettings(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/settings', build: () => <SettingsPage /> });
}

/**
 * The dynamic import also keeps these pages out of the static import graph of "我的", which imports
 * this module directly.
 */
const AvatarEditPage = lazyComponent(() => import('./avatar-edit-page').then((m) => m.AvatarEditPage));
const NicknameEditPage = lazyComponent(() => import('./nickname-edit-page').then((m) => m.NicknameEditPage));
const ShippingPage = lazyComponent(() => import('./shipping-page').then((m) => m.ShippingPage));

/**
 * `build` makes the element only when the navigator calls it, so pushing the route needs no page
 * code in hand.
 */
export function openAvatarEdit(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/profile/avatar', build: () => <AvatarEditPage /> });
}

export function openNicknameEdit(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/profile/nickname', build: () => <NicknameEditPage /> });
}

export function openShipping(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/profile/shipping', build: () => <ShippingPage /> });
}

/**
 * Declaring a lazy component loads nothing yet: the import sits inside the callback.
 */
const PersonalPhotosPage = lazyComponent(() =>
  import('./personal-photos-page').then((m) => m.PersonalPhotosPage),
);
const AboutPage = lazyComponent(() => import('./about-page').then((m) => m.AboutPage));

/** The personal library as a page of its own, over "我的". */
export function openPersonalPhotos(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/profile/photos', build: () => <PersonalPhotosPage /> });
}

/**
 * The route name is independent of the module path, so moving the page's file changes the import
 * above and not this name.
 */
export function openAbout(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/about', build: () => <AboutPage /> });
}
