/** The way into "我的班级照片"; its code loads when it is first opened. */
import type { RootNavigator } from '../../../core/navigation';
import { lazyComponent } from '../../../shared/widgets/lazy-component';

const MyClassPhotosPage = lazyComponent(() =>
  import('./my-class-photos-page').then((module) => module.MyClassPhotosPage),
);

export function openMyClassPhotos(navigator: RootNavigator, classId: string): Promise<unknown> {
  return navigator.push({ name: '/class/photos', build: () => <MyClassPhotosPage classId={classId} /> });
}
