/*
 * Opens the preferences store in two layers: raw backends for plain and secret values are chosen
 * by platform, then the secret one is wrapped with encryption before PreferencesStore loads both.
 * Each failure on the way leads to memory and a warning.
 */
import { isNativePlatform } from '../runtime';
import { consoleWarn, errorName, type Warn } from '../warn';
import { localStorageBackend, pageLocalStorage, PLAIN_PREFIX, SECRET_PREFIX } from './local-storage-backend';
import { memoryBackend, PreferencesStore, type PreferencesBackend } from './preferences-store';
import { secretBackend } from './secret-backend';
import { idbSecretKeySource } from './secret-key-store';

export interface OpenPreferencesOptions {
  readonly native?: boolean;
  readonly warn?: Warn;
}

/**
 * The preferences store of this run: plain values in localStorage (Android: Capacitor Preferences),
 * tokens encrypted beside them. Never rejects; a store that cannot be opened becomes in-memory.
 */
export async function openPreferencesStore(options: OpenPreferencesOptions = {}): Promise<PreferencesStore> {
  const native = options.native ?? isNativePlatform();
  const warn = options.warn ?? consoleWarn;
  // `!== false` lets through environments that do not define isSecureContext at all; a missing
  // crypto.subtle also ends as null.
  const subtle = globalThis.isSecureContext !== false ? (globalThis.crypto?.subtle ?? null) : null;
  const keys = subtle && typeof indexedDB !== 'undefined' ? idbSecretKeySource(subtle) : null;
  try {
    const raw = await rawBackends(native, warn);
    // The `await` matters: without it a rejected load would skip the catch below and reach the
    // caller.
    return await PreferencesStore.open(raw.plain, secretBackend({ raw: raw.secret, keys, subtle, warn }));
  } catch (error) {
    warn(`preferences could not be loaded (${errorName(error)}); they are kept in memory for this run`);
    return PreferencesStore.inMemory();
  }
}

async function rawBackends(
  native: boolean,
  warn: Warn,
): Promise<{ plain: PreferencesBackend; secret: PreferencesBackend }> {
  if (native) {
    // Capacitor's code is loaded on Android only.
    const { capacitorPreferencesBackend } = await import('./capacitor-preferences-backend');
    // Neither prefix begins with the other, so the two backends never share a stored key.
    return {
      plain: capacitorPreferencesBackend(PLAIN_PREFIX),
      secret: capacitorPreferencesBackend(SECRET_PREFIX),
    };
  }
  const storage = pageLocalStorage();
  if (!storage) {
    warn('localStorage unavailable: preferences are kept in memory for this run');
    // Nothing is thrown here, so opening continues normally and the catch above adds no second
    // warning.
    return { plain: memoryBackend(), secret: memoryBackend() };
  }
  return {
    plain: localStorageBackend(storage, PLAIN_PREFIX),
    secret: localStorageBackend(storage, SECRET_PREFIX),
  };
}
