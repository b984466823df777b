/**
 * The history as a virtualised list of batches: each batch's heading ("发送了 5 张照片", its time and
 * how its photos stand), then a row per photo. Only the rows in view (and a few around them) are
 * drawn, so a history of tens of thousands of records opens and scrolls like a short one. Rows are
 * measured once drawn, so a large text size grows them instead of cutting them off.
 */
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { HistoryBatch, HistoryPhoto } from '../../../shared/transfer/sent-history';
import { DeliveryCard } from './delivery-card';
import { _batchDetailOf, batchTitle } from './delivery-format';

const GAP = 8;
const HEADING_ESTIMATE = 56;
const PHOTO_ESTIMATE = 76 + GAP;
/** Rows drawn beyond the visible ones, on each side. */
const OVERSCAN = 6;
/**
 * The first draw assumes a phone screen, so rows show before the list has been measured; so does a
 * list that is not laid out (a hidden page), until it is.
 */
const INITIAL_RECT = { width: 390, height: 844 };

type Row =
  | { readonly kind: 'heading'; readonly key: string; readonly batch: HistoryBatch }
  | { readonly kind: 'photo'; readonly key: string; readonly photo: HistoryPhoto };

function rowsOf(batches: readonly HistoryBatch[]): Row[] {
  const rows: Row[] = [];
  for (const batch of batches) {
    rows.push({ kind: 'heading', key: `b:${batch.id}`, batch });
    for (const photo of batch.photos) rows.push({ kind: 'photo', key: `p:${photo.id}`, photo });
  }
  return rows;
}

export interface DeliveryListProps {
  batches: readonly HistoryBatch[];
  /** The element that scrolls the list, once it is attached. */
  scrollElement: HTMLElement | null;
  onOpen: (photo: HistoryPhoto) => void;
}

export function DeliveryList({ batches, scrollElement, onOpen }: DeliveryListProps) {
  const rows = useMemo(() => rowsOf(batches), [batches]);
  const estimateSize = (index: number) =>
    rows[index].kind === 'heading' ? HEADING_ESTIMATE : PHOTO_ESTIMATE;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    // A row not laid out (a hidden page) keeps its estimate rather than counting as empty.
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || estimateSize(instance.indexFromElement(element)),
    getItemKey: (index) => rows[index].key,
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
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        return (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            // Only the rows in view exist: each tells its place in the whole list.
            aria-setsize={rows.length}
            aria-posinset={item.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              paddingBottom: row.kind === 'photo' ? GAP : 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {row.kind === 'heading' ? (
              <BatchHeading batch={row.batch} />
            ) : (
              <DeliveryCard photo={row.photo} onOpen={onOpen} />
            )}
          </li>
        );
      })}
    </Box>
  );
}

function BatchHeading({ batch }: { batch: HistoryBatch }) {
  return (
    <Box data-testid="delivery-batch" sx={{ px: 0.5, pt: 1.5, pb: 1 }}>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
        {batchTitle(batch.photos.length)}
      </Typography>
      <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
        {_batchDetailOf(batch)}
      </Typography>
    </Box>
  );
}
