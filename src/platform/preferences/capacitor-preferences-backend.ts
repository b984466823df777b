/*
 * Lists all stored keys through the plugin, reads those under the prefix and returns them with it
 * cut off; writes and removals put it back.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesBackend } from './preferences-store';

/** Values under `prefix` in Android's shared preferences. */
export function capacitorPreferencesBackend(
  prefix: string,
  plugin: PreferencesPlugin = Preferences,
): PreferencesBackend {
  return {
    async loadAll() {
      const { keys } = await plugin.keys();
      const ours = keys.filter((key) => key.startsWith(prefix));
      const values = new Map<string, string>();
      // The reads run in parallel, and one rejection fails the whole load.
      await Promise.all(
        ours.map(async (key) => {
          // A null value, such as for a key removed since the listing, is skipped.
          const { value } = await plugin.get({ key });
          if (value !== null) values.set(key.slice(prefix.length), value);
        }),
      );
      return values;
    },
    async write(key, raw) {
      await plugin.set({ key: prefix + key, value: raw });
    },
    async remove(key) {
      await plugin.remove({ key: prefix + key });
    },
  };
}
