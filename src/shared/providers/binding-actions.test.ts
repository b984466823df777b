/*
 * Checks the member actions through the real provider wiring, with only the API and the query
 * client overridden. The API double logs each call in order, so one list shows both the action and
 * the reload that follows it. The cache of the query client then shows which lists were refreshed
 * or marked stale.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { DeviceBinding } from '../models/device-binding';
import { bindingActionProvider } from './binding-actions';
import { queryClientProvider } from './query-client';
import { bindingKeys } from './query-keys';

const DEVICE = 'frame_1';

/**
 * answer decides how the three actions end: it can succeed, hang or reject. Loading the members is
 * not affected by it.
 */
function setUp(answer: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const action = (name: string) =>
    vi.fn(async (bindingId: string) => {
      // Logged before the answer is awaited, so a call that hangs or fails is recorded too.
      calls.push(`${name} ${bindingId}`);
      await answer();
    });
  const api: Partial<ApiService> = {
    approveBinding: action('approve'),
    rejectBinding: action('reject'),
    removeBinding: action('remove'),
    fetchDeviceBindings: vi.fn(async (deviceId: string) => {
      calls.push(`bindings ${deviceId}`);
      return [new DeviceBinding({ id: 'b1', status: 'active' })];
    }),
  };
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The own list needs an entry in the cache, or there would be no query state whose isInvalidated
  // could be read.
  queryClient.setQueryData(bindingKeys.mine, []);
  const container = new Container([
    override(apiServiceProvider, api as ApiService),
    override(queryClientProvider, queryClient),
  ]);
  return { controller: container.read(bindingActionProvider), queryClient, calls };
}

describe('BindingActionController', () => {
  it.each(['approve', 'reject', 'remove'] as const)(
    '%s: busy while it runs, then the members reload and the own list goes stale',
    async (kind) => {
      let release!: () => void;
      // Keeps the action open until release is called, which gives the test time to see the busy
      // flag.
      const { controller, queryClient, calls } = setUp(
        () => new Promise<void>((resolve) => (release = resolve)),
      );

      const run = controller[kind](DEVICE, 'b1');
      expect(controller.busy).toBe(true);
      // release is assigned only when the double runs, so the recorded call is awaited before
      // using it.
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      release();

      expect(await run).toBeNull();
      expect(controller.busy).toBe(false);
      expect(calls).toEqual([`${kind} b1`, `bindings ${DEVICE}`]);
      expect(queryClient.getQueryData<DeviceBinding[]>(bindingKeys.device(DEVICE))?.map((b) => b.id)).toEqual(
        ['b1'],
      );
      // Nothing observes the own list in this test, so it is just marked stale and not fetched.
      expect(queryClient.getQueryState(bindingKeys.mine)?.isInvalidated).toBe(true);
    },
  );

  it.each<[unknown, string]>([
    [
      new RequestFailure({
        kind: 'badResponse',
        request: { method: 'DELETE', url: '/api/v1/bindings/b1' },
        response: { status: 403, body: { error: '仅机主可以执行此操作' } },
      }),
      '仅机主可以执行此操作',
    ],
    [
      new RequestFailure({
        kind: 'badResponse',
        request: { method: 'DELETE', url: '/api/v1/bindings/b1' },
        response: { status: 409, body: { conflict_type: 'last_admin', message: '请先移交' } },
      }),
      '操作失败，请稍后重试',
    ],
    [
      new RequestFailure({ kind: 'connectionError', request: { method: 'POST', url: '/x' } }),
      '操作失败，请稍后重试',
    ],
    [new Error('anything else'), '操作失败，请稍后重试'],
  ])('answers the failure text, clears busy and refreshes nothing (%#)', async (failure, message) => {
    // The 403 shows its "error" text. The 409 body has a "message" but no "error", so it gets the
    // general text, like the connection error and the plain Error.
    const { controller, queryClient, calls } = setUp(() => Promise.reject(failure));

    expect(await controller.remove(DEVICE, 'b1')).toBe(message);
    expect(controller.busy).toBe(false);
    // No "bindings" entry follows, as a failed action skips the reload.
    expect(calls).toEqual(['remove b1']);
    expect(queryClient.getQueryState(bindingKeys.mine)?.isInvalidated).toBe(false);
  });
});
