/**
 * The history's records as a virtualised list: only the rows in view (and a few around them) are
 * drawn, so a history of tens of thousands of records opens and scrolls like a short one.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import type { QueueRecord } from '../../../shared/models/queue-record';
import { DeliveryCard, DELIVERY_CARD_HEIGHT } from './delivery-card';
import { useVisibleThumbnails } from './use-visible-thumbnails';

const GAP = 8;
const ROW_HEIGHT = DELIVERY_CARD_HEIGHT + GAP;
/** Rows drawn beyond the visible ones, on each side. */
const OVERSCAN = 6;
/**
 * The first draw assumes a phone screen, so rows show before the list has been measured; so does a
 * list that is not laid out (a hidden page), until it is.
 */
const INITIAL_RECT = { width: 390, height: 844 };

export interface DeliveryListProps {
  records: readonly QueueRecord[];
  /** The element that scrolls the list, once it is attached. */
  scrollElement: HTMLElement | null;
  onOpen: (record: QueueRecord, thumbPath: string | null) => void;
}

export function DeliveryList({ records, scrollElement, onOpen }: DeliveryListProps) {
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    initialRect: INITIAL_RECT,
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.width === 0 && rect.height === 0 ? INITIAL_RECT : rect),
      ),
  });
  const rows = virtualizer.getVirtualItems();
  const thumbPaths = useVisibleThumbnails(
    records,
    rows.map((row) => records[row.index].qid),
  );

  return (
    <Box
      component="ul"
      aria-rowcount={records.length}
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => {
        const record = records[row.index];
        const thumbPath = thumbPaths.get(record.qid) ?? null;
        return (
          <li
            key={row.key}
            aria-rowindex={row.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: DELIVERY_CARD_HEIGHT,
              transform: `translateY(${row.start}px)`,
            }}
          >
            <DeliveryCard record={record} thumbPath={thumbPath} onOpen={onOpen} />
          </li>
        );
      })}
    </Box>
  );
}
