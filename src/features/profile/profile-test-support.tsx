/** Test fixtures for the profile and settings screens: a real session over a fake service. */
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Container, override, type Override } from '../../core/container/container';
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
import { renderHosted } from '../../test/hosted-render';

const signedInUser = new User('u1', 'alice@example.com', 'alice');

/**
 * Renders a root, or null for a test that pushes its page, and returns the hosted view together
 * with the fakes, so a test can prepare them and inspect them afterwards. The container, stores
 * and query client are new at each call, so no cached data passes from one test to the next.
 */
export function renderProfile(
  root: ReactNode,
  api: Partial<ApiService>,
  options: { user?: User | null; updatePort?: FakeUpdatePort; overrides?: Override[] } = {},
) {
  // Leaving the user out signs in the default one, while an explicit null means signed out. A
  // plain ?? would merge the two cases.
  const user = options.user === undefined ? signedInUser : options.user;
  // The session is restored from stored values: a token and the user as JSON. Signed out is an
  // empty store.
  const prefs = PreferencesStore.inMemory(
    user ? { user_token: 'token-1', user_cache: JSON.stringify(user.toJson()) } : {},
  );
  // Without retries a failing query reports its error at once instead of after the library's
  // repeated, delayed attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // One file system is shared by the image fake, the avatar picker and the update channel, so a
  // file written by one can be read by another.
  const files = new MemoryFileSystem();
  const imageOps = new FakeImageOps(files);
  const picker = new FakeImagePicker();
  const updatePort = options.updatePort ?? new FakeUpdatePort();
  // The same partial object serves as both api services. The casts silence the type check, so
  // calling a method the test did not supply throws a TypeError; a test has to provide what its
  // screens load.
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
  const hosted = renderHosted(root, container, queryClient);
  return {
    ...hosted,
    container,
    prefs,
    queryClient,
    files,
    imageOps,
    picker,
    updatePort,
  };
}
