/*
 * Checks that saving a batch to the outbox marks the cached count of unsent photos per frame as
 * invalid, so that the next fetch counts again, while a query under an unrelated key stays valid.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { OutboxStore } from '../transfer/outbox-store';
import { OutboxUnsentController } from './outbox';
import { outboxKeys } from './query-keys';

describe('OutboxUnsentController', () => {
  it('counts again after every saved change of a batch, and leaves the other data alone', async () => {
    const queryClient = new QueryClient();
    const outbox = new OutboxStore(() => new MemoryBoxStore());
    const unsent = new OutboxUnsentController(queryClient, outbox);
    const options = unsent.queryOptions('u-7');
    // With an infinite `staleTime`, this cached empty map would keep being answered; the
    // invalidation on save is what makes the later fetch count one photo for `frame-1`.
    expect(await queryClient.fetchQuery(options)).toEqual(new Map());
    queryClient.setQueryData(['myBindings'], ['frame-1']);

    await outbox.save({
      userId: 'u-7',
      deviceId: 'frame-1',
      sendOriginal: false,
      photos: [
        {
          key: 'k-1',
          source: 'support/outbox/a.jpg',
          name: 'a.jpg',
          caption: '',
          error: null,
          unsendable: false,
        },
      ],
    });

    expect(queryClient.getQueryState(outboxKeys.unsent('u-7'))?.isInvalidated).toBe(true);
    expect(await queryClient.fetchQuery(options)).toEqual(new Map([['frame-1', 1]]));
    expect(queryClient.getQueryState(['myBindings'])?.isInvalidated).toBe(false);
  });
});
