import type { QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { signedInUserRecordProvider } from '../../platform/session/signed-in-user-record';
import { offlineThumbStoreProvider } from '../utils/offline-thumb-store';
import { queryClientProvider } from './query-client';
import { perUserQueryKeys } from './query-keys';

/**
 * Drops everything cached for the signed-in user, so nothing of one user is shown to the next.
 * Query-backed holders are listed in `perUserQueryKeys`; holders kept elsewhere (stores, memory)
 * register a reset of their own.
 */
export class UserDataReset {
  private readonly extra: (() => void)[] = [];

  constructor(private readonly queryClient: QueryClient) {}

  /** Adds a per-user holder that does not live in the query cache. */
  register(reset: () => void): void {
    this.extra.push(reset);
  }

  /**
   * `signedOut`: nobody is signed in now. The per-user holders then stay unloaded until the next
   * sign-in, so a page still on its way out (or any screen left mounted) sends no request of the
   * ended session to the service.
   */
  reset({ signedOut = false }: { signedOut?: boolean } = {}): void {
    for (const queryKey of perUserQueryKeys) {
      this.queryClient.setQueryDefaults(queryKey, { enabled: !signedOut });
      this.queryClient.removeQueries({ queryKey });
    }
    for (const reset of this.extra) reset();
  }
}

export const userDataResetProvider = provider('userDataResetProvider', (container) => {
  const reset = new UserDataReset(container.read(queryClientProvider));
  const thumbs = container.read(offlineThumbStoreProvider);
  const signedIn = container.read(signedInUserRecordProvider);
  // The workers first hear that nobody is signed in, so a picture still arriving is not kept for the
  // user leaving; then that user's pictures go.
  reset.register(
    () =>
      void signedIn
        .setSignedInUser(null)
        .catch(() => {})
        .then(() => thumbs.dropAll())
        .catch(() => {}),
  );
  return reset;
});
