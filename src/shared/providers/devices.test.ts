/*
 * Runs the three frame controllers on a real QueryClient with a faked ApiService, and reads the
 * outcome mostly from the query cache, because a refresh resolves even when its fetch fails. A
 * table of cases puts each controller behind the same small adapter, so one set of load and
 * refresh checks covers them all. The later blocks cover what differs: separate entries per frame,
 * the queue of status reads, renames laid over the service's answers, removal and the user-data
 * reset. Each test makes its own client, so no cached value passes from one test to another.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { DeviceBinding } from '../models/device-binding';
import { DeviceStatus } from '../models/device-status';
import { UserBinding } from '../models/user-binding';
import {
  DeviceBindingsController,
  DeviceStatusController,
  MyBindingsController,
  StatusReadDropped,
} from './devices';
import { UserDataReset } from './user-data-reset';

/**
 * Each call makes a new instance, so a test that expects a particular failure back has to keep it
 * in a variable first.
 */
const failure = (status = 500) =>
  new RequestFailure({
    kind: 'badResponse',
    request: { method: 'GET', url: '/x' },
    response: { status, body: { error: '服务器错误' } },
  });

/**
 * A promise settled from outside, so a test can hold a request open and look at the state while it
 * runs.
 */
function deferred<T>() {
  // The `!` is needed because the compiler cannot tell that Promise runs its callback
  // synchronously, so both functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The adapter hides whether a controller takes a device id, so the shared checks can call all of
 * them alike.
 */
interface Case<V> {
  name: string;
  /**
   * The one method the fake service gets; a controller that called any other would fail with a
   * TypeError.
   */
  endpoint: keyof ApiService;
  first: V;
  second: V;
  make: (
    queryClient: QueryClient,
    api: () => ApiService,
  ) => {
    refresh(): Promise<void>;
    isLoading(): boolean;
    read(): { data: V | undefined; error: unknown; fetching: boolean };
    /**
     * Goes through `fetchQuery`, so the value lands in the cache as `refresh` would leave it. With
     * an infinite `staleTime`, a second call is answered from the cache without a request.
     */
    build(): Promise<V>;
  };
}

/**
 * Looks at the cache without creating a query or starting a fetch; a key never loaded gives
 * undefined data, a null error and `fetching` false.
 */
function stateOf<V>(queryClient: QueryClient, queryKey: readonly unknown[]) {
  const state = queryClient.getQueryState<V>(queryKey);
  return { data: state?.data, error: state?.error ?? null, fetching: state?.fetchStatus === 'fetching' };
}

const cases: Case<unknown>[] = [
  {
    name: 'MyBindingsController',
    endpoint: 'fetchMyBindings',
    first: [new UserBinding({ id: 'b1', deviceId: 'f1' })],
    second: [new UserBinding({ id: 'b2', deviceId: 'f2' })],
    make: (queryClient, api) => {
      const c = new MyBindingsController(queryClient, api);
      return {
        refresh: () => c.refresh(),
        isLoading: () => c.isLoading(),
        // Takes the key from the controller's own options, so the check reads the same entry the
        // controller writes.
        read: () => stateOf(queryClient, c.queryOptions().queryKey),
        build: () => queryClient.fetchQuery(c.queryOptions()),
      };
    },
  },
  {
    name: 'DeviceBindingsController',
    endpoint: 'fetchDeviceBindings',
    first: [new DeviceBinding({ id: 'b1', status: 'active' })],
    second: [new DeviceBinding({ id: 'b2', status: 'pending' })],
    make: (queryClient, api) => {
      const c = new DeviceBindingsController(queryClient, api);
      return {
        // The per-frame adapters fix the id to f1, which the first check expects to reach the
        // endpoint.
        refresh: () => c.refresh('f1'),
        isLoading: () => c.isLoading('f1'),
        read: () => stateOf(queryClient, c.queryOptions('f1').queryKey),
        build: () => queryClient.fetchQuery(c.queryOptions('f1')),
      };
    },
  },
  {
    name: 'DeviceStatusController',
    endpoint: 'fetchDeviceStatus',
    first: new DeviceStatus({ online: true, queuePending: 1 }),
    second: new DeviceStatus({ online: false, queuePending: 4 }),
    make: (queryClient, api) => {
      const c = new DeviceStatusController(queryClient, api);
      return {
        refresh: () => c.refresh('f1'),
        isLoading: () => c.isLoading('f1'),
        read: () => stateOf(queryClient, c.queryOptions('f1').queryKey),
        build: () => queryClient.fetchQuery(c.queryOptions('f1')),
      };
    },
  },
];

describe.each(cases)('$name', ({ endpoint, first, second, make }) => {
  function setUp() {
    // With retries off, one rejected answer is one failed load, and no test waits for a second
    // attempt.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const fetch = vi.fn<(...args: unknown[]) => Promise<unknown>>();
    const api = { [endpoint]: fetch } as unknown as ApiService;
    return { fetch, holder: make(queryClient, () => api) };
  }

  it('builds its first value from the endpoint', async () => {
    const { fetch, holder } = setUp();
    fetch.mockResolvedValueOnce(first);
    // Identity, not equality: with no rename noted, even the bindings list passes through the
    // controller untouched.
    await expect(holder.build()).resolves.toBe(first);
    // The user's own bindings are fetched without an id, so there is no argument to check for
    // them.
    if (endpoint !== 'fetchMyBindings') expect(fetch).toHaveBeenCalledWith('f1');
  });

  it('keeps the last value readable while refreshing, then shows the new one', async () => {
    const { fetch, holder } = setUp();
    fetch.mockResolvedValueOnce(first);
    // Fills the cache first; without it the refresh would have no last value to keep.
    await holder.build();
    const next = deferred<unknown>();
    fetch.mockReturnValueOnce(next.promise);

    // Not awaited: the query is marked as fetching before the first wait, so the loading state can
    // be read on the next line.
    const refreshing = holder.refresh();
    expect(holder.isLoading()).toBe(true);
    expect(holder.read()).toMatchObject({ data: first, fetching: true });

    next.resolve(second);
    await refreshing;
    expect(holder.isLoading()).toBe(false);
    expect(holder.read()).toMatchObject({ data: second, error: null });
  });

  it('stores a failed refresh as its error beside the last value and does not throw', async () => {
    const { fetch, holder } = setUp();
    fetch.mockResolvedValueOnce(first);
    await holder.build();
    const error = failure();
    fetch.mockRejectedValueOnce(error);

    // `reload` swallows the rejection, so the failure can only be found in the query state.
    await expect(holder.refresh()).resolves.toBeUndefined();
    expect(holder.read()).toMatchObject({ data: first, error, fetching: false });

    // The next success clears the error.
    fetch.mockResolvedValueOnce(second);
    await holder.refresh();
    expect(holder.read()).toMatchObject({ data: second, error: null });
  });

  it('loads on refresh even before anything was loaded', async () => {
    const { fetch, holder } = setUp();
    fetch.mockRejectedValueOnce(failure(503));
    await holder.refresh();
    // With no earlier value there is nothing to keep, so the data stays undefined beside the
    // error.
    expect(holder.read()).toMatchObject({ data: undefined, fetching: false });
    expect(holder.read().error).toBeInstanceOf(RequestFailure);
  });
});

describe('keyed holders', () => {
  it('keep one status per frame', async () => {
    const queryClient = new QueryClient();
    const statuses: Record<string, DeviceStatus> = {
      a: new DeviceStatus({ online: true }),
      b: new DeviceStatus({ queuePending: 7 }),
    };
    const api = { fetchDeviceStatus: async (id: string) => statuses[id] } as unknown as ApiService;
    const controller = new DeviceStatusController(queryClient, () => api);
    await controller.refresh('a');
    await controller.refresh('b');
    expect(controller.current('a')).toBe(statuses.a);
    expect(controller.current('b')).toBe(statuses.b);

    const sent = statuses.a.withAppliedSettings({ frame_name: '客厅' });
    // `replace` writes to the cache without a request, and only under the key of a; the check on b
    // below would catch a shared key.
    controller.replace('a', sent);
    expect(controller.current('a')?.frameName).toBe('客厅');
    expect(controller.current('b')).toBe(statuses.b);
  });
});

describe('status reads', () => {
  // Each request parks its resolver under its device id until `answer` is called, so the test
  // decides which read ends and when.
  function statusService() {
    const waiting = new Map<string, () => void>();
    const fetchDeviceStatus = vi.fn(
      (id: string) =>
        new Promise<DeviceStatus>((resolve) => waiting.set(id, () => resolve(new DeviceStatus()))),
    );
    const api = { fetchDeviceStatus } as unknown as ApiService;
    // Answering an id that was never requested does nothing, thanks to the optional call.
    return { api, fetchDeviceStatus, answer: (id: string) => waiting.get(id)?.() };
  }
  // A timer runs after the pending promise callbacks, so by then the limiter has started whatever
  // it has room for.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('go four at a time; one whose reader went away before its turn is never sent', async () => {
    const { api, fetchDeviceStatus, answer } = statusService();
    const controller = new DeviceStatusController(new QueryClient(), () => api);
    const gone = new AbortController();
    // Turning rejections into values keeps a dropped read from becoming an unhandled rejection and
    // lets it be checked later.
    const reads = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) =>
      controller.build(id, id === 'e' ? gone.signal : undefined).catch((error: unknown) => error),
    );
    await tick();
    expect(fetchDeviceStatus.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'c', 'd']);

    gone.abort();
    // One answer frees one place. The turn of e comes first, but it throws without sending and
    // gives the place back, so f goes out as the fifth request.
    answer('a');
    await tick();
    expect(fetchDeviceStatus.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'c', 'd', 'f']);
    await expect(reads[4]).resolves.toBeInstanceOf(StatusReadDropped);
  });

  it('that wait past the end of their session are never sent', async () => {
    const { api, fetchDeviceStatus, answer } = statusService();
    // The controller takes this object when `build` is called and reads `ended` when the turn
    // comes, so changing it later reaches the waiting read.
    const session = { id: 1, ended: false };
    const controller = new DeviceStatusController(
      new QueryClient(),
      () => api,
      () => session,
    );
    const reads = ['a', 'b', 'c', 'd', 'e'].map((id) =>
      controller.build(id).catch((error: unknown) => error),
    );
    await tick();
    // The session must end before a is answered; the other way round, the freed place could send e
    // first.
    session.ended = true;
    answer('a');
    await expect(reads[4]).resolves.toBeInstanceOf(StatusReadDropped);
    expect(fetchDeviceStatus).toHaveBeenCalledTimes(4);
  });
});

