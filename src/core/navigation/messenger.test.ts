/*
 * Runs the messenger's queue without a view: each test builds its own messenger, moves vitest's
 * fake clock by hand and reads the outcome from the store or from a handle's `closed` promise.
 * Hiding takes two steps, and the expected times follow them: a snack bar first turns `open`
 * false, and `SNACK_BAR_EXIT_MS` later the next one takes its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootMessenger, SNACK_BAR_EXIT_MS, type RootMessenger } from './messenger';

/**
 * Null stands for two states: nothing is current, or the current snack bar is still in the store
 * but already leaving.
 */
const shown = (messenger: RootMessenger) => {
  const current = messenger.store.getState().current;
  return current?.open ? current.message : null;
};

describe('RootMessenger', () => {
  // The messenger calls `setTimeout` only when a snack bar is shown or dismissed, so the fake
  // clock must be in place before that. Native promises do not run on it, so `closed` can still be
  // awaited.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With no duration the action decides between 4000 and 10,000 ms; a given duration wins even
  // with an action, as in the 6000 ms row.
  it.each([
    { case: 'a plain one', durationMs: undefined, action: false, hidesAfter: 4000 },
    { case: 'one with an action', durationMs: undefined, action: true, hidesAfter: 10_000 },
    { case: 'one given 10 s', durationMs: 10_000, action: false, hidesAfter: 10_000 },
    { case: 'one given 1.5 s', durationMs: 1500, action: false, hidesAfter: 1500 },
    { case: 'one with an action given 6 s', durationMs: 6000, action: true, hidesAfter: 6000 },
  ])('hides $case after $hidesAfter ms', async ({ durationMs, action, hidesAfter }) => {
    const messenger = createRootMessenger();
    const handle = messenger.showSnackBar({
      message: '已解除绑定',
      durationMs,
      action: action ? { label: '撤销', onPress: () => {} } : undefined,
    });
    // Checks both sides of the limit: a plain one is still open at 3999 ms and leaving at 4000.
    vi.advanceTimersByTime(hidesAfter - 1);
    expect(shown(messenger)).toBe('已解除绑定');
    vi.advanceTimersByTime(1);
    expect(shown(messenger)).toBeNull();
    await expect(handle.closed).resolves.toBe('timeout');
  });

  it('shows queued snack bars one at a time, in order', () => {
    const messenger = createRootMessenger();
    messenger.showSnackBar({ message: 'first', durationMs: 1000 });
    messenger.showSnackBar({ message: 'second', durationMs: 2000 });
    messenger.showSnackBar({ message: 'third' });
    // The first never enters the queue: nothing was on screen, so it was presented at once.
    expect(messenger.store.getState().queue.map((snack) => snack.message)).toEqual(['second', 'third']);

    vi.advanceTimersByTime(1000);
    expect(shown(messenger)).toBeNull(); // first is leaving
    vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    expect(shown(messenger)).toBe('second');
    // The second's 2000 ms began only when it was presented, so 2220 ms covers its showing and its
    // exit.
    vi.advanceTimersByTime(2000 + SNACK_BAR_EXIT_MS);
    expect(shown(messenger)).toBe('third');
  });

  it('hideCurrent lets the next one in without waiting for the duration', async () => {
    const messenger = createRootMessenger();
    const first = messenger.showSnackBar({ message: 'first' });
    messenger.showSnackBar({ message: '照片已送达' });
    // Cancels the 4000 ms timer, so the next one is due after 220 ms instead of 4220.
    messenger.hideCurrent();
    vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    expect(shown(messenger)).toBe('照片已送达');
    await expect(first.closed).resolves.toBe('hidden');
  });

  it('keeps an unlimited snack bar until its action is pressed, then runs the action', async () => {
    const messenger = createRootMessenger();
    const onPress = vi.fn();
    const handle = messenger.showSnackBar({
      message: '发现新版本 v2.1.0',
      durationMs: Number.POSITIVE_INFINITY,
      action: { label: '立即更新', onPress },
    });
    // No hide timer is set for a duration that is not finite, so even an hour changes nothing.
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(shown(messenger)).toBe('发现新版本 v2.1.0');

    // The id must match the snack bar on screen, otherwise the press is ignored.
    messenger.pressAction(messenger.store.getState().current!.id);
    expect(onPress).toHaveBeenCalledOnce();
    expect(shown(messenger)).toBeNull();
    await expect(handle.closed).resolves.toBe('action');
  });

  it('drops a queued snack bar closed through its handle', async () => {
    const messenger = createRootMessenger();
    messenger.showSnackBar({ message: 'first', durationMs: 1000 });
    const dropped = messenger.showSnackBar({ message: 'dropped' });
    messenger.showSnackBar({ message: 'kept' });
    dropped.close();
    await expect(dropped.closed).resolves.toBe('removed');
    // Dropping a queued one leaves the first's timer alone: it still ends at 1000 ms, and the exit
    // then leads straight to 'kept'.
    vi.advanceTimersByTime(1000 + SNACK_BAR_EXIT_MS);
    expect(shown(messenger)).toBe('kept');
  });

  it('floats above the tallest registered bottom bar and drops a withdrawn one', () => {
    const messenger = createRootMessenger();
    const shell = {};
    const other = {};
    // Bars are keyed by object identity, so a height can be withdrawn only with the same object
    // that registered it.
    messenger.setBottomInset(shell, 56);
    messenger.setBottomInset(other, 80);
    expect(messenger.store.getState().bottomInset).toBe(80);
    messenger.setBottomInset(other, null);
    expect(messenger.store.getState().bottomInset).toBe(56);
    messenger.setBottomInset(shell, null);
    expect(messenger.store.getState().bottomInset).toBe(0);
  });

  it('reset drops everything, also an advance already scheduled', () => {
    const messenger = createRootMessenger();
    messenger.showSnackBar({ message: 'first', durationMs: 100 });
    messenger.showSnackBar({ message: 'second' });
    // At 100 ms the first starts leaving and the advance is scheduled. `reset` does not clear that
    // timeout; it still fires, but finds a newer generation and returns.
    vi.advanceTimersByTime(100);
    messenger.reset();
    vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    expect(messenger.store.getState()).toEqual({ current: null, queue: [], bottomInset: 0 });
  });
});
