/** The way into a class's detail page; its code loads when it is first opened. */
import type { RootNavigator } from '../../core/navigation';
import { lazyComponent } from '../../shared/widgets/lazy-component';

const ClassDetailPage = lazyComponent(() => import('./class-detail-page').then((m) => m.ClassDetailPage));

/** Opens a class's detail page; resolves when it closes. */
export function openClassDetail(navigator: RootNavigator, classId: string): Promise<unknown> {
  return navigator.push({ name: '/class/detail', build: () => <ClassDetailPage classId={classId} /> });
}
