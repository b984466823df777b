/*
 * Drives startInbound over a container with a navigator and messenger to see what a launch address
 * leads to before and after sign-in. renderRoot builds that world with a fake session, push
 * channel, share source and API. Each test sets the address first, since startInbound reads it
 * when called, then starts the channels and signs in through the fake. Results are read from the
 * navigator's page names, the current snack bar, the screen and the recorded API calls.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { Container, override } from '../../core/container/container';
import { ContainerScope } from '../../core/container/container-context';
import { MessengerHost, NavigatorHost } from '../../core/navigation';
import { boxStoreProvider } from '../../platform/box/box-store';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { FakePushChannel } from '../../platform/channels/push/fake-push-channel';
import { FakeLifecycle, lifecycleProvider } from '../../platform/lifecycle/lifecycle';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { FakeShareSource } from '../../platform/share/fake-share-source';
import { shareIntentSourceProvider } from '../../platform/share/share-intent-source-provider';
import { apiServiceProvider, type ApiService } from '../../shared/api/api-service';
import { freshNavigationOverrides, messengerProvider, navigatorProvider } from '../../shared/app-keys';
import { ClassJoinResult, ClassPreview } from '../../shared/models/class-summary';
import { DeviceStatus } from '../../shared/models/device-status';
import { UserBinding } from '../../shared/models/user-binding';
import { authControllerProvider, type AuthController } from '../../shared/providers/auth';
import { queryClientProvider } from '../../shared/providers/query-client';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { pushMethodChannelProvider } from '../../shared/push/push-method-channel-provider';
import { pushRegistrationEnabledProvider } from '../../shared/push/push-registration';
import { pendingClassJoinsProvider } from '../../shared/providers/classes';
import { FakeAuthController } from '../auth/auth-test-support';
import { settle } from '../../test/frames-test-support';
import { startInbound } from './inbound-start';

// The worker's registration needs the build's PWA plugin; it has no part in routing.
vi.mock('../update/service-worker-update', () => ({ startServiceWorker: () => {} }));

/** The gate reads the session through `state`, as on the real controller. */
class SessionFake extends FakeAuthController {
  get state() {
    return this.store.getState();
  }
}

/** The application root's hosts over one container, whose navigator the gate routes with. */
function renderRoot(source: FakeShareSource, classApi: Partial<ApiService> = {}) {
  const auth = new SessionFake();
  // Without retries a failing fake call shows its error at once instead of after back-off delays.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const api: Partial<ApiService> = {
    fetchMyBindings: async () => [
      new UserBinding({
        id: 'b1',
        deviceId: 'frame_a',
        deviceName: '客房相框',
        role: 'friend',
        status: 'active',
      }),
    ],
    // Fakes passed by a test are spread after the defaults, so they win over a default of the same
    // name.
    fetchDeviceStatus: async () => new DeviceStatus({ online: true }),
    ...classApi,
  };
  // A new container for each call also means a fresh start: startInbound remembers containers it
  // has already started and would return at once for a reused one.
  const container = new Container([
    ...freshNavigationOverrides(),
    override(authControllerProvider, auth as unknown as AuthController),
    override(shareIntentSourceProvider, source),
    override(pushMethodChannelProvider, new FakePushChannel()),
    override(
      pushRegistrationEnabledProvider,
      createStore<boolean>(() => false),
    ),
    override(apiServiceProvider, api as ApiService),
    override(queryClientProvider, queryClient),
    override(lifecycleProvider, new FakeLifecycle()),
    override(sharedPrefsProvider, PreferencesStore.inMemory({})),
    override(boxStoreProvider, new MemoryBoxStore()),
  ]);
  const navigator = container.read(navigatorProvider);
  render(
    <ContainerScope container={container}>
      <QueryClientProvider client={queryClient}>
        <MessengerHost messenger={container.read(messengerProvider)}>
          <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
            {null}
          </NavigatorHost>
        </MessengerHost>
      </QueryClientProvider>
    </ContainerScope>,
  );
  const pageNames = () => navigator.entries.filter((e) => e.kind === 'page').map((e) => e.name);
  const snack = () => container.read(messengerProvider).store.getState().current;
  const snackMessage = () => snack()?.message ?? null;
  return { container, auth, pageNames, snack, snackMessage };
}

