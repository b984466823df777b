/**
 * One binding in the frame list. An active one opens and tells whether its frame is online and how
 * many photos wait for it; the others are shown faded with their binding state.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { memo } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { BindingStatus } from '../../../shared/models/binding';
import type { UserBinding } from '../../../shared/models/user-binding';
import { deviceStatusProvider } from '../../../shared/providers/devices';
import { RoleBadge } from '../../../shared/widgets/common';
import { useTabVisible } from '../../../shared/widgets/tab-visibility';
import { useOnlineColour } from '../../transfer/widgets/device-status-card';
import { listStatusText } from '../../transfer/widgets/device-status-format';
import { nameRowSx, twoLinesSx } from '../../../shared/widgets/name-lines';
import { FrameInitial } from './frame-initial';

/**
 * Turns a binding's status into the line's text and theme colour. Status is a plain string, so a
 * value without a case of its own still gets a line: 'paused' falls to the default and is shown as
 * 'paused' in the secondary colour.
 */
function bindingLine(status: string): { text: string; color: string } {
  switch (status) {
    case BindingStatus.active:
      return { text: '已绑定', color: 'success.main' };
    case BindingStatus.pending:
      return { text: '等待机主同意', color: 'text.secondary' };
    case BindingStatus.rejected:
      return { text: '已拒绝', color: 'text.error' };
    default:
      return { text: status, color: 'text.secondary' };
  }
}

export interface BindingTileProps {
  readonly binding: UserBinding;
  readonly onOpen: (binding: UserBinding) => void;
}

/**
 * Wrapped in memo because scrolling redraws the virtualised list around it: a row is drawn again
 * by its parent only when binding or onOpen is a different reference. The caller therefore has to
 * pass a stable onOpen, or the memo saves nothing.
 */
export const BindingTile = memo(function BindingTile({ binding, onOpen }: BindingTileProps) {
  const active = binding.status === BindingStatus.active;
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.5 }}>
      <FrameInitial name={binding.deviceName} size="row" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={nameRowSx}>
          <Typography variant="titleMedium" component="p" sx={twoLinesSx}>
            {binding.deviceName}
          </Typography>
          <RoleBadge label={binding.roleLabel} highlighted={binding.isAdmin} />
        </Box>
        {active ? <FrameStatusLine deviceId={binding.deviceId} /> : <BindingLine status={binding.status} />}
      </Box>
      {active && <ChevronRightIcon sx={{ color: 'text.disabled' }} />}
    </Box>
  );
  // An inactive binding gets no CardActionArea, so there is no button to press or focus. The faded
  // card also ignores the pointer and tells assistive technology that it is disabled.
  if (!active) {
    return (
      <Card data-testid="binding-tile" aria-disabled="true" sx={{ opacity: 0.5, pointerEvents: 'none' }}>
        {content}
      </Card>
    );
  }
  return (
    <Card data-testid="binding-tile">
      <CardActionArea onClick={() => onOpen(binding)}>{content}</CardActionArea>
    </Card>
  );
});

/**
 * Serves two callers: the tile for a binding that is not active, and FrameStatusLine as its
 * fallback, which passes the active status to get "已绑定".
 */
function BindingLine({ status }: { status: string }) {
  const line = bindingLine(status);
  return (
    <Typography variant="bodySmall" sx={{ mt: 0.25, color: line.color }}>
      {line.text}
    </Typography>
  );
}

/**
 * The frame's live state from the status its detail reads (shared, cached): "已绑定" until it is
 * known or when it cannot be read.
 */
function FrameStatusLine({ deviceId }: { deviceId: string }) {
  // The frames tab stays mounted under the others: its rows read nothing until it is shown.
  const shown = useTabVisible();
  // The spread order matters: on a hidden tab enabled: false comes last and overrides the holder's
  // options, while on a shown tab the empty object leaves them untouched. A disabled query still
  // hands back a status that is already cached.
  const { data: status, isError } = useQuery({
    ...useHolder(deviceStatusProvider).queryOptions(deviceId),
    ...(shown ? {} : { enabled: false }),
  });
  // Read before the early return below, since hooks must run in the same order on each draw.
  const onlineColour = useOnlineColour();
  // The isError test is needed beside the missing status: after a failed re-read the query keeps
  // its earlier data, and without the test the row would go on showing an outdated online state.
  if (!status || isError) return <BindingLine status={BindingStatus.active} />;
  const colour = status.online ? onlineColour : 'text.secondary';
  return (
    <Box data-testid="frame-status" sx={{ mt: 0.25, display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box
        component="span"
        sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: colour }}
      />
      <Typography variant="bodySmall" sx={{ color: status.online ? onlineColour : 'text.secondary' }}>
        {listStatusText(status)}
      </Typography>
    </Box>
  );
}