describe('MyBindingsController after a rename from this phone', () => {
  const named = (deviceName: string) =>
    new UserBinding({ id: 'b1', deviceId: 'f1', deviceName, role: 'admin', status: 'active' });

  // In the first row the second answer is still 书房, the name the rename started from, so 客厅 is
  // laid over it, and again on the third. In the other rows the second answer differs from 书房,
  // which deletes the rename, so the third answer shows 书房 as it is.
  it.each([
    // The third answer is the old name again: kept over while the frame has not applied the new one.
    ['still has the old name', '书房', '客厅', '客厅'],
    ['has applied the new name', '客厅', '客厅', '书房'],
    ['has a name given elsewhere since', '卧室', '卧室', '书房'],
  ])('shows the new name at once, then while the service %s', async (_n, answered, shown, later) => {
    const queryClient = new QueryClient();
    // One answer per load, taken from the front: before the rename, after it, and once more.
    const answers = [[named('书房')], [named(answered)], [named('书房')]];
    const api = { fetchMyBindings: async () => answers.shift() } as unknown as ApiService;
    const controller = new MyBindingsController(queryClient, () => api);
    const names = () =>
      queryClient.getQueryData<UserBinding[]>(controller.queryOptions().queryKey)?.map((b) => b.deviceName);
    // `noteRename` takes the old name from the cached list and does nothing for a frame it cannot
    // find there, so the list has to be loaded first.
    await controller.refresh();

    controller.noteRename('f1', '客厅');
    expect(names()).toEqual(['客厅']);
    await controller.refresh();
    expect(names()).toEqual([shown]);
    // Once the service told another name, its answers are shown as they are.
    await controller.refresh();
    expect(names()).toEqual([later]);
  });

  it('forgets the renames with the user', async () => {
    const queryClient = new QueryClient();
    const api = { fetchMyBindings: async () => [named('书房')] } as unknown as ApiService;
    const controller = new MyBindingsController(queryClient, () => api);
    await controller.refresh();
    controller.noteRename('f1', '客厅');
    // Clears only the noted names; the cached list still shows 客厅 until the next refresh.
    controller.forgetRenames();
    await controller.refresh();
    expect(queryClient.getQueryData<UserBinding[]>(controller.queryOptions().queryKey)?.[0].deviceName).toBe(
      '书房',
    );
  });
});

