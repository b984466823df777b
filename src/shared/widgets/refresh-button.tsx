/*
 * Draws an icon button under a tooltip that passes each click to the caller's callback and drops
 * the result, so a returned promise is not awaited.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** The title bar's "刷新" button. */
export function RefreshButton({ onRefresh }: { onRefresh: () => unknown }) {
  return (
    <Tooltip title="刷新">
      <IconButton aria-label="刷新" onClick={() => void onRefresh()}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
}
