import { provider } from '../../core/container/container';
import { afterNextPaint } from '../../shared/widgets/after-first-frame';
import { updatePrefsProvider } from './update-prefs';

/**
 * The automatic update check run once after start-up, when the stored setting allows it. The channel's
 * and the service's code load only then. Where the client cannot install a package itself (the browser, which updates
 * through its service worker) there is nothing to offer, so no check is made.
 */
export const startupUpdateCheckProvider = provider<() => Promise<void>>(
  'startupUpdateCheckProvider',
  (container) => async () => {
    if (!(await container.read(updatePrefsProvider).autoCheckEnabled())) return;
    // Its code comes after the first frame is on screen, not with the sign-in form.
    await afterNextPaint();
    const { appUpdateChannelProvider } = await import('./app-update-channel');
    if (!(await container.read(appUpdateChannelProvider).supportsInAppInstall())) return;
    const { appUpdateServiceProvider } = await import('./app-update-provider');
    await container.read(appUpdateServiceProvider).checkSilently();
  },
);
