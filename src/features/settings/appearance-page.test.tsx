/*
 * Renders the appearance page over a real navigator, with in-memory preferences in place of the
 * stored ones. The tests read the result in three places: the radio cards on screen, the
 * preference under APPEARANCE_STYLE_KEY, and the navigator's entries. Each test opens its own
 * page, so no choice carries over to the next.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { ContainerScope } from '../../core/container/container-context';
import { createRootNavigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { AppThemeProvider } from '../../shared/widgets/app-theme-provider';
import { APPEARANCE_STYLE_KEY } from '../../shared/providers/appearance';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { AppearancePage } from './appearance-page';

/**
 * With no argument the store starts empty, which is how a test gets the default style.
 */
function openAppearancePage(stored?: string) {
  const prefs = PreferencesStore.inMemory(stored ? { [APPEARANCE_STYLE_KEY]: stored } : {});
  const container = new Container([override(sharedPrefsProvider, prefs)]);
  const navigator = createRootNavigator();
  render(
    <ContainerScope container={container}>
      <AppThemeProvider brightness="light">
        <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
          <p>settings</p>
        </NavigatorHost>
      </AppThemeProvider>
    </ContainerScope>,
  );
  // The void makes the callback return nothing, so act runs synchronously and the page is rendered
  // before the helper returns.
  act(() => void navigator.push({ name: 'appearance', build: () => <AppearancePage /> }));
  return { prefs, navigator };
}

const option = (style: string) => screen.getByTestId(`appearance-option-${style}`);

describe('AppearancePage', () => {
  it('lists both styles in order and marks the stored one', () => {
    openAppearancePage('apple');
    expect(screen.getByRole('heading', { name: '外观' })).toBeInTheDocument();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.textContent)).toEqual(['OPPO 风格', 'Apple 风格']);
    // Both cards are compared, so a second checked card would fail as surely as a missing one.
    expect([option('oppo'), option('apple')].map((card) => card.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
    ]);
  });

  it('switches the style at once, stores it and stays open', async () => {
    const user = userEvent.setup();
    const { prefs, navigator } = openAppearancePage();
    // Nothing was stored, so this also pins 'oppo' as the default.
    expect(option('oppo')).toHaveAttribute('aria-checked', 'true');

    await user.click(option('apple'));

    expect(option('apple')).toHaveAttribute('aria-checked', 'true');
    // getByTestId throws on two matches, so this also proves that the old card lost its mark.
    expect(option('apple')).toContainElement(screen.getByTestId('appearance-selected'));
    expect(prefs.getString(APPEARANCE_STYLE_KEY)).toBe('apple');
    // The root content is not an entry: ['appearance'] means the page is still open, and [] that
    // it has closed.
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['appearance']);
  });

  it('closes with the back arrow', async () => {
    const user = userEvent.setup();
    const { navigator } = openAppearancePage();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.entries).toEqual([]);
  });
});