// startInbound takes the share mark and join code from the address, so one left behind would steer
// the next test.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('a share that opened the app signed out', () => {
  it('asks to sign in, and opens the frame chooser only once signed in', async () => {
    const source = new FakeShareSource();
    source.initial = [{ path: 'temporary/shared/n1.jpg', kind: 'image', mimeType: 'image/jpeg' }];
    // The share mark lets the channels be wired at once though nobody is signed in. Without it
    // startInbound would wait for the sign-in and the prompt expected below would not appear.
    window.history.replaceState(null, '', '/?shared=1');
    const app = renderRoot(source);

    act(() => startInbound(app.container));
    expect(await screen.findByText('登录后可远程发送')).toBeInTheDocument();
    expect(app.snack()?.durationMs).toBe(10_000);
    expect(app.pageNames()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    await screen.findByRole('button', { name: '登录' });
    expect(app.pageNames()).toEqual(['/login']);

    // The status change reaches the subscription made in wireInbound, which routes the share
    // again, this time with a signed-in user.
    act(() => app.auth.signIn());
    expect(await screen.findByRole('heading', { name: '选择要发送到的相框' })).toBeInTheDocument();
    expect(await screen.findByText('客房相框')).toBeInTheDocument();
    // The whole stack of pages is compared, so the login page must be gone and not merely covered
    // by the frame list.
    await waitFor(() => expect(app.pageNames()).toEqual(['/device/list']));
  });
});

describe('a class join link that opened the app', () => {
  function joinWorld() {
    const classApi = {
      previewClass: vi.fn<ApiService['previewClass']>(
        async () => new ClassPreview({ id: 'c1', name: '三年级二班' }),
      ),
      joinClass: vi.fn<ApiService['joinClass']>(async () => new ClassJoinResult('pending', null)),
      fetchMyClasses: async () => [],
    };
    return { classApi, app: renderRoot(new FakeShareSource(), classApi) };
  }

  it('waits for the sign-in, then opens the join screen with the code looked up, once', async () => {
    window.history.replaceState(null, '', '/?join=abcd1234');
    const { app, classApi } = joinWorld();

    act(() => startInbound(app.container));
    // This hint comes from startInbound itself; the wiring module is not loaded until the sign-in.
    await waitFor(() => expect(app.snackMessage()).toBe('登录后即可申请加入班级'));
    expect(app.pageNames()).toEqual([]);
    // The code stays in the address until it is used, so a reload of the sign-in screen can still
    // pick it up.
    expect(window.location.search).toBe('?join=abcd1234');

    act(() => app.auth.signIn());
    expect(await screen.findByTestId('class-preview')).toHaveTextContent('三年级二班');
    expect(screen.getByLabelText('班级邀请码')).toHaveValue('ABCD1234');
    // Comparing the full call list checks two things: exactly one lookup, and the lower-case code
    // from the link turned to upper case.
    expect(classApi.previewClass.mock.calls).toEqual([['ABCD1234']]);
    expect(app.pageNames()).toEqual(['/class/join']);
    // A reload does not open it again.
    expect(window.location.search).toBe('');

    fireEvent.click(screen.getByRole('button', { name: '申请加入' }));
    await waitFor(() => expect(app.snackMessage()).toBe('已提交申请，等待班级管理员审核'));
    expect(classApi.joinClass.mock.calls).toEqual([['ABCD1234']]);
    // The faked answer is pending, so the class is remembered by name as an application still
    // waiting for a decision.
    expect(app.container.read(pendingClassJoinsProvider).entries).toMatchObject([{ name: '三年级二班' }]);
  });

  // A code of eight characters is accepted; ABCD123 has seven, and the encoded path decodes to
  // ../../admin, so both are refused before any lookup.
  it.each<[string, string, string[]]>([
    ['a valid code', '/?join=EFGH5678', ['EFGH5678']],
    ['a code of the wrong length', '/?join=ABCD123', []],
    ['a path in place of a code', '/?join=..%2F..%2Fadmin', []],
  ])('on a signed-in start, looks up %s at once: %j', async (_case, address, lookups) => {
    window.history.replaceState(null, '', address);
    const { app, classApi } = joinWorld();
    // Signing in first takes the branch that wires immediately with launch set to true, and no
    // sign-in hint is shown.
    act(() => app.auth.signIn());
    act(() => startInbound(app.container));
    // The wiring is loaded by a dynamic import. Without this wait the cases expecting no lookup
    // would pass before a code had been offered at all.
    await vi.dynamicImportSettled();
    await settle();
    await waitFor(() => expect(classApi.previewClass.mock.calls).toEqual(lookups.map((code) => [code])));
    expect(app.pageNames()).toEqual(lookups.length > 0 ? ['/class/join'] : []);
    expect(app.snackMessage()).toBeNull();
  });
});
