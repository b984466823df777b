/** The outcome of a run: what was sent directly, what was queued and what failed, and why. */
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green, orange, red } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ElementType } from 'react';
import { showAppDialog } from '../../../core/navigation';
import type { TransferState } from '../../../shared/providers/transfer';
import { transferResult, type ResultKind } from './transfer-texts';

/**
 * Looks by result kind. `color` tints the icon and, in dark mode, the circle behind it;
 * `background` is used in light mode only.
 */
const BADGES: Record<ResultKind, { icon: ElementType; color: string; background: string }> = {
  queuedOnly: { icon: ScheduleRoundedIcon, color: orange[700], background: orange[50] },
  done: { icon: CheckRoundedIcon, color: green[700], background: green[50] },
  partial: { icon: ErrorOutlineRoundedIcon, color: orange[700], background: orange[50] },
};

/**
 * 'retry' also stands for closing the dialog without a button, so a caller cannot tell the two
 * apart and should read it as "keep the batch".
 */
export type ResultAnswer = 'done' | 'retry';

/**
 * The dialog's content without the dialog itself: it only reports the pressed button through
 * `onAnswer` and leaves closing to the caller. The retry button and the failed list appear only
 * when there is something to put in them, so after a run without failures "完成" is the only button.
 */
export function TransferResultContent({
  state,
  onAnswer,
}: {
  state: TransferState;
  onAnswer: (answer: ResultAnswer) => void;
}) {
  // Heading, counts and failed items all come from this one summary, worked out again from `state`
  // on each render.
  const result = transferResult(state);
  const { icon: Icon, color, background } = BADGES[result.kind];
  // In dark mode the circle is the icon's own colour at 18 percent opacity, so each kind keeps its
  // hue without a second set of colours.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <>
      <DialogContent sx={{ pt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 60,
            height: 60,
            borderRadius: '50%',
            // The pale light-mode fill would glare on a dark dialog.
            bgcolor: dark ? alpha(color, 0.18) : background,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 34, color }} />
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ mt: 1.5, fontWeight: 600 }}>
          {result.heading}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 0.75, color: 'text.secondary' }}>
          {result.summary}
        </Typography>
        {result.queued >= 1 && (
          <Typography variant="bodySmall" sx={{ mt: 0.75, color: 'text.secondary', textAlign: 'center' }}>
            已排队的照片将在相框上线后自动送达
          </Typography>
        )}
        {result.failedItems.length > 0 && (
          <Box
            data-testid="failed-list"
            sx={{
              mt: 1.5,
              width: '100%',
              maxHeight: 132,
              overflowY: 'auto',
              borderRadius: 1,
              bgcolor: 'action.hover',
              px: 1.5,
              py: 1,
            }}
          >
            {result.failedItems.map((item) => (
              <Box key={item.id} sx={{ py: 0.5 }}>
                <Typography variant="bodyMedium" noWrap component="p">
                  {item.name}
                </Typography>
                <Typography variant="bodySmall" component="p" sx={{ color: red[700] }}>
                  {item.error}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions
        sx={{ px: 3, pb: 2, flexDirection: 'column', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}
      >
        {result.failed > 0 && (
          <Button variant="outlined" fullWidth onClick={() => onAnswer('retry')}>
            {`重试失败项（${result.failed}）`}
          </Button>
        )}
        <Button variant="contained" fullWidth onClick={() => onAnswer('done')}>
          完成
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the result of the run that just ended. Only "完成" empties the batch; "重试失败项", Escape
 * and the back key close the dialog and keep it, so no failed photo is thrown away by a stray key.
 */
export async function showTransferResult(state: TransferState): Promise<ResultAnswer> {
  // `close` is handed over as `onAnswer`, so pressing a button both closes the dialog and settles
  // this promise with that answer. The 'escape' setting is what allows the dialog to end without
  // one.
  const answer = await showAppDialog<ResultAnswer>(
    (close) => <TransferResultContent state={state} onAnswer={close} />,
    { dismissible: 'escape', name: 'transfer-result' },
  );
  // Closing without a button gives no answer, and it must fall to the side that keeps the batch;
  // falling back to 'done' would have the caller empty it. This holds after a run without failures
  // too: Escape then yields 'retry' although no retry button was shown.
  return answer ?? 'retry';
}
