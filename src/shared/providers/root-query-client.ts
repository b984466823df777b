/**
 * The query cache as the application root provides it. Its code is not part of the sign-in screen's
 * script: it is loaded after the first frame, and awaited before anything that reads queries (the
 * home shell, a restored session's start) is drawn.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../../core/container/container';

/** Null until `loadQueryClient` has answered. */
export const rootQueryClientProvider = provider<StoreApi<QueryClient | null>>('rootQueryClientProvider', () =>
  createStore<QueryClient | null>(() => null),
);

/** The container's query client, loaded if need be; the root provides it from then on. */
export async function loadQueryClient(container: Container): Promise<QueryClient> {
  const { queryClientProvider } = await import('./query-client');
  const client = container.read(queryClientProvider);
  container.read(rootQueryClientProvider).setState(client, true);
  return client;
}
