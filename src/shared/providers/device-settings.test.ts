/*
 * Drives the controllers behind a frame's settings page against a faked API and a real query
 * cache, and checks both what a call answers and what the cache holds afterwards. A test seeds the
 * cache, reads a controller from a container whose API and query client are replaced, calls it,
 * and then looks at the same cache. Where the middle of a call matters, the API answer is a
 * promise the test settles itself, so busy flags and optimistic values can be seen before the
 * server has spoken. Failures come back as texts: the server's own when it sent a usable one, else
 * a fixed fallback.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { DeviceRequestItem } from '../models/device-request';
import { DeviceStatus } from '../models/device-status';
import {
  autoApproveProvider,
  deviceRequestActionProvider,
  deviceRequestsProvider,
  remoteSettingsProvider,
  SEND_SETTINGS_BUSY,
} from './device-settings';
import { queryClientProvider } from './query-client';
import { bindingKeys, deviceSettingsKeys } from './query-keys';

const DEVICE = 'frame_1';

/**
 * Builds the failure of a request that did get an answer. The controllers take the user's text
 * from the `error` key of `body`, so the shape of `body` decides between server text and fallback.
 */
function refusal(body: unknown, status = 400): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '/api/v1/x' },
    response: { status, body },
  });
}

/** A promise the test settles by hand. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor synchronously, so both functions are assigned before they are
  // returned; the `!` marks above tell the type checker so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `api` holds just the methods a test expects to be called. The cast hides the rest, so a call to
 * another method throws a TypeError, which a controller's catch block may turn into its fallback
 * text.
 */
function setUp(api: Partial<ApiService>) {
  // With retries off, a rejected load settles at once instead of waiting through repeated
  // attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The controllers and the test must share one query client, or the seeded values and the
  // assertions would concern different caches.
  const container = new Container([
    override(apiServiceProvider, api as ApiService),
    override(queryClientProvider, queryClient),
  ]);
  return { container, queryClient };
}

describe('AutoApproveController.setEnabled', () => {
  const key = deviceSettingsKeys.autoApprove(DEVICE);

  it('moves the value at once and keeps it when the server agrees', async () => {
    const sent = deferred();
    const setAutoApprove = vi.fn(() => sent.promise);
    const { container, queryClient } = setUp({ setAutoApprove });
    queryClient.setQueryData(key, false);

    const answer = container.read(autoApproveProvider).setEnabled(DEVICE, true);
    // `setEnabled` first awaits the cancelling of running reloads, so the new value is not there
    // right after the call and has to be waited for.
    await vi.waitFor(() => expect(queryClient.getQueryData(key)).toBe(true));
    // No wait is needed here: the request goes out in the same synchronous stretch that writes the
    // value.
    expect(setAutoApprove).toHaveBeenCalledWith(DEVICE, true);

    sent.resolve();
    expect(await answer).toBeNull();
    expect(queryClient.getQueryData(key)).toBe(true);
  });

  // A server text is used only if it is there and not empty. An empty `error`, a body that is a
  // plain string and an error that is no request failure all end in the fallback.
  it.each<[string, unknown, string]>([
    ['the server text', refusal({ error: '仅机主可以执行此操作' }, 403), '仅机主可以执行此操作'],
    ['the fallback for an empty text', refusal({ error: '' }), '设置失败，请稍后重试'],
    ['the fallback for a non-object body', refusal('oops', 500), '设置失败，请稍后重试'],
    ['the fallback for any other failure', new TypeError('boom'), '设置失败，请稍后重试'],
  ])('puts the old value back on failure and answers %s', async (_name, failure, message) => {
    const { container, queryClient } = setUp({ setAutoApprove: vi.fn(() => Promise.reject(failure)) });
    queryClient.setQueryData(key, false);

    // The value goes from false to true before the request, and the refusal writes the remembered
    // false back.
    expect(await container.read(autoApproveProvider).setEnabled(DEVICE, true)).toBe(message);
    expect(queryClient.getQueryData(key)).toBe(false);
  });

  it('drops a second change while one is in flight', async () => {
    const sent = deferred();
    const setAutoApprove = vi.fn(() => sent.promise);
    const { container, queryClient } = setUp({ setAutoApprove });
    queryClient.setQueryData(key, false);
    const controller = container.read(autoApproveProvider);

    const first = controller.setEnabled(DEVICE, true);
    // The frame is marked busy before the first await inside `setEnabled`, so this call is dropped
    // even though the first may not have reached the API yet. The null answer therefore does not
    // prove that the change was sent.
    expect(await controller.setEnabled(DEVICE, false)).toBeNull();
    sent.resolve();
    await first;

    expect(setAutoApprove).toHaveBeenCalledTimes(1);
    // True comes from the first change; the dropped call wrote nothing to the cache.
    expect(queryClient.getQueryData(key)).toBe(true);
    // Free again once the first change is done.
    await controller.setEnabled(DEVICE, false);
    expect(setAutoApprove).toHaveBeenCalledTimes(2);
  });

  it('is not undone by a reload that was already running', async () => {
    const reload = deferred<boolean>();
    const fetchAutoApprove = vi.fn(() => reload.promise);
    const { container, queryClient } = setUp({ fetchAutoApprove, setAutoApprove: vi.fn(async () => {}) });
    const controller = container.read(autoApproveProvider);
    queryClient.setQueryData(key, false);
    // `staleTime: 0` forces a real load. Under the controller's own infinite stale time the seeded
    // false would count as fresh and nothing would be fetched.
    void queryClient.fetchQuery({ ...controller.queryOptions(DEVICE), staleTime: 0 });
    expect(controller.isLoading(DEVICE)).toBe(true);

    await controller.setEnabled(DEVICE, true);
    // The old reload answers false only after the change is complete. Had `setEnabled` not
    // cancelled it, this answer would replace the true.
    reload.resolve(false);
    // A zero timer fires after the pending promise callbacks, so a late answer gets its chance to
    // do harm before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(queryClient.getQueryData(key)).toBe(true);
  });

  it('reloads instead of keeping a refused value it had nothing to go back to', async () => {
    const fetchAutoApprove = vi.fn(async () => false);
    const { container, queryClient } = setUp({
      fetchAutoApprove,
      setAutoApprove: vi.fn(() => Promise.reject(refusal({}))),
    });
    const controller = container.read(autoApproveProvider);
    // A holder that exists but has no value yet (its first load failed).
    await queryClient.prefetchQuery({
      ...controller.queryOptions(DEVICE),
      // Replaces the controller's own loader for this one load. `prefetchQuery` swallows the
      // rejection and leaves an entry whose data is undefined.
      queryFn: () => Promise.reject(refusal({})),
    });

    await controller.setEnabled(DEVICE, true);

    // With no previous value the controller cannot restore one, so it marks the entry stale.
    // Nothing watches the key here, so no reload starts that would clear the mark again.
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
  });
});

