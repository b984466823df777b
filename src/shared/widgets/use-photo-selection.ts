/**
 * The selection state of a photo grid: selection mode and the selected ids, reduced on every redraw
 * to the photos still listed. Entered by "选择", left by "取消"; actions empty it but keep the mode.
 */
import { useState } from 'react';
import { allSelected, emptySelection, selectAllOrNone, selectionWithin, toggled } from './photo-selection';

export interface PhotoSelection {
  readonly selecting: boolean;
  readonly selection: ReadonlySet<string>;
  readonly allSelected: boolean;
  readonly start: () => void;
  readonly cancel: () => void;
  /** "全选", or "取消全选" when all are selected. */
  readonly toggleAll: () => void;
  readonly toggle: (id: string) => void;
  /** Changes the selection (e.g. to drop the photos an action took). */
  readonly update: (change: (current: ReadonlySet<string>) => ReadonlySet<string>) => void;
}

export function usePhotoSelection(photos: readonly { readonly id: string }[]): PhotoSelection {
  const [selecting, setSelecting] = useState(false);
  const [stored, setSelection] = useState(emptySelection);
  // A photo that left the list leaves the selection too.
  const selection = selectionWithin(stored, photos);
  if (selection !== stored) setSelection(selection);
  return {
    selecting,
    selection,
    allSelected: allSelected(selection, photos),
    start: () => {
      setSelection(emptySelection());
      setSelecting(true);
    },
    cancel: () => {
      setSelection(emptySelection());
      setSelecting(false);
    },
    toggleAll: () => setSelection((current) => selectAllOrNone(selectionWithin(current, photos), photos)),
    toggle: (id) => setSelection((current) => toggled(selectionWithin(current, photos), id)),
    update: (change) => setSelection((current) => change(selectionWithin(current, photos))),
  };
}
