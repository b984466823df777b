/** Opens one legal text on its own page; its code loads when it is first opened. */
import type { RootNavigator } from '../../core/navigation';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import type { LegalText } from './legal-texts';

const AgreementViewerPage = lazyComponent(() =>
  import('./agreement-viewer-page').then((m) => m.AgreementViewerPage),
);

export function openLegalText(navigator: RootNavigator, text: LegalText): Promise<unknown> {
  return navigator.push({
    name: '/agreement',
    build: () => <AgreementViewerPage title={text.title} sections={text.sections} />,
  });
}
