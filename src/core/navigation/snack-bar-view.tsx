import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import type { RootMessenger, ShownSnackBar } from './messenger';

export interface SnackBarViewProps {
  readonly current: ShownSnackBar;
  readonly messenger: RootMessenger;
  /** The snack bar's distance from the bottom of the screen (CSS). */
  readonly bottom: string;
  /** Its distance from the sides (px). */
  readonly gap: number;
  /** Told of the drawn snack bar, to measure it. */
  readonly measure: (element: HTMLElement | null) => void;
}

/** The root messenger's current snack bar, with its action and, when it stays, a close button. */
export function SnackBarView({ current, messenger, bottom, gap, measure }: SnackBarViewProps) {
  const sticky = !Number.isFinite(current.durationMs);
  return (
    <Snackbar
      ref={measure}
      key={current.id}
      open={current.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere leaves it, as on the phone; Escape dismisses it.
        if (reason !== 'clickaway') messenger.hideCurrent('dismissed');
      }}
      message={current.message}
      action={
        (current.action || sticky) && (
          <>
            {current.action && (
              <Button
                variant="text"
                color="inherit"
                size="small"
                sx={(theme) => ({ color: theme.pintavo?.scheme.inversePrimary ?? 'inherit' })}
                onClick={() => messenger.pressAction(current.id)}
              >
                {current.action.label}
              </Button>
            )}
            {sticky && (
              <IconButton
                aria-label="关闭"
                size="small"
                color="inherit"
                onClick={() => messenger.hideCurrent('dismissed')}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            )}
          </>
        )
      }
      sx={{
        left: gap,
        right: gap,
        bottom,
        '@media (min-width: 600px)': { bottom, left: '50%', right: 'auto' },
        '& .MuiSnackbarContent-root': {
          width: '100%',
          minWidth: 0,
          maxWidth: 560,
          flexWrap: 'nowrap',
          '@media (min-width: 600px)': { minWidth: 344 },
        },
      }}
    />
  );
}
