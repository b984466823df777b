/** The ways into the distribution screens; their code loads when one is first opened. */
import type { RootNavigator } from '../../../core/navigation';
import { lazyComponent } from '../../../shared/widgets/lazy-component';

const ClassDistributionPage = lazyComponent(() =>
  import('./class-distribution-page').then((module) => module.ClassDistributionPage),
);
const ClassDistributionCreatePage = lazyComponent(() =>
  import('./class-distribution-create-page').then((module) => module.ClassDistributionCreatePage),
);
const ClassDistributionDetailPage = lazyComponent(() =>
  import('./class-distribution-detail-page').then((module) => module.ClassDistributionDetailPage),
);

/** The job list of a class ("照片分发"). */
export function openClassDistributions(navigator: RootNavigator, classId: string): Promise<unknown> {
  return navigator.push({
    name: '/class/distributions',
    build: () => <ClassDistributionPage classId={classId} />,
  });
}

/** Resolves with true when a distribution was started and its detail closed. */
export function openDistributionCreate(navigator: RootNavigator, classId: string): Promise<unknown> {
  return navigator.push({
    name: '/class/distributions/create',
    build: () => <ClassDistributionCreatePage classId={classId} />,
  });
}

/** Resolves with true after the job was completed or cancelled there. */
export function openDistributionDetail(
  navigator: RootNavigator,
  classId: string,
  jobId: string,
): Promise<unknown> {
  return navigator.push({
    name: '/class/distributions/detail',
    build: () => <ClassDistributionDetailPage classId={classId} jobId={jobId} />,
  });
}
