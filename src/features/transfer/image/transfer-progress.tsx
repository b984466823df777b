/** The run's overall progress: what it is doing, and how many bytes went out directly. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { TransferState } from '../../../shared/providers/transfer-state';
import { formatPhotoSize } from '../../../shared/widgets/formats';
import { byteProgress, progressText } from './transfer-texts';

const READING_TEXT = '正在读取所选图片…';

/** While picked photos are read (a large one takes a moment), a line says so. */
export function TransferProgress({
  state,
  importing = false,
  frameName,
}: {
  /**
   * Decides nearly everything shown: `isBusy` whether there is a run to report, `status` its
   * phase, and `items` the bytes.
   */
  state: TransferState;
  importing?: boolean;
  /** Names the frame when one send goes to several. */
  frameName?: string;
}) {
  // A run outranks reading: when photos are picked during a send, this branch is skipped and the
  // run's progress stays on screen.
  if (!state.isBusy && importing) {
    return (
      <Box data-testid="reading-progress" sx={{ px: 2, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 22 }}>
          <CircularProgress size={14} thickness={5} aria-label={READING_TEXT} />
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
            {READING_TEXT}
          </Typography>
        </Box>
        <LinearProgress sx={{ mt: 0.75, height: 6, borderRadius: 3 }} aria-label="读取进度" />
      </Box>
    );
  }
  // Past this point a run is going, so the texts and the bar below need not handle an idle state.
  if (!state.isBusy) return null;
  const connecting = state.status === 'connecting';
  const { sent, total } = byteProgress(state.items);
  // Until a first byte has gone out the bar just runs, rather than standing at 0 %. Asking for a
  // total of at least 1 also keeps the division below from dividing by zero. The ratio is then
  // clamped: 3 bytes sent of 2 would give 1.5, which is cut to 1 and drawn as 100.
  const measured = !connecting && sent >= 1 && total >= 1;
  return (
    <Box data-testid="transfer-progress" sx={{ px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, minHeight: 22 }}>
        {connecting && <CircularProgress size={14} thickness={5} aria-label="正在建立连接" />}
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {frameName === undefined ? progressText(state) : `${frameName}：${progressText(state)}`}
        </Typography>
        {measured && (
          <Typography variant="bodySmall" sx={{ flexShrink: 0, color: 'text.secondary' }}>
            {formatPhotoSize(sent)} / {formatPhotoSize(total)}
          </Typography>
        )}
      </Box>
      <LinearProgress
        variant={measured ? 'determinate' : 'indeterminate'}
        value={measured ? Math.min(1, Math.max(0, sent / total)) * 100 : undefined}
        sx={{ mt: 0.75, height: 6, borderRadius: 3 }}
        aria-label="传输进度"
      />
    </Box>
  );
}
