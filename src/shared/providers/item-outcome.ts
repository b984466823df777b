import type { TransferItem } from './transfer-item';

/** How a photo left the phone. */
export type DeliveryRoute = 'local' | 'relay' | 'queue';

/** One photo's outcome in a run, handed to the sending record while the photo's files still exist. */
export interface ItemOutcome {
  readonly deviceId: string;
  /** One id per run: the photos of one tap on 发送 share it. */
  readonly runId: string;
  readonly item: TransferItem;
  /** null: it did not leave the phone (its `error` says why). */
  readonly route: DeliveryRoute | null;
  readonly at: number;
}
