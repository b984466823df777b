/** Pieces the frame settings and binding management pages share. */
import TvRounded from '@mui/icons-material/TvRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { DeviceRequestItem } from '../../../shared/models/device-request';
import { formatDateTime } from '../../../shared/widgets/common';
import { requestKindLabel } from './remote-settings-rules';

/** A muted line standing in for an empty section. */
export function MutedLine({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ color: 'text.secondary', px: 0.5, py: 1 }}>
      {text}
    </Typography>
  );
}

/** The two answers of a card: refuse (text) and accept (filled); they stack when they do not fit. */
export function AnswerButtons({
  disabled,
  onReject,
  onApprove,
}: {
  disabled: boolean;
  onReject: () => void;
  onApprove: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1.25 }}>
      <Button variant="text" disabled={disabled} onClick={onReject}>
        拒绝
      </Button>
      <Button variant="contained" disabled={disabled} onClick={onApprove}>
        同意
      </Button>
    </Box>
  );
}

/** A request the frame itself raised, with its answers. */
export function DeviceRequestCard({
  request,
  disabled,
  onApprove,
  onReject,
}: {
  request: DeviceRequestItem;
  disabled: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  return (
    <Card data-testid="device-request-card" sx={{ px: 2, pt: 1.75, pb: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <Avatar aria-hidden sx={{ width: 40, height: 40, bgcolor: 'action.selected', color: 'text.accent' }}>
          <TvRounded fontSize="small" />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p">
            {requestKindLabel(request.type)}
          </Typography>
          {request.createdAt && (
            <Typography variant="bodySmall" color="text.secondary">
              {`发起于 ${formatDateTime(request.createdAt)}`}
            </Typography>
          )}
        </Box>
      </Box>
      <AnswerButtons disabled={disabled} onReject={onReject} onApprove={onApprove} />
    </Card>
  );
}