describe('RemoteSettingsController.postRemoteSettings', () => {
  const statusKey = bindingKeys.deviceStatus(DEVICE);
  // Shared by the tests below. It must not be changed in place, as the failure test compares the
  // held status with this very object.
  const reported = new DeviceStatus({
    online: true,
    queuePending: 2,
    settings: new Map<string, string | boolean>([
      ['frame_name', '客厅'],
      ['enable_suspend', false],
    ]),
  });

  it('shows the sent settings on the held status at once', async () => {
    const postRemoteSettings = vi.fn(async () => 'cmd-1');
    const { container, queryClient } = setUp({ postRemoteSettings });
    queryClient.setQueryData(statusKey, reported);

    const answer = await container
      .read(remoteSettingsProvider)
      .postRemoteSettings(DEVICE, { frame_name: '书房', playback_order: 'random' });

    // The command id is discarded; null alone stands for success.
    expect(answer).toBeNull();
    expect(postRemoteSettings).toHaveBeenCalledWith(DEVICE, { frame_name: '书房', playback_order: 'random' });
    const shown = queryClient.getQueryData<DeviceStatus>(statusKey);
    // Sent settings are merged into the held status: the name is replaced and the playback order
    // added, while `enable_suspend` stays false and the queue count stays 2.
    expect([shown?.frameName, shown?.playbackOrder, shown?.enableSuspend, shown?.queuePending]).toEqual([
      '书房',
      'random',
      false,
      2,
    ]);
  });

  it('sends without inventing a status when none was loaded', async () => {
    const { container, queryClient } = setUp({ postRemoteSettings: vi.fn(async () => '') });
    expect(
      await container.read(remoteSettingsProvider).postRemoteSettings(DEVICE, { enable_suspend: true }),
    ).toBeNull();
    // Settings are applied only to a status that is already held. With none, the send still
    // succeeds and the cache entry stays without data.
    expect(queryClient.getQueryData(statusKey)).toBeUndefined();
  });

  it.each<[unknown, string]>([
    [refusal({ error: '相框名称不超过 64 个字' }), '相框名称不超过 64 个字'],
    [refusal(null, 502), '下发失败，请稍后重试'],
    [new Error('wrong answer shape'), '下发失败，请稍后重试'],
  ])('leaves the status alone on failure (%#)', async (failure, message) => {
    const { container, queryClient } = setUp({ postRemoteSettings: vi.fn(() => Promise.reject(failure)) });
    queryClient.setQueryData(statusKey, reported);

    expect(await container.read(remoteSettingsProvider).postRemoteSettings(DEVICE, { frame_name: 'x' })).toBe(
      message,
    );
    // `toBe` asks for the same object, not an equal one. The status is replaced only after the API
    // has agreed, so a failure has nothing to roll back, unlike the automatic approval switch.
    expect(queryClient.getQueryData(statusKey)).toBe(reported);
  });

  it('refuses a second send while one is in flight, and says so', async () => {
    const sent = deferred<string>();
    const postRemoteSettings = vi.fn<ApiService['postRemoteSettings']>(() => sent.promise);
    const { container } = setUp({ postRemoteSettings });
    const controller = container.read(remoteSettingsProvider);

    const first = controller.postRemoteSettings(DEVICE, { frame_name: 'a' });
    // Busy is set synchronously, before the request is awaited, so it can be checked without
    // waiting.
    expect(controller.isBusy(DEVICE)).toBe(true);
    expect(await controller.postRemoteSettings(DEVICE, { frame_name: 'b' })).toBe(SEND_SETTINGS_BUSY);
    // Another frame is not held up.
    const other = controller.postRemoteSettings('frame_2', { frame_name: 'c' });
    // Both accepted sends wait on this one promise, so settling it finishes the two frames
    // together.
    sent.resolve('cmd');
    expect(await first).toBeNull();
    await other;

    // The refused change with name `b` is missing, which shows that it was neither sent nor queued
    // for later.
    expect(postRemoteSettings.mock.calls).toEqual([
      [DEVICE, { frame_name: 'a' }],
      ['frame_2', { frame_name: 'c' }],
    ]);
    expect(controller.isBusy(DEVICE)).toBe(false);
  });
});

