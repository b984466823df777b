/** A line above the tabs while they show last-known content for want of a network. */
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useWatch } from '../../core/container/container-context';
import { LAST_KNOWN_NOTICE_TEXT, lastKnownNoticeProvider } from '../providers/last-known-notice';

export function LastKnownNotice() {
  const shown = useWatch(lastKnownNoticeProvider);
  return (
    // The live region stays mounted, so its text is read out when it appears.
    <Box role="status" sx={{ px: 2, py: shown ? 0.75 : 0, bgcolor: shown ? 'action.hover' : undefined }}>
      {shown && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CloudOffOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} aria-hidden />
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
            {LAST_KNOWN_NOTICE_TEXT}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
