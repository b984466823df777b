/*
 * Checks that a holder reloaded because of a change ends up with the state after that change, even
 * when an earlier fetch is still in flight. Both suites build a fake service whose read answers
 * are held back, start a load, make the change, and only then let the answers go. The cached ids
 * tell which request won: 'before' means the old fetch was joined, 'after' means a new one
 * replaced it. The first suite covers changes that succeed and the second covers refusals, where
 * the reload runs in the background of a query that is on screen.
 */
import { QueryClient, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { ClassApplicant } from '../models/class-members';
import { ClassSummary } from '../models/class-summary';
import { DeviceBinding } from '../models/device-binding';
import { DeviceRequestItem } from '../models/device-request';
import { UserBinding } from '../models/user-binding';
import { bindingActionProvider } from './binding-actions';
import { classActionProvider } from './class-actions';
import { classApplicantsProvider, classAutoApproveProvider, classInfoProvider } from './classes';
import { deviceRequestActionProvider, deviceRequestsProvider } from './device-settings';
import { deviceBindingsProvider, myBindingsProvider } from './devices';
import { queryClientProvider } from './query-client';
import { bindingKeys, classKeys, deviceSettingsKeys } from './query-keys';

const DEVICE = 'frame_1';

function refusal(status: number, error: string): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '/api/v1/x' },
    response: { status, body: { error } },
  });
}

/**
 * A service whose lists answer what the server held when the request arrived, but only when the
 * test lets them go: a reload started before a change answers the state from before it.
 */
