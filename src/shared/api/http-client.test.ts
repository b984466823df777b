/*
 * Runs the real container wiring against a test server to show what a refused token refresh does.
 * Preferences seeded with a session give a signed-in auth state, a request and the refresh that
 * follows it are both answered 401, and the outcome is read from three places: the caller's
 * failure, the auth state and the stored token.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { authControllerProvider } from '../providers/auth';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { apiServiceProvider } from './api-service';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();

describe('the shared client in the container', () => {
  it('signs the user out through the session controller when the token cannot be refreshed', async () => {
    const prefs = PreferencesStore.inMemory({
      server_url: TEST_ORIGIN,
      user_token: 'old',
      user_cache: JSON.stringify({ id: 'u1', email: 'a@b.c', display_name: '' }),
    });
    const container = new Container([override(sharedPrefsProvider, prefs)]);
    const auth = container.read(authControllerProvider);
    expect(auth.state.status).toBe('loggedIn');
    server.use(
      http.get(`${TEST_ORIGIN}/api/v1/users/me/shipping`, () => new HttpResponse(null, { status: 401 })),
      http.post(`${TEST_ORIGIN}/api/v1/auth/refresh`, () => new HttpResponse(null, { status: 401 })),
    );
    // The caller gets its 401 as a rejection, while the sign-out may land slightly later, so the
    // error text is polled for before the rest is checked.
    await expect(container.read(apiServiceProvider).fetchShipping()).rejects.toMatchObject({ status: 401 });
    await expect.poll(() => auth.state.error).toBe('登录已过期，请重新登录');
    expect(auth.state.status).toBe('loggedOut');
    expect(prefs.containsKey('user_token')).toBe(false);
  });
});
