/**
 * The frame list's bindings as a virtualised list: only the rows in view (and a few around them)
 * are drawn, so the status of only those frames is read, and a list of thousands opens like a
 * short one. Rows are measured, so a large text size makes them taller without overlap.
 */
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import type { UserBinding } from '../../../shared/models/user-binding';
import { cardListSx } from '../../../shared/widgets/common';
import { BindingTile } from './binding-tile';

const GAP = 10;
/** A row at the default text size: the card (avatar 44 and its padding) and the gap below it. */
const ESTIMATED_ROW = 78;
const OVERSCAN = 4;
/** The first draw assumes a phone screen, so rows show before the list has been measured. */
const INITIAL_RECT = { width: 390, height: 844 };

export interface BindingListProps {
  readonly bindings: readonly UserBinding[];
  /** The element that scrolls the list, once it is attached. */
  readonly scrollElement: HTMLElement | null;
  readonly onOpen: (binding: UserBinding) => void;
}

export function BindingList({ bindings, scrollElement, onOpen }: BindingListProps) {
  const virtualizer = useVirtualizer({
    count: bindings.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: (index) => bindings[index].id || bindings[index].deviceId,
    overscan: OVERSCAN,
    // A row not laid out (a hidden tab) measures 0: it keeps its estimate until it is.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || ESTIMATED_ROW,
    initialRect: INITIAL_RECT,
    // A list on a hidden tab is not laid out; it keeps the phone's size until it is.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.width === 0 && rect.height === 0 ? INITIAL_RECT : rect),
      ),
  });
  return (
    <Box
      component="ul"
      sx={{ ...cardListSx, display: 'block', position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          // Only the rows in view exist: each tells its place in the whole list.
          aria-setsize={bindings.length}
          aria-posinset={row.index + 1}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            paddingBottom: GAP,
            transform: `translateY(${row.start}px)`,
          }}
        >
          <BindingTile binding={bindings[row.index]} onOpen={onOpen} />
        </li>
      ))}
    </Box>
  );
}
