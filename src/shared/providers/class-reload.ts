import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

// A cancelled fetch puts its query back at once (the cancel is synchronous), so the calls below can
// follow it without waiting; an answer requested before a change is then never stored as the state
// after it.

/**
 * Reloads one query with a fetch that starts now; a fetch already running is cancelled first. The
 * last value stays readable meanwhile; a failure stays in the query's error state and is not thrown.
 */
export async function reloadQuery<T, K extends QueryKey>(
  queryClient: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<void> {
  void queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
  try {
    await queryClient.fetchQuery({ ...options, staleTime: 0 });
  } catch {
    // Held by the query; screens read it from there.
  }
}

/**
 * Marks a query (or a family, by its prefix) stale after a change: watched ones reload at once,
 * the others on their next read. A fetch already running is cancelled so it cannot answer for the
 * change.
 */
export function invalidateAfterChange(queryClient: QueryClient, queryKey: QueryKey): void {
  void queryClient.cancelQueries({ queryKey });
  void queryClient.invalidateQueries({ queryKey });
}

export function isQueryFetching(queryClient: QueryClient, queryKey: QueryKey): boolean {
  return queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
}
