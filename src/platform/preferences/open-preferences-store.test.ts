/*
 * Exercises the Web Storage backend alone, then the whole opening path without IndexedDB, using
 * the page's real localStorage as the evidence of what was persisted. Opening a second store
 * stands in for the next run of the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStorageBackend, PLAIN_PREFIX, SECRET_PREFIX } from './local-storage-backend';
import { openPreferencesStore } from './open-preferences-store';

// localStorage outlives a test, so leftovers would otherwise leak into the next one.
afterEach(() => localStorage.clear());

describe('localStorageBackend', () => {
  it('keeps to its prefix', async () => {
    localStorage.setItem('other.app', 'x');
    // The inner quotes belong to the value: backends hold serialised JSON and do not decode it.
    localStorage.setItem(`${PLAIN_PREFIX}server_url`, '"https://a"');
    const backend = localStorageBackend(localStorage, PLAIN_PREFIX);

    await backend.write('appearance_style', '"warm"');
    await backend.remove('server_url');

    expect(await backend.loadAll()).toEqual(new Map([['appearance_style', '"warm"']]));
    expect(localStorage.getItem('other.app')).toBe('x');
  });
});

describe('openPreferencesStore in a page without IndexedDB', () => {
  it('persists plain values, keeps tokens in memory only and warns once', async () => {
    // A token left by an earlier run; opening without a key source must delete it, not just ignore
    // it.
    localStorage.setItem(`${SECRET_PREFIX}user_token`, 'v1:from:before');
    const warn = vi.fn();
    const store = await openPreferencesStore({ native: false, warn });

    await store.setBool('auto_check_update', false);
    await store.setString('user_token', 'tok-secret-123');
    await store.setString('auth_token', 'tok-device');

    expect(store.getString('user_token')).toBe('tok-secret-123');
    expect(JSON.stringify({ ...localStorage })).toContain('auto_check_update');
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-');
    expect(localStorage.getItem(`${SECRET_PREFIX}user_token`)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);

    // Nothing carries over from the first store's memory, so the boolean must come from
    // localStorage and the token must be gone.
    const next = await openPreferencesStore({ native: false, warn: () => undefined });
    expect(next.getBool('auto_check_update')).toBe(false);
    expect(next.getString('user_token')).toBeNull();
  });
});
