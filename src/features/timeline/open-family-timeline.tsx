/** The way into the family timeline; its code loads when it is first opened. */
import type { RootNavigator } from '../../core/navigation';
import { lazyComponent } from '../../shared/widgets/lazy-component';

const FamilyTimelinePage = lazyComponent(() =>
  import('./family-timeline-page').then((module) => module.FamilyTimelinePage),
);

export function openFamilyTimeline(navigator: RootNavigator): Promise<unknown> {
  return navigator.push({ name: '/timeline', build: () => <FamilyTimelinePage /> });
}
