/**
 * The user's classes, then the applications still waiting, as a virtualised list: only the cards in
 * view (and a few around them) are drawn, so a list of tens of thousands opens and scrolls like a
 * short one. Cards are measured as drawn, so a larger text size only makes them taller.
 */
import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { ClassSummary } from '../../shared/models/class-summary';
import type { PendingClassJoin } from '../../shared/providers/classes';
import { useTabVisible } from '../../shared/widgets/tab-visibility';
import { ClassCard, PendingJoinCard } from './class-cards';

const GAP_PX = 10;
/** A card at the default text size, before it is measured. */
const ESTIMATED_CARD_PX = 68;
/** Cards drawn beyond the visible ones, on each side. */
const OVERSCAN = 6;
/**
 * The first draw assumes a phone screen, so cards show before the list has been measured; so does a
 * list that is not laid out (the tab hidden), until it is.
 */
const INITIAL_RECT = { width: 390, height: 844 };

export interface ClassListProps {
  classes: readonly ClassSummary[];
  pending: readonly PendingClassJoin[];
  /** The element that scrolls the list, once it is attached. */
  scrollElement: HTMLElement | null;
  onOpen: (classId: string) => void;
  onDismiss: (entry: PendingClassJoin) => void;
}

export function ClassList({ classes, pending, scrollElement, onOpen, onDismiss }: ClassListProps) {
  const count = classes.length + pending.length;
  // A hidden tab lays nothing out: its cards would be measured 0 high, and the list scrolled by
  // that when it shows. They are measured once the tab is shown.
  const measured = useTabVisible();
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_PX,
    gap: GAP_PX,
    overscan: OVERSCAN,
    initialRect: INITIAL_RECT,
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.width === 0 && rect.height === 0 ? INITIAL_RECT : rect),
      ),
  });

  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={measured ? virtualizer.measureElement : undefined}
          data-index={row.index}
          // Only the cards near the view are drawn: each tells its place in the whole list.
          aria-setsize={count}
          aria-posinset={row.index + 1}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
          }}
        >
          {row.index < classes.length ? (
            <ClassCard summary={classes[row.index]} onOpen={onOpen} />
          ) : (
            <PendingJoinCard entry={pending[row.index - classes.length]} onDismiss={onDismiss} />
          )}
        </li>
      ))}
    </Box>
  );
}
