/**
 * Page-side measures shared by the bench page and the app run: drawn pictures and long tasks. Picture
 * requests are counted by the simulated cloud: the app makes them in a worker, out of the page's sight.
 */

/** Scrolled per frame: about 14,000 px a second, a hard fling on a phone. */
const SCROLL_STEP_PX = 240;

/** Keeps every request's timing; the default buffer holds 250, fewer than a plain grid makes. */
export function keepAllTimings(): void {
  performance.setResourceTimingBufferSize(100_000);
}

/** Every tile inside the scrolling box's visible rectangle shows a loaded picture. */
export function firstScreenDrawn(scroller: Element): boolean {
  const box = scroller.getBoundingClientRect();
  const tiles = [...scroller.querySelectorAll('[data-testid="photo-tile"]')].filter((tile) => {
    const rect = tile.getBoundingClientRect();
    return rect.bottom > box.top && rect.top < box.bottom && rect.height > 0;
  });
  return (
    tiles.length > 0 &&
    tiles.every((tile) => {
      const image = tile.querySelector('img');
      return image !== null && image.complete && image.naturalWidth > 0;
    })
  );
}

/** Resolves at the first animation frame in which `ready` holds, with that frame's time. */
export function frameWhen(ready: () => boolean, timeoutMs = 20_000): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const check = (now: number) => {
      if (ready()) resolve(now);
      else if (now - start > timeoutMs) reject(new Error('timed out'));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Scrolls the box to its end at a fling's speed and reports the long tasks meanwhile. */
export async function scrollThrough(scroller: Element) {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let frames = 0;
  await new Promise<void>((resolve) => {
    const step = () => {
      frames++;
      scroller.scrollTop += SCROLL_STEP_PX;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // Let the last frames' work land in the observer.
  await new Promise((resolve) => setTimeout(resolve, 500));
  observer.disconnect();
  return {
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.length,
    frames,
  };
}

/** The app's visible scrolling library body (the other tabs stay mounted, hidden). */
function visibleLibraryBody(): Element | null {
  return (
    [...document.querySelectorAll('[data-testid="refreshable-body"]')].find(
      (element) => (element as HTMLElement).offsetParent !== null,
    ) ?? null
  );
}

/** In the app, after a tap at `since`: the first screen drawn, counted from the list answer's arrival. */
export async function appFirstScreen(since: number) {
  const drawn = await frameWhen(() => {
    const box = visibleLibraryBody();
    return box !== null && firstScreenDrawn(box);
  });
  const list = performance
    .getEntriesByType('resource')
    .find((entry) => entry.startTime >= since && entry.name.endsWith('/api/v1/users/me/photos')) as
    PerformanceResourceTiming | undefined;
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    drawnMs: drawn - (list?.responseEnd ?? since),
    tapToDrawnMs: drawn - since,
    tilesMounted: visibleLibraryBody()?.querySelectorAll('[data-testid="photo-tile"]').length ?? 0,
  };
}

export function scrollLibraryBody() {
  return scrollThrough(visibleLibraryBody()!);
}
