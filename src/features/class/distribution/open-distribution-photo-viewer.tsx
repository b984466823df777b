import type { RootNavigator } from '../../../core/navigation';
import { lazyComponent } from '../../../shared/widgets/lazy-component';
import type { DistributionPhotoViewerProps } from './distribution-photo-viewer-page';

// The viewer and its gesture library load when a photo is first opened.
const DistributionPhotoViewerPage = lazyComponent(() =>
  import('./distribution-photo-viewer-page').then((module) => module.DistributionPhotoViewerPage),
);

/** A job's photo full screen, swiping through the photos given. */
export function openDistributionPhotoViewer(
  navigator: RootNavigator,
  props: DistributionPhotoViewerProps,
): void {
  void navigator.push({
    name: '/class/distributions/viewer',
    build: () => <DistributionPhotoViewerPage {...props} />,
  });
}
