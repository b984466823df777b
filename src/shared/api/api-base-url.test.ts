/*
 * Checks which origin the API calls use: a stored address wins over the injected default, and the
 * built-in default prefers the build variable to the page's origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { ApiBaseUrlController, defaultServiceOrigin } from './api-base-url';

describe('service origin', () => {
  // A stubbed variable would otherwise stay set for the tests that follow.
  afterEach(() => vi.unstubAllEnvs());

  it.each<[string, Record<string, string>, string]>([
    ['the stored server address', { server_url: 'https://my.server.test' }, 'https://my.server.test'],
    [
      'the stored address without trailing "/"',
      { server_url: 'https://my.server.test//' },
      'https://my.server.test',
    ],
    ['the default when nothing is stored', {}, 'https://default.test'],
    ['the default when the stored text is empty', { server_url: '' }, 'https://default.test'],
  ])('uses %s', (_name, values, expected) => {
    const controller = new ApiBaseUrlController(
      PreferencesStore.inMemory(values),
      () => 'https://default.test',
    );
    expect(controller.build()).toBe(expected);
  });

  it('defaults to the build-time origin, else the page origin', () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://cloud.test/');
    expect(defaultServiceOrigin()).toBe('https://cloud.test');
    // Empty counts as not configured, so the page's own origin is used; this needs a test
    // environment that has a `location`.
    vi.stubEnv('VITE_SERVICE_ORIGIN', '');
    expect(defaultServiceOrigin()).toBe(globalThis.location.origin);
  });
});
