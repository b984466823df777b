/** Under the grid: how many photos carry a caption, the way to caption them all, and to clear them. */
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { MIN_TOUCH_TARGET } from '../../../core/theme';

/**
 * Holds no state: the counts come from the parent, and both buttons just report the tap. The main
 * button stays available in either state, while the clear button appears once there is something
 * to clear.
 */
export function CaptionBar({
  captioned,
  uncaptionable,
  total,
  onOpen,
  onClear,
}: {
  captioned: number;
  /**
   * Non-JPEG photos sent as originals, which cannot carry the caption. Above 0, a warning appears
   * over the bar and tells the user how to get the text written.
   */
  uncaptionable: number;
  total: number;
  onOpen: () => void;
  onClear: () => void;
}) {
  // Uncaptionable photos count too. With 0 captioned, 2 uncaptionable and 5 in total, the bar
  // reads 0/5 and still offers to clear, instead of showing the first-time invitation.
  const any = captioned + uncaptionable > 0;
  const colour = any ? 'text.accent' : 'text.secondary';
  return (
    <Box sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}>
      {uncaptionable > 0 && (
        <Typography
          variant="bodySmall"
          component="p"
          role="status"
          sx={{ px: 2, pt: 1, color: 'text.warning' }}
        >
          {`${uncaptionable} 张非 JPEG 原图无法携带配文和发送者，取消「发送原图」即可写入`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: MIN_TOUCH_TARGET,
            justifyContent: 'flex-start',
            gap: 1,
            px: 2,
            py: 1.25,
            textAlign: 'left',
          }}
        >
          <NotesRoundedIcon sx={{ fontSize: '1.25rem', color: colour }} />
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color: colour }}>
            {any ? `已配文 ${captioned}/${total} 张，点图片可逐张改` : '给照片加配文（可选，点图片可逐张写）'}
          </Typography>
        </ButtonBase>
        {any && (
          <IconButton aria-label="清除全部配文" onClick={onClear} sx={{ mr: 0.5 }}>
            <CloseRoundedIcon sx={{ fontSize: '1.125rem' }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
