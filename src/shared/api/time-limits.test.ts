/*
 * Runs the stage time limits against scripted progress events on fake timers, so minutes of
 * network silence pass at once. Each scenario goes through `outcome`, which wraps the scripted
 * adapter in `timedAdapter`, plays out the timers and reduces the result to 'ok' or a failure
 * kind. The abort test builds its own run because it has to interrupt the request midway.
 */
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HTTP_TIME_LIMITS } from './http-client';
import { scriptedAdapter, type Step } from './scripted-adapter';
import { RequestTimeoutError, timedAdapter } from './time-limits';
import { toRequestFailure } from './to-request-failure';
import type { TimeLimits } from './request-options';

function config(extra: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return { method: 'post', url: '/api/v1/x', headers: new AxiosHeaders(), ...extra };
}

async function outcome(
  limits: TimeLimits,
  steps: readonly Step[],
  extra?: Partial<InternalAxiosRequestConfig>,
) {
  const settled = timedAdapter(
    limits,
    scriptedAdapter(steps),
  )(config(extra)).then(
    () => 'ok',
    (error: unknown) => {
      // Only timeouts become a kind. Any other error is rethrown, so a cancellation cannot pass
      // for an expected timeout.
      if (error instanceof RequestTimeoutError) return toRequestFailure(error).kind;
      throw error;
    },
  );
  // The adapter has already set its timers synchronously, and both result handlers are attached.
  // Awaiting `settled` before this line would hang, because fake time moves only here.
  await vi.runAllTimersAsync();
  return settled;
}

const s = (seconds: number) => seconds * 1000;

describe('stage time limits', () => {
  // Has to come before a request starts, since the clock and the script must both set their timers
  // on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<{ name: string; steps: Step[]; expected: string; limits?: TimeLimits }>([
    { name: 'an answer after 44 s of silence', steps: [{ at: s(44), done: true }], expected: 'ok' },
    {
      name: 'silence for connect + receive',
      steps: [{ at: s(46), done: true }],
      expected: 'connectionTimeout',
    },
    {
      name: 'an upload that stalls',
      steps: [
        { at: s(1), upload: [10, 100] },
        { at: s(32), upload: [20, 100] },
      ],
      expected: 'sendTimeout',
    },
    {
      name: 'a slow upload that keeps moving',
      steps: [
        { at: s(1), upload: [10, 100] },
        { at: s(29), upload: [50, 100] },
        { at: s(58), upload: [100, 100] },
        { at: s(80), done: true },
      ],
      expected: 'ok',
    },
    {
      name: 'a server that does not answer once the body is sent',
      steps: [
        { at: s(1), upload: [100, 100] },
        { at: s(32), done: true },
      ],
      expected: 'receiveTimeout',
    },
    {
      name: 'a long download that keeps moving',
      steps: [
        ...Array.from({ length: 12 }, (_, i) => ({ at: s(1 + i * 25), download: i * 1000 })),
        { at: s(300), done: true },
      ],
      expected: 'ok',
    },
    {
      name: 'a download that stalls',
      steps: [
        { at: s(1), download: 10 },
        { at: s(40), download: 20 },
      ],
      expected: 'receiveTimeout',
    },
    {
      name: 'the refresh client: connect limit only',
      limits: { connect: s(15) },
      steps: [{ at: s(16), done: true }],
      expected: 'connectionTimeout',
    },
    {
      name: 'the refresh client: no limit once the server is heard',
      limits: { connect: s(15) },
      steps: [
        { at: s(1), upload: [5, 5] },
        { at: s(600), done: true },
      ],
      expected: 'ok',
    },
  ])('$name → $expected', async ({ steps, expected, limits }) => {
    // Each progress event restarts the limit of its stage. The slow upload passes because its
    // longest gap is 29 s, while the stalled one is silent for 31 s. With only a connect limit,
    // the waiting stage lasts 15 s; the finished upload at 1 s then arms a receive limit of 0,
    // which sets no timer, so an answer at 600 s is still fine.
    expect(await outcome(limits ?? HTTP_TIME_LIMITS, steps)).toBe(expected);
  });

  it("honours the request's own limits over the client's", async () => {
    const steps = [
      { at: s(1), download: 1 },
      { at: s(100), done: true as const },
    ];
    // The request's limits are merged over the client's field by field, so only `receive` changes.
    // After the download event at 1 s no timer is armed, and the 99 s of silence pass.
    expect(await outcome(HTTP_TIME_LIMITS, steps, { timeLimits: { receive: 0 } })).toBe('ok');
  });

  it("still calls the caller's progress handlers", async () => {
    const onUploadProgress = vi.fn();
    const onDownloadProgress = vi.fn();
    const steps: Step[] = [
      { at: 10, upload: [1, 1] },
      { at: 20, download: 3 },
      { at: 30, done: true },
    ];
    expect(await outcome(HTTP_TIME_LIMITS, steps, { onUploadProgress, onDownloadProgress })).toBe('ok');
    // `timedAdapter` replaces both handlers with its own to feed the clock, so the caller's hear
    // of progress only if the event is passed on.
    expect(onUploadProgress).toHaveBeenCalledWith(expect.objectContaining({ loaded: 1 }));
    expect(onDownloadProgress).toHaveBeenCalledWith(expect.objectContaining({ loaded: 3 }));
  });

  it('reports a caller abort as cancelled, not as a timeout', async () => {
    const controller = new AbortController();
    // The abort reaches the inner adapter through the wrapper's own controller, the same one a
    // timeout uses. What tells them apart is `clock.expired`, which stays null here, so the
    // original cancel error is rethrown.
    const run = timedAdapter(
      HTTP_TIME_LIMITS,
      scriptedAdapter([{ at: s(10), done: true }]),
    )(config({ signal: controller.signal })).catch((error: unknown) => toRequestFailure(error).kind);
    // Fires at 1 s, before the answer at 10 s, and has to be scheduled before the timers are run.
    setTimeout(() => controller.abort(), s(1));
    await vi.runAllTimersAsync();
    expect(await run).toBe('cancelled');
  });
});
