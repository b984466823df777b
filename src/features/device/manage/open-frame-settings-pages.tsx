/**
 * The way into a frame's remote settings; its code (with the QR code painter and the time wheels)
 * loads when it is first opened.
 */
import type { RootNavigator } from '../../../core/navigation';
import { lazyComponent } from '../../../shared/widgets/lazy-component';

const FrameSettingsPage = lazyComponent(() =>
  import('./frame-settings-page').then((m) => m.FrameSettingsPage),
);

/** Opens the settings of frame `deviceId`; resolves when they close. */
export function openFrameSettings(
  navigator: RootNavigator,
  deviceId: string,
  deviceName: string,
): Promise<unknown> {
  return navigator.push({
    name: '/device/settings',
    build: () => <FrameSettingsPage deviceId={deviceId} deviceName={deviceName} />,
  });
}
