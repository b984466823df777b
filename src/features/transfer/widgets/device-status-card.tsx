/** A frame's live status in one tappable line: online or not, queue and storage, an offline hint. */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { MIN_TOUCH_TARGET } from '../../../core/theme';
import { useHolder } from '../../../core/container/container-context';
import { deviceStatusProvider } from '../../../shared/providers/devices';
import { _offlineBanner, _summary, onlineText } from './device-status-format';

/** The "在线" green: the theme's success colour, which reads on its surfaces in both modes. */
export function useOnlineColour(): string {
  // Reads the theme through a hook, so it follows a mode switch but may be called only while a
  // component renders.
  return useTheme().palette.success.main;
}

/**
 * deviceId picks both the status that is read and the frame a retry refreshes, so a new id
 * switches the card to another frame.
 */
export interface DeviceStatusCardProps {
  deviceId: string;
  onTap: () => void;
  /**
   * Off where the page already says whether the frame is online (the frame's detail): the card then
   * holds the queue and storage only, and no offline banner.
   */
  showOnline?: boolean;
}

/**
 * One query result picks one of three displays: a retry row on error, a thin bar while nothing has
 * arrived, otherwise the card. The hooks run before the first return because React needs the same
 * hook order on each render.
 */
export function DeviceStatusCard({ deviceId, onTap, showOnline = true }: DeviceStatusCardProps) {
  const controller = useHolder(deviceStatusProvider);
  const { data: status, isError } = useQuery(controller.queryOptions(deviceId));
  const onlineColour = useOnlineColour();

  // Tested before the data, since a failed reload leaves the last good status in the query; the
  // other way round, an outdated status would stay on screen and the retry button would not
  // appear. The retry click drops the promise, and the new outcome arrives through the query.
  if (isError) {
    return (
      <Box
        data-testid="device-status-error"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, color: 'text.secondary' }}
      >
        <CloudOffOutlinedIcon sx={{ fontSize: '1.25rem' }} />
        <Typography variant="bodyMedium" sx={{ flex: 1, color: 'inherit' }}>
          设备状态暂不可用
        </Typography>
        <Tooltip title="重试">
          <IconButton aria-label="重试" onClick={() => void controller.refresh(deviceId)}>
            <RefreshIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }
  // No error and no data means the first status is still pending. Below this line status is
  // defined.
  if (!status) return <LinearProgress sx={{ height: 2 }} aria-label="正在获取设备状态" />;

  // Null for an online frame, for one without a last-seen time and whenever the page shows the
  // online state itself; the paragraph below is then left out.
  const banner = showOnline ? _offlineBanner(status) : null;
  return (
    <Card data-testid="device-status-card">
      <CardActionArea onClick={onTap} sx={{ px: 2, py: 1.25, minHeight: MIN_TOUCH_TARGET }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {showOnline && (
            <>
              <Box
                component="span"
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  flexShrink: 0,
                  bgcolor: status.online ? onlineColour : 'text.secondary',
                }}
              />
              <Typography variant="labelLarge" sx={{ flexShrink: 0 }}>
                {onlineText(status)}
              </Typography>
            </>
          )}
          <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0, color: 'text.secondary' }}>
            {_summary(status)}
          </Typography>
          <ChevronRightIcon sx={{ color: 'text.secondary', fontSize: '1.25rem' }} />
        </Box>
        {banner && (
          <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, color: 'text.warning' }}>
            {banner}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
