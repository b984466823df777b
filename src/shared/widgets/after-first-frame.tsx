import { useEffect } from 'react';

/** Resolves once the frame after now has been drawn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Calls `run` once the tree it is part of has been drawn for the first time. Draws nothing. */
export function AfterFirstFrame({ run }: { run: () => void }) {
  useEffect(() => {
    void afterNextPaint().then(run);
  }, [run]);
  return null;
}
