/** One sent photo of the history: its thumbnail (or status icon), caption or file name, status and route. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { photoLabel, type HistoryPhoto } from '../../../shared/transfer/sent-history';
import { FACT_SEPARATOR } from '../../../shared/widgets/formats';
import { _photoDetailOf, StatusIcon, statusColour, statusLabel } from './delivery-format';
import { DeliveryThumbnail } from './delivery-thumbnail';

/**
 * Renders one photo as a single button whose text adapts to what is known about it. A photo with a
 * label shows it as the title, with status and detail below; one without a label has its status
 * moved up into the title. The minimum height of 56 + 20 = 76 matches the photo estimate in
 * `delivery-list.tsx`, so change the two together.
 */
const THUMB_SIZE = 56;

/** Drawn again only when its photo changes, not with every scroll step of the list. */
export const DeliveryCard = memo(function DeliveryCard({
  photo,
  onOpen,
}: {
  /**
   * Compared by identity: an unchanged photo must arrive as the same object, or the memo is lost.
   */
  photo: HistoryPhoto;
  /**
   * Must also keep its identity between renders; a new function each time redraws every card.
   */
  onOpen: (photo: HistoryPhoto) => void;
}) {
  const label = photoLabel(photo);
  const detail = _photoDetailOf(photo);
  // Serves twice: when the photo has no thumbnail path, and as the fallback handed to
  // `DeliveryThumbnail`.
  const statusIcon = (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <StatusIcon status={photo.status} size={1.875} />
    </Box>
  );
  const status = (
    <Box component="span" sx={{ color: statusColour(photo.status), fontWeight: 500 }}>
      {statusLabel(photo.status)}
    </Box>
  );
  // The separator needs both a label and a detail, so neither a missing size and route nor a
  // missing label leaves it dangling.
  return (
    <Card data-testid="delivery-card">
      <CardActionArea
        onClick={() => onOpen(photo)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.25, minHeight: THUMB_SIZE + 20 }}
      >
        <Box
          sx={{
            width: THUMB_SIZE,
            height: THUMB_SIZE,
            flexShrink: 0,
            borderRadius: '10px',
            overflow: 'hidden',
            bgcolor: 'action.hover',
          }}
        >
          {photo.thumb ? (
            <DeliveryThumbnail path={photo.thumb} fit="cover" fallback={statusIcon} />
          ) : (
            statusIcon
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ wordBreak: 'break-word' }}>
            {label || status}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            color="text.secondary"
            sx={{ mt: 0.25, wordBreak: 'break-word' }}
          >
            {label && status}
            {label && detail && FACT_SEPARATOR}
            {detail}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});
