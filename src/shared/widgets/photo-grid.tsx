/**
 * The photo grid of the libraries: three columns of square `PhotoTile`s, 8 apart, inset 16 at the
 * sides and 12 above and below. Only the rows on screen (and a few around them) are drawn, so a
 * library of thousands costs no more than one screenful.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { PhotoTile } from './photo-tile';

/** One photo as the grid and the viewer show it. */
export interface PhotoItem {
  readonly id: string;
  readonly title: string;
  /** When the photo was taken or added, as shown ("2026-12-20"); part of the tile's spoken name. */
  readonly date?: string;
  /** The grid's picture (usually the thumbnail); "" shows the placeholder. */
  readonly imageUrl: string;
  /** The full picture for the viewer; "" when there is none. */
  readonly fileUrl: string;
}

/** Request headers for a picture address; none when the address may not see them. */
export type HeadersFor = (url: string) => Readonly<Record<string, string>> | undefined;

const GRID_COLUMNS = 3;
export const GRID_GAP = 8;
const GRID_SIDE_INSET = 16;
const GRID_VERTICAL_INSET = 12;
/** Rows drawn beyond each edge of the screen. */
const OVERSCAN_ROWS = 2;
/**
 * Above this speed the tiles hold their pictures: a fling passes a tile in about a tenth of a second,
 * and each load would cost the main thread a request and an object URL for a picture never seen. About
 * three screens a second; reading while scrolling is slower.
 */
const FLING_PX_PER_SECOND = 2500;

export interface PhotoGridProps {
  readonly items: readonly PhotoItem[];
  readonly selecting: boolean;
  readonly selectedIds: ReadonlySet<string>;
  readonly onTap: (index: number) => void;
  /** When given, each tile has a "more" button. */
  readonly onMore?: (index: number) => void;
  readonly headersFor?: HeadersFor;
  /** A mark over the tile's top right corner. */
  readonly badgeFor?: (item: PhotoItem) => ReactNode;
  /** The element that scrolls the grid (the grid may sit below other content in it). */
  readonly scrollElement: RefObject<HTMLElement | null>;
  /** Drawn under the last row. */
  readonly footer?: ReactNode;
}

/** The side of one square cell for a grid of the given width. */
export function cellSize(width: number): number {
  const inner = width - 2 * GRID_SIDE_INSET - (GRID_COLUMNS - 1) * GRID_GAP;
  return Math.max(1, Math.floor(inner / GRID_COLUMNS));
}

/** How many photos a grid of the given size shows before it is scrolled (whole rows, the last one cut). */
export function firstScreenCount(width: number, height: number): number {
  const rows = Math.ceil(Math.max(0, height - GRID_VERTICAL_INSET) / (cellSize(width) + GRID_GAP));
  return rows * GRID_COLUMNS;
}

export function PhotoGrid({
  items,
  selecting,
  selectedIds,
  onTap,
  onMore,
  headersFor,
  badgeFor,
  scrollElement,
  footer,
}: PhotoGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const width = useWidth(gridRef);
  const side = cellSize(width);
  const rows = Math.ceil(items.length / GRID_COLUMNS);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => side,
    gap: GRID_GAP,
    paddingStart: GRID_VERTICAL_INSET,
    paddingEnd: GRID_VERTICAL_INSET,
    overscan: OVERSCAN_ROWS,
    scrollMargin: gridRef.current?.offsetTop ?? 0,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, side]);
  const flung = useFling(virtualizer.isScrolling, virtualizer.scrollOffset ?? 0);

  // Until the width is known a cell has no size, and every row would seem to fit on screen.
  const rowsShown = width > 0 ? virtualizer.getVirtualItems() : [];
  return (
    <>
      <div
        ref={gridRef}
        role="list"
        aria-label="照片"
        style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      >
        {rowsShown.map((row) => {
          const first = row.index * GRID_COLUMNS;
          return (
            <div
              key={row.key}
              style={{
                position: 'absolute',
                top: 0,
                left: GRID_SIDE_INSET,
                right: GRID_SIDE_INSET,
                height: side,
                display: 'grid',
                gridTemplateColumns: `repeat(${GRID_COLUMNS}, ${side}px)`,
                columnGap: GRID_GAP,
                transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
              }}
            >
              {items.slice(first, first + GRID_COLUMNS).map((item, column) => {
                const index = first + column;
                return (
                  <GridCell
                    key={item.id || `#${index}`}
                    item={item}
                    index={index}
                    side={side}
                    selected={selectedIds.has(item.id)}
                    selecting={selecting}
                    onTap={onTap}
                    onMore={selecting ? undefined : onMore}
                    headersFor={headersFor}
                    badgeFor={badgeFor}
                    holdPictures={flung}
                  />
                );
              })}
            </div>
          );
        })}
      </div>
      {footer}
    </>
  );
}

interface GridCellProps extends Pick<PhotoGridProps, 'onTap' | 'onMore' | 'headersFor' | 'badgeFor'> {
  readonly item: PhotoItem;
  readonly index: number;
  readonly side: number;
  readonly selected: boolean;
  readonly selecting: boolean;
  readonly holdPictures: boolean;
}

// Every scrolled frame draws the grid again; a cell whose props are unchanged is skipped, which the
// tile alone cannot do, because headers and badges are made anew for it on each call.
const GridCell = memo(function GridCell({
  item,
  index,
  side,
  selected,
  selecting,
  onTap,
  onMore,
  headersFor,
  badgeFor,
  holdPictures,
}: GridCellProps) {
  return (
    <div role="listitem" style={{ width: side, height: side }}>
      <PhotoTile
        title={item.title}
        date={item.date}
        index={index}
        selected={selected}
        selecting={selecting}
        onTap={onTap}
        onMore={onMore}
        imageUrl={item.imageUrl}
        headers={item.imageUrl ? headersFor?.(item.imageUrl) : undefined}
        holdPicture={holdPictures}
        badge={badgeFor?.(item)}
      />
    </div>
  );
});

/** Whether the grid is scrolling faster than a reader scrolls, from the offsets of its renders. */
function useFling(scrolling: boolean, offset: number): boolean {
  const last = useRef({ offset, time: 0, speed: 0 });
  const now = performance.now();
  const sample = last.current;
  if (!scrolling) {
    last.current = { offset, time: now, speed: 0 };
    return false;
  }
  const elapsed = now - sample.time;
  if (elapsed > 0 && offset !== sample.offset) {
    const speed = (Math.abs(offset - sample.offset) * 1000) / elapsed;
    // Smoothed over a few frames, so one long frame does not let a screenful of loads through.
    last.current = { offset, time: now, speed: sample.speed * 0.5 + speed * 0.5 };
  }
  return last.current.speed > FLING_PX_PER_SECOND;
}

/** The element's content width, kept up to date while it is mounted. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
