/**
 * Reloads after a change. A fetch that is already running started before the change and may answer
 * with the state from before it, so it is cancelled rather than joined, and a fetch that starts now
 * takes its place. (Query's own `cancelRefetch` cancels only a query that already holds data; a
 * first load in flight would still be joined.)
 */
import type { FetchQueryOptions, QueryClient, QueryFilters, QueryKey } from '@tanstack/react-query';

/** Reloads one holder; a failure stays in the holder's error state, never thrown. */
export async function reloadAfterChange<T, K extends QueryKey>(
  queryClient: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<void> {
  cancelRunning(queryClient, { queryKey: options.queryKey, exact: true });
  try {
    await queryClient.fetchQuery({ ...options, staleTime: 0 });
  } catch {
    // Held by the query; screens read it from there.
  }
}

/**
 * Marks the matching holders stale after a change: those on screen reload at once with a new fetch,
 * the others when they are read next.
 */
export function invalidateAfterChange(queryClient: QueryClient, filters: QueryFilters): Promise<void> {
  cancelRunning(queryClient, filters);
  return queryClient.invalidateQueries(filters, { cancelRefetch: true });
}

/** Cancels the matching fetches at once (the cancel itself is synchronous; its promise only settles them). */
function cancelRunning(queryClient: QueryClient, filters: QueryFilters): void {
  void queryClient.cancelQueries(filters);
}
