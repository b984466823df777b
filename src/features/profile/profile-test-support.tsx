/** Test fixtures for the profile and settings screens: a real session over a fake service. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container, override, type Override } from '../../core/container/container';
import { ContainerScope } from '../../core/container/container-context';
import {
  createRootMessenger,
  createRootNavigator,
  MessengerHost,
  NavigatorHost,
  type PageRouteSpec,
} from '../../core/navigation';
import { FakeImageOps } from '../../platform/channels/imageops/fake-imageops';
import { FakeUpdatePort } from '../../platform/channels/update/fake-update';
import { fileSystemProvider } from '../../platform/files/file-system';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { FakeImagePicker, imagePickerProvider } from '../../platform/picker/image-picker';
import { accountApiProvider, type AccountApi } from '../../shared/api/account-api';
import { apiServiceProvider, type ApiService } from '../../shared/api/api-service';
import { User } from '../../shared/models/user';
import { queryClientProvider } from '../../shared/providers/query-client';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { AppUpdateChannel, appUpdateChannelProvider } from '../update/app-update-channel';
import { AvatarPicker, avatarPickerProvider } from './avatar-picker';

const signedInUser = new User('u1', 'alice@example.com', 'alice');

export function renderProfile(
  root: ReactNode,
  api: Partial<ApiService>,
  options: { user?: User | null; updatePort?: FakeUpdatePort; overrides?: Override[] } = {},
) {
  const user = options.user === undefined ? signedInUser : options.user;
  const prefs = PreferencesStore.inMemory(
    user ? { user_token: 'token-1', user_cache: JSON.stringify(user.toJson()) } : {},
  );
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const files = new MemoryFileSystem();
  const imageOps = new FakeImageOps(files);
  const picker = new FakeImagePicker();
  const updatePort = options.updatePort ?? new FakeUpdatePort();
  const container = new Container([
    override(sharedPrefsProvider, prefs),
    override(apiServiceProvider, api as ApiService),
    override(accountApiProvider, api as AccountApi),
    override(queryClientProvider, queryClient),
    override(fileSystemProvider, files),
    override(imagePickerProvider, picker),
    override(avatarPickerProvider, new AvatarPicker(picker, files, imageOps.invoke)),
    override(appUpdateChannelProvider, new AppUpdateChannel(updatePort, () => files)),
    ...(options.overrides ?? []),
  ]);
  const navigator = createRootNavigator();
  const messenger = createRootMessenger();
  const view = render(
    <ContainerScope container={container}>
      <QueryClientProvider client={queryClient}>
        <MessengerHost messenger={messenger}>
          <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
            {root}
          </NavigatorHost>
        </MessengerHost>
      </QueryClientProvider>
    </ContainerScope>,
  );
  const push = (route: PageRouteSpec): Promise<unknown> => {
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigator.push(route);
    });
    return opened;
  };
  const pageNames = () => navigator.entries.filter((e) => e.kind === 'page').map((e) => e.name);
  const snackMessage = () => messenger.store.getState().current?.message ?? null;
  return {
    ...view,
    container,
    prefs,
    queryClient,
    files,
    imageOps,
    picker,
    updatePort,
    navigator,
    push,
    pageNames,
    snackMessage,
  };
}
