/**
 * The service worker's side of showing a push: the app asks, the worker decides. It shows a push only
 * while someone is signed in on this phone (as the app last kept it) and only to the account the push
 * is for, when the push says whose it is.
 */
import { tappedPush } from './sw-routing';

const NOTIFICATION_TITLE = 'Pintavo';
const NOTIFICATION_ICON = '/assets/branding/app-icon-192.png';

export interface ShowWorld {
  readonly audience: { signedInUser(): Promise<string | null> };
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** Shows the push the app asked for when it is for the signed-in user; answers whether it did. */
export async function showAskedPush(data: unknown, world: ShowWorld): Promise<boolean> {
  const push = tappedPush(data);
  if (push.action === '') return false;
  const signedIn = await world.audience.signedInUser().catch(() => null);
  if (signedIn === null || (push.userId !== '' && push.userId !== signedIn)) return false;
  try {
    await world.showNotification(NOTIFICATION_TITLE, {
      body: push.notice,
      icon: NOTIFICATION_ICON,
      // The same message from two tabs shows once.
      tag: `${push.action}|${push.notice}`,
      data: { action: push.action, notice: push.notice, user_id: push.userId },
    });
    return true;
  } catch {
    // No permission, or the browser refused: nothing is shown.
    return false;
  }
}
