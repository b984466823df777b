/** The way into the sending screen; its code loads when it is first opened. */
import type { RootNavigator } from '../../../core/navigation';
import type { Device } from '../../../shared/models/device';
import { lazyComponent } from '../../../shared/widgets/lazy-component';

const ImageTransferPage = lazyComponent(() =>
  import('./image-transfer-page').then((module) => module.ImageTransferPage),
);

/**
 * Opens the sending screen for `device` with the images to send (app paths; may be none); `alsoTo`
 * are other frames the same photos go to.
 */
export function openImageTransfer(
  navigator: RootNavigator,
  device: Device,
  images: readonly string[],
  alsoTo: readonly Device[] = [],
): Promise<unknown> {
  return navigator.push({
    name: '/transfer/image',
    build: () => <ImageTransferPage device={device} initialImages={images} alsoTo={alsoTo} />,
  });
}
