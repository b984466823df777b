import { useCallback, useRef } from 'react';

/**
 * A callback ref that hands `report` the element when it is attached and again at every change of its
 * size, e.g. to keep snack bars above a bar whose height follows the text size. `report` must be stable.
 */
export function useMeasureRef<E extends HTMLElement>(
  report: (element: E) => void,
): (element: E | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback(
    (element: E | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      report(element);
      if (typeof ResizeObserver === 'function') {
        observer.current = new ResizeObserver(() => report(element));
        observer.current.observe(element);
      }
    },
    [report],
  );
}
