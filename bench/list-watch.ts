/**
 * What the long-list benchmarks watch in the page: every main-thread task over 50 ms from the page's
 * start, and when the list became usable (its first row is in the page, and a task posted in the next
 * frame runs: the frame was drawn and the main thread is free). Measured in the page, so the
 * benchmark's own round trips to the browser add nothing.
 */

declare global {
  interface Window {
    __longTasks?: { start: number; duration: number }[];
    __usableAt?: number;
  }
}

/** An init script (`page.addInitScript(watchFirstRow, selector)`): self-contained, it runs in the page. */
export function watchFirstRow(rowSelector: string): void {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks?.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const rows = new MutationObserver(() => {
    if (!document.querySelector(rowSelector)) return;
    rows.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__usableAt = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () =>
    rows.observe(document.body, { childList: true, subtree: true }),
  );
}

/** "64–78": the lowest and highest of the runs, in ms. */
export function msRange(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

/** The long-task timing reports only tasks over 50 ms: 0 stands for none. */
export function taskMs(ms: number): string {
  return ms === 0 ? 'none over 50' : ms.toFixed(0);
}

export function taskMsRange(values: readonly number[]): string {
  return `${taskMs(Math.min(...values))}–${taskMs(Math.max(...values))}`;
}
