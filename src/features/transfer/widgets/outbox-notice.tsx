/**
 * Under every tab of the home shell: the frames that still have photos waiting in the outbox (left
 * by a reload, a closed app or a failed send), each leading back to its sending screen.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useHolder, useWatch } from '../../../core/container/container-context';
import { useNavigator } from '../../../core/navigation';
import { BindingStatus } from '../../../shared/models/binding';
import { Device } from '../../../shared/models/device';
import { authControllerProvider } from '../../../shared/providers/auth';
import { myBindingsProvider } from '../../../shared/providers/devices';
import { outboxUnsentProvider } from '../../../shared/providers/outbox';
import { openImageTransfer } from '../image/open-image-transfer';

/**
 * Called with counts above zero only, as frames without unsent photos are filtered out before the
 * list is drawn.
 */
function unsentText(count: number): string {
  return `有 ${count} 张照片未发送`;
}

/**
 * Joins two queries by device id: the unsent counts per frame and the user's bindings, which
 * supply the name and the order of the cards. A card needs both, so nothing appears until both
 * have answered.
 */
export function OutboxNotice() {
  // The fallback gives the query below a string id even when nobody is signed in, since a hook
  // cannot be skipped.
  const userId = useWatch(authControllerProvider).user?.id ?? '';
  const { data: unsent } = useQuery(useHolder(outboxUnsentProvider).queryOptions(userId));
  const { data: bindings = [] } = useQuery(useHolder(myBindingsProvider).queryOptions());
  const navigator = useNavigator();
  // With counts of 2 for a and 0 for b, and active bindings for a, b and c, only a is kept. Photos
  // for a frame whose binding is not active get no card. While the counts are loading, each frame
  // counts as 0.
  const waiting = bindings.filter(
    (binding) => binding.status === BindingStatus.active && (unsent?.get(binding.deviceId) ?? 0) > 0,
  );
  // Returning nothing also keeps the padding of the box off the screen.
  if (waiting.length === 0) return null;
  return (
    <Box sx={{ display: 'grid', gap: 1, px: 2, py: 1 }} data-testid="outbox-notice">
      {waiting.map((binding) => (
        <Card
          key={binding.deviceId}
          variant="outlined"
          sx={{ borderColor: 'warning.main', bgcolor: 'background.paper' }}
        >
          <CardActionArea
            onClick={() => void openImageTransfer(navigator, Device.fromBinding(binding), [])}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
          >
            <CloudUploadOutlinedIcon sx={{ color: 'warning.main' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleSmall" component="p">
                {unsentText(unsent?.get(binding.deviceId) ?? 0)}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                {`发往「${binding.deviceName}」，点此继续发送`}
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: 'text.disabled' }} />
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
