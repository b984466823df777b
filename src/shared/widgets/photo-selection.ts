/** The selection rules of the photo screens: a set of photo ids, reduced to the photos still listed. */

const EMPTY: ReadonlySet<string> = new Set();

export function emptySelection(): ReadonlySet<string> {
  return EMPTY;
}

/** The selected ids still in the list; the same set when nothing left it. */
export function selectionWithin(
  selection: ReadonlySet<string>,
  photos: readonly { readonly id: string }[],
): ReadonlySet<string> {
  if (selection.size === 0) return selection;
  const listed = new Set(photos.map((photo) => photo.id));
  const kept = [...selection].filter((id) => listed.has(id));
  return kept.length === selection.size ? selection : new Set(kept);
}

export function toggled(selection: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(selection);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** Every listed photo is selected (never for an empty list). */
export function allSelected(
  selection: ReadonlySet<string>,
  photos: readonly { readonly id: string }[],
): boolean {
  return photos.length > 0 && photos.every((photo) => selection.has(photo.id));
}

/** "全选": every listed photo, or nothing when all were selected already ("取消全选"). */
export function selectAllOrNone(
  selection: ReadonlySet<string>,
  photos: readonly { readonly id: string }[],
): ReadonlySet<string> {
  return allSelected(selection, photos) ? EMPTY : new Set(photos.map((photo) => photo.id));
}

/** The selected photos in list order. */
export function selectedIn<T extends { readonly id: string }>(
  selection: ReadonlySet<string>,
  photos: readonly T[],
): T[] {
  return photos.filter((photo) => selection.has(photo.id));
}

export function without(selection: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> {
  const next = new Set(selection);
  for (const id of ids) next.delete(id);
  return next;
}
