import { provider } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

const AUTO_CHECK_UPDATE_KEY = 'auto_check_update';

/** The stored automatic-check setting; on unless the user switched it off. */
class UpdatePrefs {
  constructor(private readonly prefs: PreferencesStore) {}

  async autoCheckEnabled(): Promise<boolean> {
    // Only a missing value falls back to true; a stored false stays false.
    return this.prefs.getBool(AUTO_CHECK_UPDATE_KEY) ?? true;
  }

  setAutoCheckEnabled(value: boolean): Promise<void> {
    return this.prefs.setBool(AUTO_CHECK_UPDATE_KEY, value);
  }
}

export const updatePrefsProvider = provider(
  'updatePrefsProvider',
  (container) => new UpdatePrefs(container.read(sharedPrefsProvider)),
);