describe('DeviceRequestsController.refresh', () => {
  it('keeps the last list readable when a reload fails, and never throws', async () => {
    const list = [new DeviceRequestItem('r1', 'enable_auto_approve')];
    // Answers are used up in order: the first load gets the list, the second the refusal.
    const fetchDeviceRequests = vi
      .fn<ApiService['fetchDeviceRequests']>()
      .mockResolvedValueOnce(list)
      .mockRejectedValueOnce(refusal({ error: 'down' }, 503));
    const { container, queryClient } = setUp({ fetchDeviceRequests });
    const controller = container.read(deviceRequestsProvider);

    await controller.refresh(DEVICE);
    await expect(controller.refresh(DEVICE)).resolves.toBeUndefined();

    const state = queryClient.getQueryState(deviceSettingsKeys.requests(DEVICE));
    // The query keeps its error and its last data side by side, so a screen can show the old list
    // together with the failure.
    expect(state?.status).toBe('error');
    expect(state?.data).toBe(list);
  });
});

describe('DeviceRequestActionController', () => {
  // `calls` records the order across the faked methods. An action is logged before `answer` is
  // awaited, so a refused one appears in the log too.
  function actionSetUp(answer: () => Promise<void>) {
    const calls: string[] = [];
    const api: Partial<ApiService> = {
      approveDeviceRequest: vi.fn(async (deviceId: string, requestId: string) => {
        calls.push(`approve ${deviceId}/${requestId}`);
        await answer();
      }),
      rejectDeviceRequest: vi.fn(async (deviceId: string, requestId: string) => {
        calls.push(`reject ${deviceId}/${requestId}`);
        await answer();
      }),
      fetchDeviceRequests: vi.fn(async () => {
        calls.push('requests');
        return [];
      }),
      fetchDeviceBindings: vi.fn(async () => {
        calls.push('bindings');
        return [];
      }),
    };
    return { ...setUp(api), calls };
  }

  it.each(['approve', 'reject'] as const)(
    '%s: busy while it runs, then the requests and the members reload',
    async (kind) => {
      const answered = deferred();
      const { container, queryClient, calls } = actionSetUp(() => answered.promise);
      // Invalidating marks entries that exist; without this seeded value there would be no state
      // to check at the end.
      queryClient.setQueryData(deviceSettingsKeys.autoApprove(DEVICE), false);
      const controller = container.read(deviceRequestActionProvider);

      const run = controller[kind](DEVICE, 'r1');
      expect(controller.busy).toBe(true);
      answered.resolve();

      expect(await run).toBeNull();
      expect(controller.busy).toBe(false);
      // The action is awaited before the reloads, and the requests before the members, so this
      // order is fixed. Reloading earlier could fetch lists from before the change.
      expect(calls).toEqual([`${kind} ${DEVICE}/r1`, 'requests', 'bindings']);
      // An approved "enable_auto_approve" turns the switch on: it reloads when shown next.
      expect(queryClient.getQueryState(deviceSettingsKeys.autoApprove(DEVICE))?.isInvalidated).toBe(true);
    },
  );

  // Only the `error` key supplies a text here: a body with just `message` gets the fallback, as
  // does a plain error.
  it.each<[unknown, string]>([
    [refusal({ error: '该申请已处理' }, 409), '该申请已处理'],
    [refusal({ message: 'no error key' }, 500), '操作失败，请稍后重试'],
    [new Error('network'), '操作失败，请稍后重试'],
  ])('answers the failure text and reloads nothing (%#)', async (failure, message) => {
    const { container, calls } = actionSetUp(() => Promise.reject(failure));
    const controller = container.read(deviceRequestActionProvider);

    expect(await controller.approve(DEVICE, 'r1')).toBe(message);
    expect(controller.busy).toBe(false);
    // The rejection leaves the shared run before its reloads, so the log ends with the action. The
    // busy flag is still cleared, because that happens in `finally`.
    expect(calls).toEqual([`approve ${DEVICE}/r1`]);
  });
});
