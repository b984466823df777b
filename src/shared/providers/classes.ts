import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { queryClientProvider } from './query-client';
import { classKeys } from './query-keys';

/**
 * The class holders the home shell already needs. The class list and its review count are loaded by
 * the classes feature; until it lands the count is 0 and a refresh reloads nothing.
 */
export class MyClassesController {
  constructor(private readonly queryClient: QueryClient) {}

  refresh(): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: classKeys.mine });
  }
}

export const myClassesProvider = provider(
  'myClassesProvider',
  (container) => new MyClassesController(container.read(queryClientProvider)),
);

/** Join applications waiting for the user's decision in the classes the user administers. */
export const classPendingReviewCountProvider = provider('classPendingReviewCountProvider', () =>
  queryOptions({ queryKey: classKeys.pendingReviewCount, queryFn: async (): Promise<number> => 0 }),
);
