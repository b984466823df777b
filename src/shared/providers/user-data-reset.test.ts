/*
 * Signs a user into a container built on in-memory preferences and stubbed services, then ends or
 * replaces that session and looks at what is left behind. One test fills the query cache, the
 * transfer, class-join and delivery controllers and the image cache, and expects them emptied or
 * replaced after each kind of switch. The other keeps a query observer mounted across a sign-out
 * and counts the requests it causes. Both rely on the auth calls being awaited first, since the
 * checks read the state right after them.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { accountApiProvider, type AccountApi } from '../api/account-api';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { AuthResponse } from '../models/auth-response';
import { DeviceStatus } from '../models/device-status';
import { User } from '../models/user';
import { sharedImageCache } from '../utils/image-cache';
import { authControllerProvider } from './auth';
import { pendingClassJoinsProvider } from './classes';
import { personalPhotosProvider } from './photo-library';
import { myDeliveriesProvider } from './deliveries';
import { deviceStatusProvider } from './devices';
import { queryClientProvider } from './query-client';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { transferControllerProvider } from './transfer';

const mia = new User('u-7', 'mia@example.com', '米娅');
const leo = new User('u-8', 'leo@example.com', '小李');

/**
 * The preferences start with mia's token and record, so a test needs no sign-in of its own. `api`
 * is cast from a partial: calling a method the test did not supply throws a TypeError. With
 * retries off, such a query fails at once instead of being repeated.
 */
function phone(api: Partial<ApiService> = {}) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const next: User[] = [leo];
  const container = new Container([
    override(apiServiceProvider, api as ApiService),
    override(accountApiProvider, {
      // Arguments are evaluated left to right, so `next[0].id` gives `token-u-8` before `shift()`
      // takes leo out. The list holds one user, so a second login in the same test would reject.
      loginUser: async () => new AuthResponse(`token-${next[0].id}`, next.shift()!),
    } as Partial<AccountApi> as AccountApi),
    override(queryClientProvider, queryClient),
    override(
      sharedPrefsProvider,
      PreferencesStore.inMemory({ user_token: 'token-u-7', user_cache: JSON.stringify(mia.toJson()) }),
    ),
  ]);
  return { container, queryClient, auth: container.read(authControllerProvider) };
}

// Every holder of the signed-in user's data, by its key. Written out here, not read from the list the
// reset uses, so a holder dropped from that list fails its row.
const perUserHolders: readonly (readonly unknown[])[] = [
  ['myBindings'],
  ['deviceBindings', 'f1'],
  ['deviceStatus', 'f1'],
  ['outboxUnsent', 'u-7'],
  ['deviceAutoApprove', 'f1'],
  ['deviceRequests', 'f1'],
  ['familyTimeline'],
  ['reactionFeed'],
  ['reactionsUnreadCount'],
  ['myClasses'],
  ['classPendingReviewCount'],
  ['classInfo', 'c1'],
  ['classMembers', 'c1'],
  ['classApplicants', 'c1'],
  ['classPreAdded', 'c1'],
  ['classAutoApprove', 'c1'],
  ['classInviteCode', 'c1'],
  ['classDistributions', 'c1'],
  ['classDistributionDetail', 'c1', 'job-1'],
  ['myDeliveries', 'f1'],
  ['myClassPhotos', 'c1', 'pages'],
  ['personalPhotos'],
  ['shipping'],
  ['myAvatar'],
];

describe('a user switch', () => {
  it.each([
    ['signing out', (auth: ReturnType<typeof phone>['auth']) => auth.logout()],
    ['the session expiring', (auth: ReturnType<typeof phone>['auth']) => auth.handleSessionExpired()],
    [
      'another user signing in',
      (auth: ReturnType<typeof phone>['auth']) => auth.login('leo@example.com', 'pw'),
    ],
  ])('after %s leaves nothing of the last user in any holder', async (_name, switchUser) => {
    const { container, queryClient, auth } = phone();
    // Writes a string under each key without fetching, so `undefined` later can only mean that the
    // entry is gone.
    for (const key of perUserHolders) queryClient.setQueryData(key, `米娅的 ${key.join('/')}`);
    const batches = container.read(transferControllerProvider);
    const batch = batches.of({ userId: mia.id, deviceId: 'f1' });
    const joins = container.read(pendingClassJoinsProvider);
    joins.add('一班', 'c1');
    const deliveries = container.read(myDeliveriesProvider);
    const frameHistory = deliveries.of('f1');
    container.read(personalPhotosProvider);
    await sharedImageCache().acquire('https://api.test/mia.jpg', { loader: async () => new Blob(['jpeg']) });
    // Proves the cache was filled, or the zero expected at the end would hold without any reset.
    expect(sharedImageCache().currentBytes).toBeGreaterThan(0);

    await switchUser(auth);

    // Keeps the surviving keys instead of a count, so a failure names the holder. `getQueryData`
    // needs the exact key, while the `removeQueries` of the reset also matches by key prefix.
    const left = perUserHolders.filter((key) => queryClient.getQueryData(key) !== undefined);
    expect(left).toEqual([]);
    // The photos of the last user's batch stay in their outbox; the batch itself is not the next user's.
    expect(batches.of({ userId: mia.id, deviceId: 'f1' })).not.toBe(batch);
    expect(joins.entries).toEqual([]);
    // A new history controller: it has seen no statuses, so it reports no deliveries of the last user.
    expect(deliveries.of('f1')).not.toBe(frameHistory);
    expect(sharedImageCache().currentBytes).toBe(0);
  });

  it("keeps a screen still mounted after sign-out from loading the last user's data, until the next sign-in", async () => {
    const fetchDeviceStatus = vi.fn(async () => new DeviceStatus());
    const { container, queryClient, auth } = phone({ fetchDeviceStatus });
    // These options are merged over the query defaults the reset sets, so an `enabled` of their
    // own would win over the one that keeps the query idle.
    const options = container.read(deviceStatusProvider).queryOptions('f1');
    // A page on its way out keeps its observer and renders once more.
    const observer = new QueryObserver(queryClient, options);
    const stop = observer.subscribe(() => {});
    await vi.waitFor(() => expect(fetchDeviceStatus).toHaveBeenCalledTimes(1));

    await auth.logout();
    // Setting the options merges the defaults again, which is where `enabled: false` reaches the
    // observer. The short wait gives an unwanted fetch time to show up in the count.
    observer.setOptions(options);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetchDeviceStatus).toHaveBeenCalledTimes(1);

    await auth.login('leo@example.com', 'pw');
    // The login has switched the defaults back on, so the same options now load again: the second
    // call.
    observer.setOptions(options);
    await vi.waitFor(() => expect(fetchDeviceStatus).toHaveBeenCalledTimes(2));
    stop();
  });
});
