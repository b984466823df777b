/** The "已推送" mark on a library photo that was already pushed to a frame. */
import Box from '@mui/material/Box';
import { rem } from '../../core/theme/rem';

export function _PushedBadge() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.625,
        py: '1px',
        borderRadius: 1,
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        color: '#fff',
        fontSize: rem(9),
        lineHeight: 13 / 9,
        whiteSpace: 'nowrap',
        // A tap goes to the photo under the label.
        pointerEvents: 'none',
      }}
    >
      已推送
    </Box>
  );
}
