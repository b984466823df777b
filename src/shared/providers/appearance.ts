import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { AppearanceStyle } from '../../core/theme/appearance-style';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

export const APPEARANCE_STYLE_KEY = 'appearance_style';

/** Holds the chosen appearance style; every screen watching it redraws at once on a change. */
class AppearanceController {
  readonly store: StoreApi<AppearanceStyle>;

  constructor(private readonly prefs: PreferencesStore) {
    this.store = createStore<AppearanceStyle>()(() => this.build());
  }

  build(): AppearanceStyle {
    return AppearanceStyle.fromStorage(this.prefs.getString(APPEARANCE_STYLE_KEY));
  }

  get style(): AppearanceStyle {
    return this.store.getState();
  }

  /** Applies `style` at once, then stores it; the same style again does nothing. */
  async setStyle(style: AppearanceStyle): Promise<void> {
    if (style === this.store.getState()) return;
    this.store.setState(style, true);
    await this.prefs.setString(APPEARANCE_STYLE_KEY, AppearanceStyle.storageText(style));
  }
}

export const appearanceProvider = provider(
  'appearanceProvider',
  (container) => new AppearanceController(container.read(sharedPrefsProvider)),
);
