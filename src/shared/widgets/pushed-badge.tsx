/** The "已推送" mark on a library photo that was already pushed to a frame. */
import Box from '@mui/material/Box';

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
        fontSize: 9,
        lineHeight: '13px',
        whiteSpace: 'nowrap',
        // A tap goes to the photo under the label.
        pointerEvents: 'none',
      }}
    >
      已推送
    </Box>
  );
}