function slowService() {
  // Shared by the reads and the changes below. It flips as soon as a change is called, without
  // waiting for any release, so a read requested after that call answers 'after'.
  let changed = false;
  const held: (() => void)[] = [];
  // The value is computed when the request arrives, not when it is released. A read requested
  // while `changed` is false still answers 'before' if it is released after the change.
  const answerLater = <T>(value: () => T) => {
    const snapshot = value();
    return new Promise<T>((resolve) => held.push(() => resolve(snapshot)));
  };
  // Only the calls these tests need exist; calling any other method throws a TypeError because it
  // is undefined.
  const api: Partial<ApiService> = {
    fetchMyBindings: () =>
      answerLater(() => [new UserBinding({ id: changed ? 'after' : 'before', deviceId: DEVICE })]),
    fetchDeviceBindings: () => answerLater(() => [new DeviceBinding({ id: changed ? 'after' : 'before' })]),
    fetchDeviceRequests: () =>
      answerLater(() => [new DeviceRequestItem(changed ? 'after' : 'before', 'unbind_admin')]),
    fetchClassApplicants: () =>
      answerLater(() => [new ClassApplicant({ userId: changed ? 'after' : 'before' })]),
    fetchClassInfo: () => answerLater(() => new ClassSummary({ id: changed ? 'after' : 'before' })),
    // Refused: the change was made elsewhere just before (another administrator answered first).
    approveClassApplicant: async () => {
      // Set before the throw, so the reload that the refusal triggers reads 'after'. The 409 here
      // and the 403 below are both statuses for which `reloadAfterRefusal` reloads.
      changed = true;
      throw refusal(409, '该申请已处理');
    },
    setClassAutoApprove: async () => {
      changed = true;
      throw refusal(403, '仅班级管理员可以执行此操作');
    },
    removeBinding: async () => void (changed = true),
    approveBinding: async () => void (changed = true),
    // Removing a member and approving a friend change the members the same way here.
    approveDeviceRequest: async () => void (changed = true),
  };
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The test reads the cache from the same client the providers write to, so it has to be put into
  // the container rather than created there.
  const container = new Container([
    override(apiServiceProvider, api as ApiService),
    override(queryClientProvider, queryClient),
  ]);
  /** Lets every held answer go until nothing is held any more. */
  const releaseAll = async () => {
    while (held.length > 0) {
      // `splice(0)` empties the list before the answers go, so requests that arrive in response
      // are kept for the next round. The zero timeout lets promise callbacks run and send those
      // requests before the loop looks at the list again.
      held.splice(0).forEach((release) => release());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { container, queryClient, releaseAll };
}

/**
 * A query without data gives an empty list, so a load that was cancelled and never replaced fails
 * the comparison with ['after'].
 */
const idsOf = (queryClient: QueryClient, queryKey: readonly unknown[]) =>
  (queryClient.getQueryData<{ id: string }[]>(queryKey) ?? []).map((item) => item.id);

// Both cases are needed because the query library treats a running fetch differently depending on
// whether the query already holds data.
describe.each([
  ['while the first load runs', false],
  ['while a reload runs', true],
])('a reload after a change starts after it, %s', (_when, loadedBefore) => {
  it.each<{
    name: string;
    key: readonly unknown[];
    /** The load that is running when the change is made. */
    running: (container: Container) => Promise<unknown>;
    change: (container: Container) => Promise<unknown>;
  }>([
    {
      name: 'unbinding oneself: the own frame list',
      key: bindingKeys.mine,
      running: (c) => c.read(myBindingsProvider).refresh(),
      change: (c) => c.read(myBindingsProvider).remove('b1'),
    },
    {
      name: 'approving a friend: the members',
      key: bindingKeys.device(DEVICE),
      running: (c) => c.read(deviceBindingsProvider).refresh(DEVICE),
      change: (c) => c.read(bindingActionProvider).approve(DEVICE, 'b1'),
    },
    {
      name: 'removing a member: the members',
      key: bindingKeys.device(DEVICE),
      running: (c) => c.read(deviceBindingsProvider).refresh(DEVICE),
      change: (c) => c.read(bindingActionProvider).remove(DEVICE, 'b1'),
    },
    {
      name: 'answering a request: the requests',
      key: deviceSettingsKeys.requests(DEVICE),
      running: (c) => c.read(deviceRequestsProvider).refresh(DEVICE),
      change: (c) => c.read(deviceRequestActionProvider).approve(DEVICE, 'r1'),
    },
  ])('$name', async ({ key, running, change }) => {
    const { container, queryClient, releaseAll } = slowService();
    if (loadedBefore) {
      // The load cannot finish until its answer is released, so its promise is kept and awaited
      // only after `releaseAll`.
      const first = running(container);
      await releaseAll();
      await first;
      expect(idsOf(queryClient, key)).toEqual(['before']);
    }
    // The order matters: this request must take its 'before' snapshot first, and the change must
    // come while it is still held.
    const stale = running(container);
    // Not awaited yet, because a change that waits for its own reload could not settle while that
    // reload's answer is held.
    const changing = change(container);
    await releaseAll();
    // Also requires that the overtaken refresh settles without rejecting.
    await Promise.all([stale, changing]);
    expect(idsOf(queryClient, key)).toEqual(['after']);
  });
});

/**
 * Handles a list of applicants, identified by `userId`, and a single class, identified by `id`.
 * With no data yet it throws on undefined, which `waitFor` treats as a reason to try again.
 */
const shownIds = (data: unknown) =>
  (Array.isArray(data) ? data : [data]).map(
    (item: { id?: string; userId?: string }) => item.userId ?? item.id,
  );

describe.each([
  ['while the first load runs', false],
  ['while a reload runs', true],
])('a reload after a refusal starts after it, %s', (_when, loadedBefore) => {
  it.each<{
    name: string;
    key: readonly unknown[];
    /** The holder on screen, and the load of it that is running when the refusal comes. */
    shown: (container: Container) => { queryOptions: () => unknown; refresh: () => Promise<void> };
    refused: (container: Container) => Promise<unknown>;
  }>([
    {
      name: 'an application answered on another phone: the applicants',
      key: classKeys.applicantsOf('c1'),
      shown: (c) => {
        const holder = c.read(classApplicantsProvider);
        return { queryOptions: () => holder.queryOptions('c1'), refresh: () => holder.refresh('c1') };
      },
      refused: (c) => c.read(classActionProvider).approveApplicant('c1', 'u2'),
    },
    {
      name: 'the role handed over elsewhere: the class',
      key: classKeys.infoOf('c1'),
      shown: (c) => {
        const holder = c.read(classInfoProvider);
        return { queryOptions: () => holder.queryOptions('c1'), refresh: () => holder.refresh('c1') };
      },
      refused: (c) => c.read(classAutoApproveProvider).setEnabled('c1', true),
    },
  ])('$name', async ({ key, shown, refused }) => {
    const { container, queryClient, releaseAll } = slowService();
    const holder = shown(container);
    // The observer puts the query on screen: invalidation refetches at once only queries that are
    // being observed. Subscribing also starts the first load, since the cache is empty.
    const unsubscribe = new QueryObserver(
      queryClient,
      holder.queryOptions() as QueryObserverOptions,
    ).subscribe(() => {});
    try {
      if (loadedBefore) {
        await releaseAll();
        await waitFor(() => expect(shownIds(queryClient.getQueryData(key))).toEqual(['before']));
      }
      const stale = holder.refresh();
      // Awaited while the answers are still held, so the test would hang if the action waited for
      // the reload, and would fail if the refusal were thrown to the caller.
      await refused(container);
      await releaseAll();
      await stale;
      // Nobody hands out the promise of the background reload, so the cache is polled until its
      // answer lands.
      await waitFor(() => expect(shownIds(queryClient.getQueryData(key))).toEqual(['after']));
    } finally {
      // Runs after a failed expectation too, so the observer does not stay subscribed.
      unsubscribe();
    }
  });
});
