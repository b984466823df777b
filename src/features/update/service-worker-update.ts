/**
 * The installed web app updates itself through its service worker (vite-plugin-pwa's registration,
 * workbox-window underneath); `offerUpdates` decides when the page shows the prompt and reloads.
 */
import { registerSW } from 'virtual:pwa-register';
import type { RootMessenger } from '../../core/navigation';
import { offerUpdates } from './update-prompt';

export function startServiceWorker(messenger: RootMessenger): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  offerUpdates(messenger, registerSW, () => window.location.reload());
}
