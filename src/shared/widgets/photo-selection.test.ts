/*
 * Checks the selection rules as plain functions on id sets and lists, with no component rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  allSelected,
  selectAllOrNone,
  selectedIn,
  selectionWithin,
  toggled,
  without,
} from './photo-selection';

const list = (...ids: string[]) => ids.map((id) => ({ id }));
/**
 * Sorted, because a set keeps insertion order and these checks are about membership only.
 */
const ids = (set: ReadonlySet<string>) => [...set].sort();

describe('photo selection', () => {
  it('is reduced to the photos still listed, and kept as it is when none left', () => {
    const selection = new Set(['a', 'b', 'c']);
    expect(ids(selectionWithin(selection, list('a', 'c', 'd')))).toEqual(['a', 'c']);
    // `toBe` checks identity: when nothing drops out, the very same set must come back, whatever
    // the list's order. The extra "d" is not added.
    expect(selectionWithin(selection, list('c', 'b', 'a', 'd'))).toBe(selection);
    expect(selectionWithin(selection, list()).size).toBe(0);
  });

  // In the last row an empty list does not count as all selected, though `every` alone would say
  // so.
  it.each([
    { selected: [] as string[], listed: ['a', 'b'], all: false, next: ['a', 'b'] },
    { selected: ['a'], listed: ['a', 'b'], all: false, next: ['a', 'b'] },
    { selected: ['a', 'b'], listed: ['a', 'b'], all: true, next: [] },
    { selected: [], listed: [], all: false, next: [] },
  ])('全选 with $selected of $listed: all selected $all, then $next', ({ selected, listed, all, next }) => {
    const selection = new Set(selected);
    expect(allSelected(selection, list(...listed))).toBe(all);
    expect(ids(selectAllOrNone(selection, list(...listed)))).toEqual(next);
  });

  it('toggles one photo, drops given ids and keeps list order for the chosen photos', () => {
    const once = toggled(new Set(['a']), 'b');
    expect(ids(once)).toEqual(['a', 'b']);
    expect(ids(toggled(once, 'a'))).toEqual(['b']);
    expect(ids(without(once, ['b', 'x']))).toEqual(['a']);
    // Chosen as c, a but answered as a, c: the order comes from the list, not from the set.
    expect(selectedIn(new Set(['c', 'a']), list('a', 'b', 'c')).map((p) => p.id)).toEqual(['a', 'c']);
  });
});
