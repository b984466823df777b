/** Opens one legal text on its own page; its code and the text load when it is first opened. */
import type { RootNavigator } from '../../core/navigation';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import type { LegalTextName } from './legal-titles';

const LegalTextPage = lazyComponent<{ name: LegalTextName }>(async () => {
  const [{ AgreementViewerPage }, texts] = await Promise.all([
    import('./agreement-viewer-page'),
    import('./legal-texts'),
  ]);
  return function LegalTextPage({ name }: { name: LegalTextName }) {
    const text = texts[name];
    return <AgreementViewerPage title={text.title} sections={text.sections} />;
  };
});

export function openLegalText(navigator: RootNavigator, name: LegalTextName): Promise<unknown> {
  return navigator.push({ name: '/agreement', build: () => <LegalTextPage name={name} /> });
}
