import { createStore, get, update, type UseStore } from 'idb-keyval';

/** Gives the one key that encrypts secrets at rest, creating it on first use. */
export interface SecretKeySource {
  getKey(): Promise<CryptoKey>;
}

const KEY_ID = 'preferences-secret-v1';

function isAesGcmKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

/**
 * An AES-GCM 256 key that cannot be exported, kept as a CryptoKey object in IndexedDB
 * (db "pintavo-keys"): script on the page can use it but never read its bytes.
 */
export function idbSecretKeySource(
  subtle: SubtleCrypto,
  store: UseStore = createStore('pintavo-keys', 'keys'),
): SecretKeySource {
  let pending: Promise<CryptoKey> | null = null;

  async function load(): Promise<CryptoKey> {
    const existing = await get<unknown>(KEY_ID, store);
    if (isAesGcmKey(existing)) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep the first one so both tabs agree.
    await update<unknown>(KEY_ID, (old) => (isAesGcmKey(old) ? old : fresh), store);
    const stored = await get<unknown>(KEY_ID, store);
    if (!isAesGcmKey(stored)) throw new Error('secret key was not stored');
    return stored;
  }

  return {
    getKey() {
      pending ??= load().catch((error: unknown) => {
        pending = null;
        throw error;
      });
      return pending;
    },
  };
}
