import { useCallback, useRef } from 'react';

/** Runs one opening of a page at a time; `true` when this one ran, `false` when another was open. */
export type OpenOnce = (open: () => Promise<unknown>) => Promise<boolean>;

/**
 * One page at a time from the calling screen: a second tap (a double tap, a tap during the page's
 * opening animation) while a page it opened is still open does nothing.
 */
export function useOpenOnce(): OpenOnce {
  const opened = useRef(false);
  return useCallback(async (open: () => Promise<unknown>) => {
    if (opened.current) return false;
    opened.current = true;
    try {
      await open();
    } finally {
      opened.current = false;
    }
    return true;
  }, []);
}
