/** One record of the delivery history: its thumbnail (or status icon), status, size, time and short id. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { QueueRecord } from '../../../shared/models/queue-record';
import { _subtitleOf, StatusIcon, statusColour, statusLabel } from './delivery-format';
import { DeliveryThumbnail } from './delivery-thumbnail';

const THUMB_SIZE = 56;
const PADDING_Y = 10;
/** Every card has this height, so the list can place rows without measuring them. */
export const DELIVERY_CARD_HEIGHT = THUMB_SIZE + 2 * PADDING_Y;

/** Drawn again only when its record or thumbnail changes, not with every scroll step of the list. */
export const DeliveryCard = memo(function DeliveryCard({
  record,
  thumbPath,
  onOpen,
}: {
  record: QueueRecord;
  thumbPath: string | null;
  onOpen: (record: QueueRecord, thumbPath: string | null) => void;
}) {
  const subtitle = _subtitleOf(record);
  const statusIcon = (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <StatusIcon status={record.status} size={30} />
    </Box>
  );
  return (
    <Card data-testid="delivery-card" sx={{ height: DELIVERY_CARD_HEIGHT }}>
      <CardActionArea
        onClick={() => onOpen(record, thumbPath)}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: `${PADDING_Y}px` }}
      >
        <Box
          sx={{
            width: THUMB_SIZE,
            height: THUMB_SIZE,
            flexShrink: 0,
            borderRadius: '10px',
            overflow: 'hidden',
            bgcolor: (theme) => (theme.palette.mode === 'dark' ? grey[900] : grey[100]),
          }}
        >
          {thumbPath ? <DeliveryThumbnail path={thumbPath} fit="cover" fallback={statusIcon} /> : statusIcon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" noWrap sx={{ color: statusColour(record.status) }}>
            {statusLabel(record.status)}
          </Typography>
          {subtitle !== '' && (
            <Typography variant="bodySmall" component="p" noWrap color="text.secondary" sx={{ mt: 0.25 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
});
