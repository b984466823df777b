import { useCallback } from 'react';

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
let nextId = 0;

/**
 * A ref for a dialog's or sheet's paper that names it: by the opener's label when given, else by the
 * title it draws (MUI's `DialogTitle` names a dialog already; other content is named by its first
 * heading), so every modal is announced with what it is about.
 */
export function useAccessibleName(label: string | undefined): (paper: HTMLElement | null) => void {
  return useCallback(
    (paper: HTMLElement | null) => {
      if (!paper || label) return;
      const named = paper.getAttribute('aria-labelledby');
      if (named && paper.ownerDocument.getElementById(named)) return;
      const heading = paper.querySelector<HTMLElement>(HEADING);
      if (!heading) return;
      heading.id ||= `modal-title-${++nextId}`;
      paper.setAttribute('aria-labelledby', heading.id);
    },
    [label],
  );
}
