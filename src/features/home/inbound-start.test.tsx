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
import { DeviceStatus } from '../../shared/models/device-status';
import { UserBinding } from '../../shared/models/user-binding';
import { authControllerProvider, type AuthController } from '../../shared/providers/auth';
import { queryClientProvider } from '../../shared/providers/query-client';
import { sharedPrefsProvider } from '../../shared/providers/shared-prefs';
import { pushMethodChannelProvider } from '../../shared/push/push-method-channel-provider';
import { pushRegistrationEnabledProvider } from '../../shared/push/push-registration';
import { FakeAuthController } from '../auth/auth-test-support';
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
function renderRoot(source: FakeShareSource) {
  const auth = new SessionFake();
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
    fetchDeviceStatus: async () => new DeviceStatus({ online: true }),
  };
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
  return { container, auth, pageNames };
}

afterEach(() => window.history.replaceState(null, '', '/'));

describe('a share that opened the app signed out', () => {
  it('asks to sign in, and opens the frame chooser only once signed in', async () => {
    const source = new FakeShareSource();
    source.initial = [{ path: 'temporary/shared/n1.jpg', kind: 'image', mimeType: 'image/jpeg' }];
    window.history.replaceState(null, '', '/?shared=1');
    const app = renderRoot(source);

    act(() => startInbound(app.container));
    expect(await screen.findByText('登录后可远程发送')).toBeInTheDocument();
    expect(app.pageNames()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    await screen.findByRole('button', { name: '登录' });
    expect(app.pageNames()).toEqual(['/login']);

    act(() => app.auth.signIn());
    expect(await screen.findByRole('heading', { name: '选择要发送到的相框' })).toBeInTheDocument();
    expect(await screen.findByText('客房相框')).toBeInTheDocument();
    await waitFor(() => expect(app.pageNames()).toEqual(['/device/list']));
  });
});
