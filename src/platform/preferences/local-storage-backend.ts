import type { PreferencesBackend } from './preferences-store';

export const PLAIN_PREFIX = 'pintavo.prefs.';
export const SECRET_PREFIX = 'pintavo.secret.';

/** Values under `prefix` in a Web Storage; other keys of the origin are left alone. */
export function localStorageBackend(storage: Storage, prefix: string): PreferencesBackend {
  return {
    async loadAll() {
      const values = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = storage.getItem(key);
        if (value !== null) values.set(key.slice(prefix.length), value);
      }
      return values;
    },
    // A full quota throws here, which rejects the store's write: the caller learns it did not persist.
    async write(key, raw) {
      storage.setItem(prefix + key, raw);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** The page's localStorage, or null where reading it throws (storage disabled by the user or policy). */
export function pageLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    storage.getItem(PLAIN_PREFIX); // some browsers throw only on first access
    return storage;
  } catch {
    return null;
  }
}
