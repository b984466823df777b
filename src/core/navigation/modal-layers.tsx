/** Dialogs and bottom sheets of the navigator, loaded apart from the first screen's code. */
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useAccessibleName } from './accessible-name';
import { useRouteValue, useBuiltContent, type LayerProps } from './layer-support';
import { RouteContext } from './route-context';
import { SheetDragHandle } from './sheet-drag-handle';

export function DialogLayer({ entry, navigator, in: shown = true, onExited }: LayerProps) {
  const route = useRouteValue(entry, navigator);
  const content = useBuiltContent(entry, navigator);
  const paper = useAccessibleName(entry.label);
  return (
    <Dialog
      open={shown}
      fullWidth
      maxWidth="xs"
      onClose={(_event, reason) => {
        if (entry.dismissible === true || (entry.dismissible === 'escape' && reason === 'escapeKeyDown')) {
          navigator.remove(entry.id);
        }
      }}
      slotProps={{ transition: { onExited }, paper: { ref: paper, 'aria-label': entry.label } }}
    >
      <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
    </Dialog>
  );
}

export function SheetLayer({ entry, navigator, in: shown = true, onExited }: LayerProps) {
  const route = useRouteValue(entry, navigator);
  const content = useBuiltContent(entry, navigator);
  const paper = useAccessibleName(entry.label);
  const dismiss = () => {
    if (entry.dismissible === true) navigator.remove(entry.id);
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={shown}
      onClose={dismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      // On the dialogs' level, so a sheet opened from a dialog stacks above it (later modals come last).
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        transition: { onExited },
        paper: {
          ref: paper,
          // A drawer's paper is no dialog by itself; the modal sheet is one.
          role: 'dialog',
          'aria-modal': true,
          'aria-label': entry.label,
          sx: {
            maxHeight: entry.fullHeight ? 'calc(100% - env(safe-area-inset-top, 0px))' : '85%',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            overflow: 'auto',
          },
        },
      }}
    >
      {entry.showDragHandle && <SheetDragHandle />}
      <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
    </SwipeableDrawer>
  );
}
