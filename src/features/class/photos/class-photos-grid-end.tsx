/**
 * What follows the last row of the class photos grid: the next page is asked for as the end comes
 * within a screen of view, with a spinner while it loads, or its failure with "重试"; then the count.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type RefObject } from 'react';

/** "Near the end": the end of the grid is less than one screen below the bottom of the view. */
const NEAR_END_MARGIN = '0px 0px 100% 0px';

export interface ClassPhotosGridEndProps {
  /** The element the grid scrolls in. */
  readonly scrollElement: RefObject<HTMLElement | null>;
  /** Loads the next page; null while there is none, or one is loading or has failed. */
  readonly loadMore: (() => void) | null;
  /** When the list last loaded: the end is watched afresh after each load. */
  readonly loadedAt: number;
  readonly loading: boolean;
  /** Why the next page failed, or null. */
  readonly failure: string | null;
  readonly onRetry: () => void;
  readonly count: number;
}

export function ClassPhotosGridEnd({
  scrollElement,
  loadMore,
  loadedAt,
  loading,
  failure,
  onRetry,
  count,
}: ClassPhotosGridEndProps) {
  const end = useRef<HTMLDivElement>(null);

  // Watched afresh after each load: the first report then tells whether the end is near with the rows
  // just added laid out, and each watch loads at most one page.
  useEffect(() => {
    const element = end.current;
    if (!element || !loadMore) return;
    // Without a way to watch, every page is loaded, one after the other.
    if (typeof IntersectionObserver === 'undefined') {
      loadMore();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries[entries.length - 1]?.isIntersecting) return;
        observer.disconnect();
        loadMore();
      },
      { root: scrollElement.current, rootMargin: NEAR_END_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [loadMore, loadedAt, scrollElement]);

  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <div ref={end} data-testid="class-photos-end" />
      {loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={24} aria-label="正在加载更多照片" />
        </Box>
      )}
      {failure !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1 }}>
          <Typography variant="bodySmall" color="text.secondary">
            {failure}
          </Typography>
          <Button size="small" onClick={onRetry}>
            重试
          </Button>
        </Box>
      )}
      <Typography variant="bodySmall" color="text.secondary" component="p">
        共 {count} 张
      </Typography>
    </Box>
  );
}
