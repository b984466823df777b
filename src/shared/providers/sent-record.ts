/**
 * `sentRecordProvider`: the signed-in user's record of what this phone sent. Told of every photo a
 * sending run finished with (while its sent file still exists, so its thumbnail can be made), read by
 * the delivery history and the timeline, and wiped with the user-data reset: nothing of one user is
 * left for the next.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import type { QueueRecord } from '../models/queue-record';
import type { BatchOwner } from '../transfer/outbox-store';
import { sentRecordStoreProvider, type SentBatch, type SentRecordStore } from '../transfer/sent-record-store';
import { deliveryThumbStoreProvider, type DeliveryThumbStore } from '../utils/delivery-thumb-store';
import { authControllerProvider, signedInUserId } from './auth';
import { queryClientProvider } from './query-client';
import { sentRecordKeys } from './query-keys';
import type { ItemOutcome } from './item-outcome';
import { userDataResetProvider } from './user-data-reset';

/** A photo's place in its batch: its id counts up as the user picks; any other id goes last. */
function pickOrder(id: string): number {
  return /^\d+$/.test(id) ? Number(id) : Number.MAX_SAFE_INTEGER;
}

export class SentRecordController {
  constructor(
    private readonly store: SentRecordStore,
    private readonly thumbs: DeliveryThumbStore,
    private readonly queryClient: QueryClient,
    private readonly userId: () => string | null,
  ) {}

  /** The signed-in user's batches to one frame (all frames when null), newest first. */
  batchesQuery(deviceId: string | null) {
    return queryOptions({
      queryKey: sentRecordKeys.of(deviceId),
      queryFn: () => this.batches(deviceId),
      staleTime: 0,
      gcTime: 60_000,
    });
  }

  async batches(deviceId: string | null): Promise<SentBatch[]> {
    const userId = this.userId();
    if (userId === null) return [];
    return this.store.batchesOf(userId, deviceId ?? undefined);
  }

  /**
   * At start: only the restored user's record stays (a reset that an earlier run did not finish, a
   * crash mid-write), within its bounds.
   */
  async startUp(): Promise<void> {
    const userId = this.userId();
    await this.store.keepOnlyUser(userId);
    if (userId !== null) await this.store.tidy(userId);
  }

  /** Keeps one photo's outcome of a run of `owner`'s batch; only while that user is signed in. */
  async record(owner: BatchOwner | null, outcome: ItemOutcome): Promise<void> {
    const userId = owner?.userId ?? '';
    const stillOwner = () => userId !== '' && this.userId() === userId;
    if (!stillOwner()) return;
    const { item } = outcome;
    // A captioned copy held in memory (the browser) has no path: its picked copy shows the same picture.
    const source = typeof item.file === 'string' ? item.file : item.source;
    const thumb = await this.thumbs.make(userId, item.key, source);
    const qid = outcome.route === 'queue' ? this.store.takeQueued(item.key) : null;
    await this.store.add(
      { userId, deviceId: outcome.deviceId, runId: outcome.runId },
      {
        key: item.key,
        name: item.name,
        caption: item.caption.trim(),
        route: outcome.route,
        error: outcome.route === null ? item.error : null,
        qid,
        thumb,
        sizeBytes: item.totalBytes,
        at: outcome.at,
        order: pickOrder(item.id),
      },
      stillOwner,
    );
    void this.changed();
  }

  /** The service's list of one frame, fetched from `listedFrom` on: photos it no longer holds go. */
  async reconcile(deviceId: string, records: readonly QueueRecord[], listedFrom: number): Promise<void> {
    const userId = this.userId();
    if (userId === null) return;
    await this.store.reconcile(userId, deviceId, new Set(records.map((record) => record.qid)), listedFrom);
    await this.store.tidy(userId);
    void this.changed();
  }

  /** The user withdrew or deleted these photos. */
  async forget(keys: readonly string[]): Promise<void> {
    const userId = this.userId();
    if (userId === null || keys.length === 0) return;
    await this.store.forget(userId, keys);
    void this.changed();
  }

  private changed(): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: sentRecordKeys.all });
  }
}

export const sentRecordProvider = provider('sentRecordProvider', (container) => {
  const store = container.read(sentRecordStoreProvider);
  const controller = new SentRecordController(
    store,
    container.read(deliveryThumbStoreProvider),
    container.read(queryClientProvider),
    () => signedInUserId(container.read(authControllerProvider).state),
  );
  container.read(userDataResetProvider).register(() => void store.keepOnlyUser(null).catch(() => {}));
  return controller;
});
