/*
 * Drives the polling cycle on a fake clock against an in-memory holder and checks when it fetches,
 * when it skips and when it stops. A test builds a holder with a starting status and queued
 * answers, calls `apply()` to start the timer, then advances the clock and reads the holder's
 * counters and `isRunning`. The clock is advanced with the async variant, because a tick awaits
 * its poll and the code after that await must run before the checks. Most tests share one session
 * that stays open; the test that ends a session makes its own, so the others are not affected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassDistributionDetail, ClassDistributionJob } from '../../../shared/models/class-distribution';
import { DetailPollingCycle } from './detail-polling';

// The session the screen was opened in; it lasts unless a test ends it.
const session = { id: 0, ended: false };

/**
 * Builds the real model objects, so whether a job needs polling is decided by the model's own rule
 * and not by a stub.
 */
const detailOf = (status: string, error = '') =>
  new ClassDistributionDetail(new ClassDistributionJob({ id: 'j1', status, error }));

/** A holder whose polls answer the queued statuses (or fail), each taking `pollMs`. */
class FakeDetail {
  value: ClassDistributionDetail | undefined;
  /**
   * Counted when a poll starts, so one still under way is included.
   */
  polls = 0;
  /** The session each poll was made for. */
  readonly sessions: unknown[] = [];
  inFlight = 0;
  maxInFlight = 0;

  /**
   * A null status means no value is held yet, while an empty string is a status like another and
   * does get polled.
   */
  constructor(
    status: string | null,
    private readonly answers: (string | Error)[] = [],
    private readonly pollMs = 100,
  ) {
    this.value = status === null ? undefined : detailOf(status);
  }

  current() {
    return this.value;
  }

  async poll(forSession: unknown) {
    this.polls++;
    this.sessions.push(forSession);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // This timeout runs on the fake clock too: a poll ends only once the test has advanced
    // `pollMs` past its start.
    await new Promise((resolve) => setTimeout(resolve, this.pollMs));
    this.inFlight--;
    // One answer is used up per poll. An `Error` or an exhausted queue leaves the value as it was,
    // so the job keeps its last status.
    const answer = this.answers.shift();
    // Failures are swallowed by the holder: the value stays.
    if (typeof answer === 'string') this.value = detailOf(answer);
  }
}

