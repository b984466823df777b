/** The frames tab's way into "家庭动态", carrying the number of unread reactions. */
import DynamicFeedRounded from '@mui/icons-material/DynamicFeedRounded';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useSyncExternalStore } from 'react';
import { useHolder } from '../../core/container/container-context';
import { reactionsUnreadCountProvider } from '../../shared/providers/reactions';
import { countBadgeText } from '../../shared/widgets/common';

export function TimelineEntryButton({ onOpen }: { onOpen: () => void }) {
  const unread = useHolder(reactionsUnreadCountProvider);
  // Redraws the button only when the number itself changes, since React compares the snapshots.
  // The subscribe function is passed detached from its object, so it must work without a this.
  const count = useSyncExternalStore(unread.subscribe, () => unread.value);
  // A null text means there is nothing to count: the badge is hidden and the spoken label leaves
  // the number out.
  const text = countBadgeText(count);
  return (
    <Tooltip title="家庭动态">
      <IconButton aria-label={text ? `家庭动态，${text} 条新回应` : '家庭动态'} onClick={onOpen}>
        <Badge badgeContent={text} color="error" data-testid="timeline-badge" invisible={text === null}>
          <DynamicFeedRounded />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
