import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, type ReactNode, type Ref } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { useSnackBarClearance } from '../../core/navigation/messenger-host';

/**
 * A scrolling page body that reloads when pulled down from its top. The page's scaffold must not
 * scroll itself (`scrollBody={false}`): the pull starts only while this body is scrolled to the top.
 * The library clips its content, so the body scrolls by itself; while a snack bar shows it leaves
 * room for it at its foot.
 */
export function RefreshableBody({
  onRefresh,
  children,
  scrollRef,
  padded = true,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The element that scrolls, for content that draws only what is on screen. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Default true; false when the content keeps its own insets. */
  padded?: boolean;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const clearance = useSnackBarClearance(scroller);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (typeof scrollRef === 'function') scrollRef(element);
      else if (scrollRef) scrollRef.current = element;
    },
    [scrollRef],
  );
  const foot = padded ? 24 + clearance : clearance;
  return (
    <Box sx={{ height: '100%', userSelect: 'none' /* a mouse pull selects nothing */ }}>
      <PullToRefresh
        onRefresh={onRefresh}
        pullingContent={<PullHint />}
        refreshingContent={<RefreshingHint />}
        pullDownThreshold={64}
        maxPullDownDistance={96}
        resistance={2}
      >
        <Box
          ref={attach}
          data-testid="refreshable-body"
          sx={{
            height: '100%',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            ...(padded ? { px: 2, pt: 1 } : {}),
            pb: padded || foot > 0 ? `calc(${foot}px + env(safe-area-inset-bottom, 0px))` : 0,
          }}
        >
          {children}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

function PullHint() {
  return (
    <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
      下拉刷新
    </Typography>
  );
}

function RefreshingHint() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <CircularProgress size={24} />
    </Box>
  );
}
