import Box from '@mui/material/Box';

/** The grab bar at the top of a bottom sheet; swiping the sheet down closes it. */
export function SheetDragHandle() {
  return (
    <Box
      aria-hidden
      data-testid="sheet-drag-handle"
      sx={(theme) => ({
        flexShrink: 0,
        alignSelf: 'center',
        width: theme.pintavo?.sheetHandle.width ?? 32,
        height: theme.pintavo?.sheetHandle.height ?? 4,
        borderRadius: 999,
        mt: 1.5,
        mb: 1,
        bgcolor: theme.pintavo?.sheetHandle.color ?? theme.palette.action.disabled,
      })}
    />
  );
}
