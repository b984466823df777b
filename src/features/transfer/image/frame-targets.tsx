/** Under the frame's status: the other frames the send goes to, or the way to add some. */
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const MULTI_FRAME_TEXT = '发送到多个相框';

export function FrameTargets({
  others,
  disabled,
  onChoose,
}: {
  /** The other frames' names; empty when the send goes to this frame alone. */
  others: readonly string[];
  disabled: boolean;
  onChoose: () => void;
}) {
  if (others.length === 0) {
    return (
      <Button
        size="small"
        startIcon={<DevicesOutlinedIcon />}
        disabled={disabled}
        onClick={onChoose}
        sx={{ mt: 0.5 }}
      >
        {MULTI_FRAME_TEXT}
      </Button>
    );
  }
  return (
    <Box
      data-testid="frame-targets"
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, mt: 0.5, pl: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 12em', minWidth: 0 }}>
        <DevicesOutlinedIcon sx={{ fontSize: '1.25rem', color: 'primary.main', flexShrink: 0 }} />
        <Typography variant="bodyMedium" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {`同时发送到：${others.join('、')}`}
        </Typography>
      </Box>
      <Button size="small" disabled={disabled} onClick={onChoose}>
        更改
      </Button>
    </Box>
  );
}
