/** How many photos of the signed-in user wait in the outbox, per frame: the frames tab's notice. */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { outboxStoreProvider, type OutboxStore } from '../transfer/outbox-store';
import { outboxKeys } from './query-keys';
import { queryClientProvider } from './query-client';

export class OutboxUnsentController {
  constructor(
    queryClient: QueryClient,
    private readonly outbox: OutboxStore,
  ) {
    // Every saved change of a batch is seen at once, wherever it was made.
    outbox.onChange(() => void queryClient.invalidateQueries({ queryKey: outboxKeys.unsentAll }));
  }

  queryOptions(userId: string) {
    return queryOptions({
      queryKey: outboxKeys.unsent(userId),
      queryFn: () => this.build(userId),
      staleTime: Infinity,
    });
  }

  build(userId: string): Promise<Map<string, number>> {
    return userId === '' ? Promise.resolve(new Map()) : this.outbox.unsentByFrame(userId);
  }
}

export const outboxUnsentProvider = provider(
  'outboxUnsentProvider',
  (container) =>
    new OutboxUnsentController(container.read(queryClientProvider), container.read(outboxStoreProvider)),
);
