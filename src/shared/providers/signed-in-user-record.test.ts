/*
 * Checks that the record of the signed-in user follows the sign-in state. The container gets
 * in-memory preferences that already hold a token and a cached user, a fake record that collects
 * the ids it is given, and an account API whose login answers a second user. Reading the keeper
 * starts the following; logout and login on the auth controller then drive the changes, and the
 * collected ids are compared in order.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { signedInUserRecordProvider } from '../../platform/session/signed-in-user-record';
import { AuthResponse } from '../models/auth-response';
import { User } from '../models/user';
import { accountApiProvider, type AccountApi } from '../api/account-api';
import { authControllerProvider } from './auth';
import { signedInUserRecordKeeperProvider } from './signed-in-user-record';
import { UserDataReset, userDataResetProvider } from './user-data-reset';

describe('the signed-in user record', () => {
  it('says who is signed in from the start, and follows every sign-out and sign-in', async () => {
    const kept: (string | null)[] = [];
    const ada = new User('u-1', 'ada@example.com', 'Ada');
    const bo = new User('u-2', 'bo@example.com', 'Bo');
    const container = new Container([
      override(
        sharedPrefsProvider,
        PreferencesStore.inMemory({ user_token: 't1', user_cache: JSON.stringify(ada.toJson()) }),
      ),
      override(signedInUserRecordProvider, { setSignedInUser: async (userId) => void kept.push(userId) }),
      // The keeper alone: the reset's own clearing of the record is tested with the reset.
      override(userDataResetProvider, new UserDataReset(new QueryClient())),
      override(accountApiProvider, {
        loginUser: async () => new AuthResponse('t2', bo),
      } as Partial<AccountApi> as AccountApi),
    ]);
    // Read for its effect: creating the keeper starts the following, and without this line `kept`
    // would stay empty.
    container.read(signedInUserRecordKeeperProvider);
    const auth = container.read(authControllerProvider);

    await auth.logout();
    await auth.login('bo@example.com', 'pw');
    await expect.poll(() => kept).toEqual(['u-1', null, 'u-2']);
  });
});