describe('polling an open job', () => {
  // Must come before `apply()`, or the cycle would set its interval on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks every 2000 ms until the job stops needing it', async () => {
    const detail = new FakeDetail('', ['in_progress', 'reviewing']);
    const cycle = new DetailPollingCycle(detail, session);
    cycle.apply();
    await vi.advanceTimersByTimeAsync(1999);
    expect(detail.polls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(detail.polls).toBe(1);
    // From 2000 ms to 4100 ms: the second tick comes at 4000 and its fetch ends at 4100 with
    // "reviewing", which stops the timer right after that answer.
    await vi.advanceTimersByTimeAsync(2100);
    expect(detail.polls).toBe(2);
    expect(detail.value?.job.status).toBe('reviewing');
    expect(cycle.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(detail.polls).toBe(2);
  });

  it('keeps ticking through failures', async () => {
    const detail = new FakeDetail('in_progress', [
      new Error('offline'),
      new Error('offline'),
      new Error('offline'),
    ]);
    const cycle = new DetailPollingCycle(detail, session);
    cycle.apply();
    await vi.advanceTimersByTimeAsync(8000);
    // Ticks at 2, 4, 6 and 8 s. The fourth has just started and finds the queue empty.
    expect(detail.polls).toBe(4);
    expect(cycle.isRunning).toBe(true);
  });

  it('never runs two fetches at once', async () => {
    const detail = new FakeDetail('in_progress', [], 4500);
    const cycle = new DetailPollingCycle(detail, session);
    cycle.apply();
    await vi.advanceTimersByTimeAsync(12_000);
    // A skipped tick is dropped, not made up for: when the first fetch ends at 6.5 s, nothing
    // starts until the tick at 8 s.
    expect(detail.maxInFlight).toBe(1);
    // Ticks at 2 s (fetch until 6.5 s), 8 s (until 12.5 s); the ones in between are skipped.
    expect(detail.polls).toBe(2);
  });

  // An unknown status counts as still needing polling, so a status this client does not know keeps
  // the screen updating.
  it.each([
    ['reviewing', false],
    ['failed', false],
    ['completed', false],
    ['cancelled', false],
    ['in_progress', true],
    ['mystery', true],
  ])('starts for a job in %j: %s', (status, runs) => {
    const cycle = new DetailPollingCycle(new FakeDetail(status), session);
    cycle.apply();
    expect(cycle.isRunning).toBe(runs);
  });

  it('does not start without a value, nor for a job that carries an error', () => {
    const none = new DetailPollingCycle(new FakeDetail(null), session);
    none.apply();
    expect(none.isRunning).toBe(false);
    const detail = new FakeDetail(null);
    // Set by hand because the constructor takes no error. The status alone would be polled; the
    // error is what prevents it.
    detail.value = detailOf('in_progress', '识别服务不可用');
    const failed = new DetailPollingCycle(detail, session);
    failed.apply();
    expect(failed.isRunning).toBe(false);
  });

  it('stops when another phone cancels the job', async () => {
    const detail = new FakeDetail('in_progress', ['cancelled']);
    const cycle = new DetailPollingCycle(detail, session);
    cycle.apply();
    await vi.advanceTimersByTimeAsync(2100);
    expect(cycle.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(detail.polls).toBe(1);
  });

  it('skips while a complete or cancel runs, and resumes after a failed cancel', async () => {
    const detail = new FakeDetail('in_progress');
    const cycle = new DetailPollingCycle(detail, session);
    cycle.apply();
    // Clears the timer and also sets a flag; without the flag the `apply()` below would find no
    // timer and start a new one.
    cycle.beginFinish();
    // A change of the value while finishing does not restart it.
    cycle.apply();
    await vi.advanceTimersByTimeAsync(6000);
    expect(detail.polls).toBe(0);
    cycle.finishFailed();
    // `finishFailed()` starts a fresh interval, so the next poll is a full 2000 ms away.
    await vi.advanceTimersByTimeAsync(2000);
    expect(detail.polls).toBe(1);
  });

  it('polls for its session only, and stops for good when that session ends', async () => {
    const own = { id: 3, ended: false };
    const detail = new FakeDetail('in_progress', [], 10);
    const cycle = new DetailPollingCycle(detail, own);
    cycle.apply();
    await vi.advanceTimersByTimeAsync(4000);
    expect(detail.polls).toBe(2);
    // The poll begun at 4000 ms is still under way here. The tick at 6000 ms sees the ended
    // session and closes the cycle before fetching, so the count stays at 2.
    own.ended = true;
    await vi.advanceTimersByTimeAsync(2000);
    // The value changing again (a refresh of the next user's) does not start it either.
    cycle.apply();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([detail.polls, cycle.isRunning]).toEqual([2, false]);
    expect(detail.sessions).toEqual([own, own]);
    // `toEqual` compares contents; this checks that the very same session object was handed on.
    expect(detail.sessions[0]).toBe(own);
    // Nor does a screen left open from before.
    const late = new DetailPollingCycle(new FakeDetail('in_progress'), own);
    // Here `apply()` itself refuses the ended session, without waiting for a tick.
    late.apply();
    expect(late.isRunning).toBe(false);
  });

  it('stops for good when the screen closes, also mid-fetch', async () => {
    const detail = new FakeDetail('in_progress', [], 500);
    const cycle = new DetailPollingCycle(detail, session);
    cycle.apply();
    await vi.advanceTimersByTimeAsync(2100);
    // The fetch runs from 2000 to 2500 ms, so this falls in the middle of it. It is not aborted,
    // but neither its end nor the later `apply()` starts the timer again.
    cycle.close();
    cycle.apply();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(detail.polls).toBe(1);
    expect(cycle.isRunning).toBe(false);
  });
});
