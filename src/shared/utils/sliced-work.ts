/**
 * Work over very long lists (a history of tens of thousands of records) done in slices, with the
 * main thread given back between them, so that input and drawing go on and no task runs long.
 */

/** Items handled between two yields: a few milliseconds of work. */
export const SLICE_SIZE = 1000;

/** Gives the main thread back for a moment. */
export function yieldToMainThread(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Calls `visit` for each item in order, yielding after every `sliceSize` items. */
export async function forEachInSlices<T>(
  items: readonly T[],
  visit: (item: T, index: number) => void,
  sliceSize: number = SLICE_SIZE,
): Promise<void> {
  for (let start = 0; start < items.length; start += sliceSize) {
    if (start > 0) await yieldToMainThread();
    const end = Math.min(start + sliceSize, items.length);
    for (let index = start; index < end; index++) visit(items[index], index);
  }
}
