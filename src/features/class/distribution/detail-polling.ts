/**
 * The polling cycle of an open job: every 2 seconds while the job needs it, never two fetches at
 * once, none while the screen completes or cancels the job, and none after the screen closed or
 * the session it was opened in ended.
 */
import type { UserSession } from '../../../shared/api/user-session';
import type { ClassDistributionDetail } from '../../../shared/models/class-distribution';

const DETAIL_POLL_INTERVAL_MS = 2000;

export interface PolledDetail {
  /** The holder's current value, if any. */
  current(): ClassDistributionDetail | undefined;
  /** A silent fetch for `session`'s work that publishes its answer and swallows failures. */
  poll(session: UserSession): Promise<void>;
}

export class DetailPollingCycle {
  private timer: ReturnType<typeof setInterval> | null = null;
  private fetching = false;
  private finishing = false;
  private closed = false;

  constructor(
    private readonly detail: PolledDetail,
    /** The session the screen was opened in: its end stops the cycle for good. */
    private readonly session: UserSession,
    private readonly intervalMs = DETAIL_POLL_INTERVAL_MS,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** After the first frame and on every change of the value: run the timer while the job needs it. */
  apply(): void {
    const job = this.detail.current()?.job;
    if (!job) return;
    if (!job.needsPolling) {
      this.stop();
    } else if (this.timer === null && !this.closed && !this.finishing && !this.session.ended) {
      this.timer = setInterval(() => void this.tick(), this.intervalMs);
    }
  }

  /** A complete or cancel begins: no fetch from now on. */
  beginFinish(): void {
    this.finishing = true;
    this.stop();
  }

  /** The complete or cancel failed: polling resumes if the job still needs it. */
  finishFailed(): void {
    this.finishing = false;
    this.apply();
  }

  /** The screen closed. */
  close(): void {
    this.closed = true;
    this.stop();
  }

  private async tick(): Promise<void> {
    if (this.session.ended) this.close();
    if (this.closed || this.fetching || this.finishing) return;
    if (!this.detail.current()?.job.needsPolling) {
      this.stop();
      return;
    }
    this.fetching = true;
    try {
      await this.detail.poll(this.session);
    } finally {
      this.fetching = false;
    }
    if (!this.detail.current()?.job.needsPolling) this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
