/*
 * Pushes the full-screen viewer as a route, handing it the lists and index as they were at the
 * tap.
 */
import type { RootNavigator } from '../../core/navigation';
import type { PersonalPhoto } from '../../shared/models/personal-photo';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import type { HeadersFor, PhotoItem } from '../../shared/widgets/photo-grid';

// The viewer and its gesture library load when a photo is first opened.
const PersonalPhotoViewerPage = lazyComponent(() =>
  import('./personal-photo-viewer-page').then((module) => module.PersonalPhotoViewerPage),
);

export function openPersonalPhotoViewer(
  navigator: RootNavigator,
  props: {
    photos: readonly PersonalPhoto[];
    items: readonly PhotoItem[];
    /**
     * Addresses both lists at once, so photos[i] and items[i] must be the same picture: the viewer
     * shows from items but saves from photos.
     */
    index: number;
    headersFor: HeadersFor;
  },
): void {
  void navigator.push({ name: '/photos/viewer', build: () => <PersonalPhotoViewerPage {...props} /> });
}
