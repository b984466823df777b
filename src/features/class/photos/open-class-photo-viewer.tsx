/*
 * Pushes the photo viewer as a route of its own and passes the photos, grid items and tapped index
 * on unchanged. The promise of the push is dropped, so a caller cannot wait for the viewer to
 * close.
 */
import type { RootNavigator } from '../../../core/navigation';
import type { ClassPhoto } from '../../../shared/models/class-photo';
import { lazyComponent } from '../../../shared/widgets/lazy-component';
import type { PhotoItem } from '../../../shared/widgets/photo-grid';

// The viewer and its gesture library load when a photo is first opened.
const ClassPhotoViewerPage = lazyComponent(() =>
  import('./class-photo-viewer-page').then((module) => module.ClassPhotoViewerPage),
);

export function openClassPhotoViewer(
  navigator: RootNavigator,
  props: { classId: string; photos: readonly ClassPhoto[]; items: readonly PhotoItem[]; index: number },
): void {
  void navigator.push({ name: '/class/photos/viewer', build: () => <ClassPhotoViewerPage {...props} /> });
}
