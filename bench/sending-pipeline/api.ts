/** What the sending bench page offers the runner. */

/** `today`: every photo compressed, one at a time, before the route is set up and the first goes out. */
export type SendingOrder = 'pipelined' | 'today';

export interface SendingRunRequest {
  readonly userId: string;
  readonly deviceId: string;
  /** false: the frame is known to be offline, and every photo goes to the queue. */
  readonly frameOnline: boolean;
  readonly order: SendingOrder;
  /** How many of the prepared photos to send (all by default). */
  readonly count?: number;
}

export interface SendingRun {
  /** From the tap on 发送 (the run's start) to its end: every photo at the frame or in its queue. */
  readonly totalMs: number;
  /** The longest main-thread task during the run (0 when none reached 50 ms). */
  readonly longestTaskMs: number;
  readonly status: string;
  readonly delivered: number;
  readonly queued: number;
  /** Bytes left in the temporary folder once the run is over (its copies are deleted). */
  readonly temporaryBytes: number;
}

export interface SendingBenchApi {
  /** Makes the 12 MP photos once; signs in. */
  prepare(request: {
    count: number;
    email: string;
    password: string;
  }): Promise<{ readonly bytes: number; readonly width: number; readonly height: number }>;
  /** One tap on 发送 for a new batch, then 完成 on its result (the batch is emptied). */
  run(request: SendingRunRequest): Promise<SendingRun>;
  /** One of the prepared photos' picture without its variant mark, as base64. */
  basePhoto(): Promise<string>;
  /** Bytes in the app's temporary and outbox folders. */
  folderBytes(): Promise<{ readonly temporary: number; readonly outbox: number }>;
}
