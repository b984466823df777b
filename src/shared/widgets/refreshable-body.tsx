import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';

/**
 * A scrolling page body that reloads when pulled down from its top. The page's scaffold must not
 * scroll itself (`scrollBody={false}`): the pull starts only while this body is scrolled to the top.
 * The library clips its content, so the body scrolls by itself.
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
          ref={scrollRef}
          data-testid="refreshable-body"
          sx={{
            height: '100%',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            ...(padded ? { px: 2, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' } : {}),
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
