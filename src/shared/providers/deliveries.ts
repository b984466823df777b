/**
 * `myDeliveriesProvider`: one controller per frame for the user's queued photos to that frame. Each
 * remembers which records were pending at its last load, so a reload can tell which photos reached the
 * frame since the last look. Controllers live for the whole run (until the signed-in user changes).
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { isRequestFailure } from '../api/request-failure';
import type { QueueRecord } from '../models/queue-record';
import { serverText } from '../utils/friendly-error';
import { forEachInSlices } from '../utils/sliced-work';
import { queryClientProvider } from './query-client';
import { deliveryKeys } from './query-keys';
import { sentRecordProvider } from './sent-record';
import { userDataResetProvider } from './user-data-reset';

export const CANCEL_RECORD_FAILED = '操作失败，请稍后重试';

type Api = () => ApiService;
/** Told of every list the service answered, with the time its fetch began. */
type OnListed = (deviceId: string, records: readonly QueueRecord[], listedFrom: number) => void;

export class MyDeliveriesController {
  /** The qids that were pending at the last load: the only status a later load compares with. */
  private _pendingAtLastLoad = new Set<string>();
  private _newlyDelivered: QueueRecord[] = [];

  constructor(
    readonly deviceId: string,
    private readonly queryClient: QueryClient,
    private readonly api: Api,
    private readonly onListed: OnListed = () => {},
  ) {}

  get queryKey() {
    return deliveryKeys.mine(this.deviceId);
  }

  /** The records in the server's order; loaded once, then only by `refresh`. */
  queryOptions() {
    return queryOptions({
      queryKey: this.queryKey,
      queryFn: () => this._fetch(),
      staleTime: Infinity,
      gcTime: Infinity,
    });
  }

  /** The first load. */
  build(): Promise<QueueRecord[]> {
    return this._fetch();
  }

  /** A load (the first one or a reload) is running. */
  isLoading(): boolean {
    return this.queryClient.getQueryState(this.queryKey)?.fetchStatus === 'fetching';
  }

  /** Reloads unless a load is running; a failure is held by the holder, never thrown. */
  async refresh(): Promise<void> {
    if (this.isLoading()) return;
    try {
      await this.queryClient.fetchQuery({ ...this.queryOptions(), staleTime: 0 });
    } catch {
      // Held by the query; the screen reads it from there.
    }
  }

  /** The records seen turning from "pending" to "delivered", in the order seen; empties the list. */
  takeNewlyDelivered(): QueueRecord[] {
    const taken = this._newlyDelivered;
    this._newlyDelivered = [];
    return taken;
  }

  /** Withdraws a pending photo or deletes a history line. Null when done, else a text for the user. */
  async cancelRecord(qid: string): Promise<string | null> {
    try {
      await this.api().cancelQueueRecord(this.deviceId, qid);
    } catch (error) {
      if (!isRequestFailure(error)) return CANCEL_RECORD_FAILED;
      // Already gone on the server: what the user asked for.
      if (error.status !== 404) return serverText(error, 'message') ?? CANCEL_RECORD_FAILED;
    }
    this._pendingAtLastLoad.delete(qid);
    this.queryClient.setQueryData<QueueRecord[]>(this.queryKey, (records) =>
      (records ?? []).filter((record) => record.qid !== qid),
    );
    return null;
  }

  /**
   * Notes records that went from "pending" to "delivered" since the last load. In slices: a history
   * of tens of thousands of records would otherwise hold the screen still for a while.
   */
  async _observe(records: readonly QueueRecord[]): Promise<void> {
    const pendingBefore = this._pendingAtLastLoad;
    const pendingNow = new Set<string>();
    await forEachInSlices(records, (record) => {
      if (record.isDelivered && pendingBefore.has(record.qid)) this._newlyDelivered.push(record);
      if (record.isPending) pendingNow.add(record.qid);
    });
    this._pendingAtLastLoad = pendingNow;
  }

  private async _fetch(): Promise<QueueRecord[]> {
    const listedFrom = Date.now();
    const records = await this.api().fetchMyDeliveries(this.deviceId);
    await this._observe(records);
    this.onListed(this.deviceId, records, listedFrom);
    return records;
  }
}

/** The controllers by frame id, each made on first use. */
export class MyDeliveriesFamily {
  private readonly members = new Map<string, MyDeliveriesController>();

  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
    private readonly onListed?: OnListed,
  ) {}

  of(deviceId: string): MyDeliveriesController {
    let member = this.members.get(deviceId);
    if (!member) {
      member = new MyDeliveriesController(deviceId, this.queryClient, this.api, this.onListed);
      this.members.set(deviceId, member);
    }
    return member;
  }

  /** Forgets every frame's seen statuses (a new user starts without any). */
  clear(): void {
    this.members.clear();
  }
}

export const myDeliveriesProvider = provider('myDeliveriesProvider', (container) => {
  const family = new MyDeliveriesFamily(
    container.read(queryClientProvider),
    () => container.read(apiServiceProvider),
    // Photos whose queue record is gone (withdrawn or deleted elsewhere) leave the sending record.
    (deviceId, records, listedFrom) =>
      void container
        .read(sentRecordProvider)
        .reconcile(deviceId, records, listedFrom)
        .catch(() => {}),
  );
  container.read(userDataResetProvider).register(() => family.clear());
  return family;
});
