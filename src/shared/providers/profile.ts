/**
 * The user's own profile holders: the avatar picture and its upload. The display name lives in the
 * session (`authControllerProvider`), the shipping address in `shipping.ts`.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { friendlyActionError } from '../utils/friendly-error';
import { queryClientProvider } from './query-client';
import { profileKeys } from './query-keys';

/**
 * `avatarBytesProvider`: the avatar picture as a blob, or null when the user has none. Dropped as soon
 * as no screen watches it, so every screen that shows the avatar loads it afresh when it opens.
 */
export const avatarBytesProvider = provider('avatarBytesProvider', (container) =>
  queryOptions({
    queryKey: profileKeys.avatar,
    queryFn: async (): Promise<Blob | null> => {
      const bytes = await container.read(apiServiceProvider).fetchAvatarBytes();
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
    },
    staleTime: Infinity,
    gcTime: 0,
  }),
);

const AVATAR_UPLOAD_FALLBACK = '大头照上传失败，请稍后重试';

/** Uploads a new avatar; its state is true while an upload runs. */
class AvatarController {
  readonly store: StoreApi<boolean> = createStore<boolean>(() => false);

  constructor(
    private readonly api: () => ApiService,
    private readonly files: () => AppFileSystem,
    private readonly queryClient: QueryClient,
  ) {}

  get busy(): boolean {
    return this.store.getState();
  }

  /** Sends the picture at `path` (an app file); null on success, else the text to show. */
  async upload(path: string): Promise<string | null> {
    this.store.setState(true, true);
    try {
      await this.api().uploadAvatar(await this.files().read(path), path);
      // Every screen showing the avatar reloads it now; a load already running does not answer for it.
      await this.queryClient.invalidateQueries({ queryKey: profileKeys.avatar }, { cancelRefetch: true });
      return null;
    } catch (error) {
      return friendlyActionError(error, AVATAR_UPLOAD_FALLBACK);
    } finally {
      this.store.setState(false, true);
    }
  }
}

export const avatarControllerProvider = provider(
  'avatarControllerProvider',
  (container) =>
    new AvatarController(
      () => container.read(apiServiceProvider),
      () => container.read(fileSystemProvider),
      container.read(queryClientProvider),
    ),
);
