/**
 * Reloads after a change. A fetch that is already running started before the change and may answer
 * with the state from before it, so it is cancelled rather than joined, and a fetch that starts now
 * takes its place. (Query's own `cancelRefetch` cancels only a query that already holds data; a
 * first load in flight would still be joined.)
 */
import type { FetchQueryOptions, QueryClient, QueryFilters, QueryKey } from '@tanstack/react-query';
import { isRequestFailure } from '../api/request-failure';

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

/**
 * Reloads each of `keys` (exactly that key) after a change, as `invalidateAfterChange` does; settles
 * once those on screen have reloaded.
 */
export async function reloadKeysAfterChange(
  queryClient: QueryClient,
  keys: readonly QueryKey[],
): Promise<void> {
  await Promise.all(keys.map((queryKey) => invalidateAfterChange(queryClient, { queryKey, exact: true })));
}

/**
 * Whether the service refused a change because the state changed elsewhere: not allowed (403, the
 * role went), gone (404) or already done (409). Such a refusal tells the phone it shows an old state.
 */
function isRefusedByChangeElsewhere(error: unknown): boolean {
  if (!isRequestFailure(error)) return false;
  const status = error.status;
  return status === 403 || status === 404 || status === 409;
}

/**
 * After a failed change: reloads `keys` when the service refused it because the state changed
 * elsewhere, so the screens show what is true now. Started, not awaited: the refusal is shown at
 * once and the screens follow when the reload lands (a page the reload closes has said it by then).
 * Other failures (no answer, a bad request) tell nothing new and reload nothing.
 */
export function reloadAfterRefusal(
  queryClient: QueryClient,
  error: unknown,
  keys: readonly QueryKey[],
): void {
  if (isRefusedByChangeElsewhere(error)) void reloadKeysAfterChange(queryClient, keys);
}

/** Cancels the matching fetches at once (the cancel itself is synchronous; its promise only settles them). */
function cancelRunning(queryClient: QueryClient, filters: QueryFilters): void {
  void queryClient.cancelQueries(filters);
}
