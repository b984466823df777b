/**
 * The job statuses the client knows, as one table: what each is called and which way it behaves.
 * Everything else the job offers (polling, completing, cancelling, assigning) follows from a row
 * and the job's error text, in `ClassDistributionJob`.
 */

export interface JobStatusRow {
  readonly label: string;
  /** No more changes: nothing is delivered after this, nothing can be assigned. */
  readonly finished: boolean;
  /** The recognition failed; manual assignment and cancelling remain. */
  readonly failed: boolean;
}

const row = (label: string, finished = false, failed = false): JobStatusRow =>
  Object.freeze({ label, finished, failed });

const KNOWN: Readonly<Record<string, JobStatusRow>> = Object.freeze({
  in_progress: row('识别中'),
  reviewing: row('待复核'),
  completed: row('已完成', true),
  cancelled: row('已取消', true),
  failed: row('识别失败', false, true),
});

/** A status the client does not know (or none yet): the server is still working on it. */
const UNKNOWN = row('处理中');

export function jobStatusOf(status: string): JobStatusRow {
  return Object.hasOwn(KNOWN, status) ? KNOWN[status] : UNKNOWN;
}
