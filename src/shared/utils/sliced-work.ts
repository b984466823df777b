/**
 * Work over very long lists (a history of tens of thousands of records) done in slices of a few
 * milliseconds, with the main thread given back between them, so that input and drawing go on and
 * no task runs long.
 */

/** Main-thread time one slice may take before the thread is given back. */
const SLICE_BUDGET_MS = 8;

/** Items handled between two looks at the clock. */
const ITEMS_PER_CLOCK_LOOK = 256;

/** Gives the main thread back for a moment. */
function yieldToMainThread(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The time used by the current slice. Slices are cut by time rather than by count: the same
 * count of items may take a tenth of a millisecond or ten, and every yield costs a turn of the
 * event loop, which on a busy phone is the larger part.
 */
export class SliceClock {
  private started = performance.now();

  constructor(private readonly budgetMs: number = SLICE_BUDGET_MS) {}

  /** The slice has used its time. */
  get spent(): boolean {
    return performance.now() - this.started >= this.budgetMs;
  }

  /** Gives the thread back and starts a new slice. */
  async yield(): Promise<void> {
    await yieldToMainThread();
    this.started = performance.now();
  }
}

/** Calls `visit` for each item in order, giving the thread back whenever a slice has used its time. */
export async function forEachInSlices<T>(
  items: readonly T[],
  visit: (item: T, index: number) => void,
  clock: SliceClock = new SliceClock(),
): Promise<void> {
  for (let index = 0; index < items.length; index++) {
    if (index % ITEMS_PER_CLOCK_LOOK === 0 && index > 0 && clock.spent) await clock.yield();
    visit(items[index], index);
  }
}
