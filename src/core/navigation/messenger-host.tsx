/**
 * Shows the root messenger's snack bars. They float at the bottom of the screen, above the bottom
 * navigation bar of the root screen while that screen is visible (`useBottomInset`).
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { RootMessenger } from './messenger';
import { useIsCoveredByPage } from './route-context';

const MessengerContext = createContext<RootMessenger | null>(null);

/** Space between a snack bar and what it floats above. */
const GAP_PX = 12;

export interface MessengerHostProps {
  messenger: RootMessenger;
  /** Usually the `NavigatorHost`; they can reach the messenger with `useMessenger`. */
  children?: ReactNode;
}

export function MessengerHost({ messenger, children }: MessengerHostProps) {
  const current = useStore(messenger.store, (state) => state.current);
  const inset = useStore(messenger.store, (state) => state.bottomInset);
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${inset + GAP_PX}px)`;
  const sticky = current !== null && !Number.isFinite(current.durationMs);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {current && (
        <Snackbar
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
            left: GAP_PX,
            right: GAP_PX,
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
      )}
    </MessengerContext.Provider>
  );
}

/** The messenger of the enclosing `MessengerHost`. */
export function useMessenger(): RootMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside MessengerHost');
  return messenger;
}

/**
 * Tells the messenger that the calling screen has a bottom bar `px` high (without the safe area),
 * so snack bars float above it while no page covers the screen.
 */
export function useBottomInset(px: number): void {
  const messenger = useContext(MessengerContext);
  const covered = useIsCoveredByPage();
  useEffect(() => {
    if (!messenger || covered) return;
    const owner = {};
    messenger.setBottomInset(owner, px);
    return () => messenger.setBottomInset(owner, null);
  }, [messenger, px, covered]);
}
