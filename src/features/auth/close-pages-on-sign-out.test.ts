/*
 * Runs the real auth controller and the real navigator together, joined by the subscription under
 * test. Pages and a dialog are opened first, then the session is ended or started, and the
 * navigator's remaining entries show what was closed. The promises returned on opening are checked
 * as well, since a caller waiting for a page must be released when that page is closed for it.
 */
import { describe, expect, it } from 'vitest';
import { createRootNavigator } from '../../core/navigation/navigator';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { ApiService } from '../../shared/api/api-service';
import { AuthResponse } from '../../shared/models/auth-response';
import { User } from '../../shared/models/user';
import { AuthController } from '../../shared/providers/auth';
import { closePagesOnSignOut } from './close-pages-on-sign-out';

const user = new User('u1', 'a@b.co', 'A');

function setUp(signedIn: boolean) {
  // A stored token and cached user make the controller start signed in; empty preferences make it
  // start signed out.
  const prefs = PreferencesStore.inMemory(
    signedIn ? { user_token: 't', user_cache: JSON.stringify(user.toJson()) } : {},
  );
  // Sign-in is the one request stubbed here, hence the `Partial` and the cast below.
  const api = { loginUser: async () => new AuthResponse('t2', user) } as Partial<ApiService>;
  const auth = new AuthController(
    prefs,
    () => api as ApiService,
    () => undefined,
  );
  const navigator = createRootNavigator();
  // Subscribes before anything is opened and before the session changes, because the starting
  // status is read at this moment.
  closePagesOnSignOut(auth.store, navigator);
  const opened = [
    navigator.push({ name: '/device/detail', build: () => null }),
    navigator.push({ name: '/device/history', build: () => null }),
    navigator.showDialog(() => null),
  ];
  return { auth, navigator, opened };
}

describe('closing the pages when the session ends', () => {
  it.each([
    ['expires', (auth: AuthController) => auth.handleSessionExpired()],
    ['is signed out', (auth: AuthController) => auth.logout()],
  ])('closes every page and dialog above the root when the session %s', async (_name, end) => {
    const { auth, navigator, opened } = setUp(true);
    await end(auth);
    expect(navigator.entries).toEqual([]);
    // Pages closed this way resolve with undefined, so their openers can tell it from a result
    // such as true.
    expect(await Promise.all(opened)).toEqual([undefined, undefined, undefined]);
  });

  it('keeps the pages open when a user signs in', async () => {
    const { auth, navigator } = setUp(false);
    expect(await auth.login('a@b.co', 'password1')).toBe(true);
    expect(navigator.entries.map((entry) => entry.name)).toEqual([
      '/device/detail',
      '/device/history',
      'dialog',
    ]);
  });
});
