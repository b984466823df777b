/**
 * The installed web app updates itself: the service worker of a new build installs beside the running
 * one and waits; the root snack-bar host offers "新版本已就绪" with "刷新", which lets it take over and
 * reloads the page. The first install needs no prompt.
 */
import { registerSW } from 'virtual:pwa-register';
import type { RootMessenger } from '../../core/navigation';

export const NEW_VERSION_TEXT = '新版本已就绪';

export function startServiceWorker(messenger: RootMessenger): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh() {
      messenger.showSnackBar({
        message: NEW_VERSION_TEXT,
        durationMs: Number.POSITIVE_INFINITY,
        action: { label: '刷新', onPress: () => void updateServiceWorker(true) },
      });
    },
  });
}
