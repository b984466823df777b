/**
 * The outcome of a send: per frame, what reached it directly, what was queued and what failed, and
 * why. A send to one frame shows that frame's outcome alone.
 */
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ElementType } from 'react';
import { showAppDialog } from '../../../core/navigation';
import {
  RESULT_HEADINGS,
  resultKind,
  resultSummary,
  totalCounts,
  type FrameRunResult,
  type ResultKind,
} from './transfer-texts';

/**
 * Being a `Record` over `ResultKind`, this fails to type-check if a kind is added without a badge.
 * Each tone must be a palette key with a `main` shade, because it is used both in `sx` colours and
 * to look up the theme's palette directly.
 */
const BADGES: Record<ResultKind, { icon: ElementType; tone: 'success' | 'warning' }> = {
  queuedOnly: { icon: ScheduleRoundedIcon, tone: 'warning' },
  done: { icon: CheckRoundedIcon, tone: 'success' },
  partial: { icon: ErrorOutlineRoundedIcon, tone: 'warning' },
};

/** "完成" empties the batches; a retry names the frame whose failed photos go again. */
export type ResultAnswer = { readonly kind: 'done' } | { readonly kind: 'retry'; readonly deviceId: string };

/**
 * Both callers show the button only when `failed` is above zero, so the label never offers to
 * retry nothing. Three failed photos give "重试失败项（3）".
 */
function retryLabel(result: FrameRunResult): string {
  return `重试失败项（${result.failed}）`;
}

/**
 * The reason a frame's run stopped comes first, then each failed photo with its own error. The
 * height is capped and the box scrolls, so a long list of failures does not stretch the dialog.
 */
function FailedList({ result }: { result: FrameRunResult }) {
  // Either part alone is enough to show the box: a frame that was stopped may have no failed
  // photos to list. With neither, nothing is drawn, which avoids an empty grey panel.
  if (result.stopped === null && result.failedItems.length === 0) return null;
  return (
    <Box
      data-testid="failed-list"
      sx={{
        mt: 1,
        width: '100%',
        maxHeight: '8.25rem',
        overflowY: 'auto',
        borderRadius: 1,
        bgcolor: 'action.hover',
        px: 1.5,
        py: 1,
      }}
    >
      {result.stopped !== null && (
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.error' }}>
          {result.stopped}
        </Typography>
      )}
      {result.failedItems.map((item) => (
        <Box key={item.id} sx={{ py: 0.5 }}>
          <Typography variant="bodyMedium" noWrap component="p">
            {item.name}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.error' }}>
            {item.error}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** One frame's part of a send to several frames. */
function FrameSection({
  result,
  onAnswer,
}: {
  result: FrameRunResult;
  /**
   * A retry answer carries this section's `deviceId`, so one tap asks for this frame's failed
   * photos and leaves the other frames out.
   */
  onAnswer: (answer: ResultAnswer) => void;
}) {
  // A frame that was busy gets a result built over an empty set of photos, so its counts cannot
  // tell that it was stopped. The stop reason is therefore checked before the counts, and such a
  // frame gets the warning badge.
  const { icon: Icon, tone } = BADGES[result.stopped === null ? resultKind(result) : 'partial'];
  return (
    <Box
      component="section"
      aria-label={result.frameName}
      sx={{ width: '100%', py: 1.25, borderTop: 1, borderColor: 'divider' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ fontSize: '1.375rem', color: `${tone}.main`, flexShrink: 0 }} />
        <Typography variant="titleSmall" component="h3" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {result.frameName}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5, color: 'text.secondary' }}>
        {resultSummary(result)}
      </Typography>
      <FailedList result={result} />
      {result.failed > 0 && (
        <Button
          variant="outlined"
          sx={{ mt: 1 }}
          onClick={() => onAnswer({ kind: 'retry', deviceId: result.deviceId })}
        >
          {retryLabel(result)}
        </Button>
      )}
    </Box>
  );
}

/**
 * Draws one badge and heading for the whole send, then either the single frame's summary or one
 * section per frame. It keeps no state of its own: each button only passes an answer up through
 * `onAnswer`.
 */
function TransferResultContent({
  results,
  onAnswer,
}: {
  /**
   * Device ids must differ between the results, since they serve as the React keys of the sections
   * and as the only thing that tells the caller which frame to retry.
   */
  results: readonly FrameRunResult[];
  onAnswer: (answer: ResultAnswer) => void;
}) {
  // The counts of all frames are added up first, so the heading speaks for the send as a whole
  // while each section below judges its own frame.
  const total = totalCounts(results);
  const kind = resultKind(total);
  const { icon: Icon, tone } = BADGES[kind];
  const theme = useTheme();
  // `alpha` needs a real colour value, not a theme path such as `success.main`, so the shade is
  // read from the palette here.
  const color = theme.palette[tone].main;
  // Set only for a send with exactly one result. The retry button then sits in the actions above
  // "完成"; with several results it moves into each section that has failures, and the actions hold
  // "完成" alone.
  const single = results.length === 1 ? results[0] : null;
  return (
    <>
      <DialogContent sx={{ pt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: '3.75rem',
            height: '3.75rem',
            flexShrink: 0,
            borderRadius: '50%',
            // A pale wash of the icon's colour; a stronger one on a dark dialog.
            bgcolor: alpha(color, theme.palette.mode === 'dark' ? 0.18 : 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: '2.125rem', color }} />
        </Box>
        {/* The dialog's name. */}
        <DialogTitle variant="titleLarge" component="h2" sx={{ mt: 1.5, p: 0, fontWeight: 600 }}>
          {RESULT_HEADINGS[kind]}
        </DialogTitle>
        {single ? (
          <>
            <Typography variant="bodyMedium" sx={{ mt: 0.75, color: 'text.secondary', textAlign: 'center' }}>
              {resultSummary(single)}
            </Typography>
            <FailedList result={single} />
          </>
        ) : (
          <Box sx={{ mt: 1.5, width: '100%' }}>
            {results.map((result) => (
              <FrameSection key={result.deviceId} result={result} onAnswer={onAnswer} />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions
        sx={{ px: 3, pb: 2, flexDirection: 'column', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}
      >
        {single && single.failed > 0 && (
          <Button
            variant="outlined"
            fullWidth
            onClick={() => onAnswer({ kind: 'retry', deviceId: single.deviceId })}
          >
            {retryLabel(single)}
          </Button>
        )}
        <Button variant="contained" fullWidth onClick={() => onAnswer({ kind: 'done' })}>
          完成
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the result of the send that just ended. Only "完成" empties the batches; Escape and the back
 * key close the dialog and keep them (answering nothing), so no failed photo is thrown away by a
 * stray key.
 */
export function showTransferResult(results: readonly FrameRunResult[]): Promise<ResultAnswer | undefined> {
  // The dialog's `close` is handed over as `onAnswer`, so tapping a button both closes the dialog
  // and settles the promise with that answer. A caller has to handle undefined as a third outcome,
  // and check `kind` before reading `deviceId`, which only a retry has.
  return showAppDialog<ResultAnswer>(
    (close) => <TransferResultContent results={results} onAnswer={close} />,
    { dismissible: 'escape', name: 'transfer-result' },
  );
}
