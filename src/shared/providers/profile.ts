import { queryOptions } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { apiServiceProvider } from '../api/api-service';
import { profileKeys } from './query-keys';

/** The signed-in user's avatar picture as a blob, or null when none was uploaded. */
export const myAvatarProvider = provider('myAvatarProvider', (container) =>
  queryOptions({
    queryKey: profileKeys.avatar,
    queryFn: async (): Promise<Blob | null> => {
      const bytes = await container.read(apiServiceProvider).fetchAvatarBytes();
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
    },
    staleTime: Infinity,
  }),
);