describe('MyBindingsController.remove', () => {
  it('removes the binding, then reloads the list', async () => {
    const queryClient = new QueryClient();
    const calls: string[] = [];
    const api = {
      // `void` drops the number that `push` returns, so the call resolves to undefined.
      removeBinding: async (id: string) => void calls.push(`remove ${id}`),
      fetchMyBindings: async () => {
        calls.push('list');
        return [];
      },
    } as unknown as ApiService;
    const controller = new MyBindingsController(queryClient, () => api);
    await controller.remove('b1');
    // The order matters: a list fetched before the removal could still hold the binding.
    expect(calls).toEqual(['remove b1', 'list']);
    expect(queryClient.getQueryData(controller.queryOptions().queryKey)).toEqual([]);
  });

  it('throws a refused removal and leaves the list alone', async () => {
    const queryClient = new QueryClient();
    const fetchMyBindings = vi.fn(async () => []);
    const refused = failure(409);
    const api = {
      removeBinding: async () => Promise.reject(refused),
      fetchMyBindings,
    } as unknown as ApiService;
    await expect(new MyBindingsController(queryClient, () => api).remove('b1')).rejects.toBe(refused);
    // The rejection leaves `remove` before its reload step, so the list is never requested.
    expect(fetchMyBindings).not.toHaveBeenCalled();
  });
});

it('the user-data reset drops every frame holder', async () => {
  const queryClient = new QueryClient();
  const api = {
    fetchMyBindings: async () => [],
    fetchDeviceBindings: async () => [],
    fetchDeviceStatus: async () => new DeviceStatus(),
  } as unknown as ApiService;
  await new MyBindingsController(queryClient, () => api).refresh();
  await new DeviceBindingsController(queryClient, () => api).refresh('f1');
  await new DeviceStatusController(queryClient, () => api).refresh('f1');
  // One entry per controller. They stay although nothing watches them, because their `gcTime` is
  // infinite, so only the reset below can empty the cache.
  expect(queryClient.getQueryCache().getAll()).toHaveLength(3);

  new UserDataReset(queryClient).reset();
  expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
});
