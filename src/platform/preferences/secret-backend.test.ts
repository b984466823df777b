/*
 * Tests the encrypted backend against an inspectable raw store: what is written, what is refused
 * on loading, and what happens when encryption is unavailable. Reopening means building another
 * backend over the same raw store and key source, so only persisted data can survive. The last
 * test joins it to PreferencesStore to check the routing by key.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore, type PreferencesBackend } from './preferences-store';
import { secretBackend } from './secret-backend';
import type { SecretKeySource } from './secret-key-store';

const subtle = globalThis.crypto.subtle;

/** The at-rest storage, inspectable. */
function rawStore(initial: Record<string, string> = {}): PreferencesBackend & { data: Map<string, string> } {
  // Exposing the map lets tests read and alter stored text directly; loadAll returns a copy, so
  // entries can be deleted while a loaded result is in use.
  const data = new Map(Object.entries(initial));
  return {
    data,
    loadAll: async () => new Map(data),
    write: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

async function keySource(): Promise<SecretKeySource> {
  // The key is not extractable. Each source returns one fixed key, while two sources hold
  // different keys and cannot read each other's values.
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { getKey: async () => key };
}

describe('secretBackend', () => {
  it('round-trips through ciphertext only, with a fresh IV per write', async () => {
    const raw = rawStore();
    const keys = await keySource();
    const backend = secretBackend({ raw, keys, subtle });
    await backend.loadAll();

    await backend.write('user_token', '"tok-secret-123"');
    const first = raw.data.get('user_token')!;
    await backend.write('user_token', '"tok-secret-123"');
    const second = raw.data.get('user_token')!;

    // Stored text has three parts split by colons: the version, the IV and the ciphertext, the
    // last two in base64.
    expect(first).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain('tok-secret');
    // Base64 alone would hide the token from the previous check, so the decoded bytes are searched
    // too.
    expect(atob(first.split(':')[2])).not.toContain('tok-secret');
    expect(second).not.toBe(first);
    // AES-GCM loses its protection if an IV is reused with the same key, so even equal values need
    // different IVs.
    expect(second.split(':')[1]).not.toBe(first.split(':')[1]);

    const reopened = secretBackend({ raw, keys, subtle });
    expect(await reopened.loadAll()).toEqual(new Map([['user_token', '"tok-secret-123"']]));
  });

  it('drops values that do not decrypt and keeps the others', async () => {
    const keys = await keySource();
    const raw = rawStore();
    const writer = secretBackend({ raw, keys, subtle });
    await writer.write('user_token', '"u"');
    await writer.write('refresh_token', '"r"');
    const valid = raw.data.get('user_token')!;
    const [, iv, sealed] = valid.split(':');
    const flipped = atob(sealed);
    // XOR with 1 flips the lowest bit of the first ciphertext byte, for example 0x41 to 0x40. The
    // length and format stay valid, so only GCM's authentication can reject it.
    const tampered = `v1:${iv}:${btoa(String.fromCharCode(flipped.charCodeAt(0) ^ 1) + flipped.slice(1))}`;

    // The entry is well formed but was sealed with another source's key, so it is dropped without
    // loadAll rejecting.
    const otherKey = secretBackend({ raw: rawStore({ auth_token: valid }), keys: await keySource(), subtle });
    expect(await otherKey.loadAll()).toEqual(new Map());

    const mixed = rawStore({
      user_token: tampered,
      auth_token: valid, // moved from user_token: the key name is bound to the ciphertext
      refresh_token: raw.data.get('refresh_token')!,
      garbage: 'plain text, not ours',
      badBase64: 'v1:@@@:@@@',
    });
    const reader = secretBackend({ raw: mixed, keys, subtle });
    expect(await reader.loadAll()).toEqual(new Map([['refresh_token', '"r"']]));
    // Loading also deletes the four rejected entries from the raw store, leaving just the readable
    // one.
    expect([...mixed.data.keys()]).toEqual(['refresh_token']);
  });

  // Each case removes one thing encryption needs: the crypto API, the key source, or a key source
  // that answers. All three must behave alike.
  it.each<[string, () => Promise<{ keys: SecretKeySource | null; subtle: SubtleCrypto | null }>]>([
    ['no WebCrypto', async () => ({ keys: await keySource(), subtle: null })],
    ['no IndexedDB', async () => ({ keys: null, subtle })],
    [
      'the key store failing',
      async () => ({
        keys: { getKey: () => Promise.reject(new DOMException('blocked', 'InvalidStateError')) },
        subtle,
      }),
    ],
  ])('with %s keeps secrets in memory, never in the clear', async (_case, setup) => {
    const { keys, subtle: maybeSubtle } = await setup();
    const raw = rawStore({ user_token: 'v1:stale:ciphertext', auth_token: 'v1:older:ciphertext' });
    const warn = vi.fn();
    const backend = secretBackend({ raw, keys, subtle: maybeSubtle, warn });

    // The older entries cannot be read in this run, so the load starts empty rather than failing.
    expect(await backend.loadAll()).toEqual(new Map());
    await backend.write('user_token', '"tok-secret-123"');
    await backend.write('refresh_token', '"r"');
    await backend.remove('auth_token');

    expect(await backend.loadAll()).toEqual(
      new Map([
        ['user_token', '"tok-secret-123"'],
        ['refresh_token', '"r"'],
      ]),
    );
    // Nothing persisted, and no older token can come back in a later run.
    expect(raw.data.size).toBe(0);
    // Five backend calls ran without encryption, yet the warning is given once per backend.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).not.toContain('tok-secret');
  });

  it('backs the token keys of a PreferencesStore while other keys stay plain', async () => {
    const plain = rawStore();
    const raw = rawStore();
    const keys = await keySource();
    const store = await PreferencesStore.open(plain, secretBackend({ raw, keys, subtle }));
    await store.setString('user_token', 'tok-1');
    // This key is not in SECRET_PREFERENCE_KEYS, so it goes to the plain backend despite its
    // similar name.
    await store.setString('user_cache', '{"id":"u1"}');

    expect([...raw.data.keys()]).toEqual(['user_token']);
    expect([...plain.data.keys()]).toEqual(['user_cache']);
    const reopened = await PreferencesStore.open(plain, secretBackend({ raw, keys, subtle }));
    expect(reopened.getString('user_token')).toBe('tok-1');
    // PreferencesStore.remove does nothing for a key it does not hold, so this deletion reaches
    // the raw store only because the reopened store loaded the token.
    await reopened.remove('user_token');
    expect(raw.data.size).toBe(0);
  });
});
