/*
 * Chooses between the stock Material switch and an iOS-like one by a flag on the current theme,
 * handing the caller's props to either.
 */
import { useTheme, type Theme } from '@mui/material/styles';
import Switch, { type SwitchProps } from '@mui/material/Switch';

/** iOS's switch: a wider green track with a large white knob. */
const appleSwitchSx = (theme: Theme) => ({
  width: 51,
  height: 31,
  p: 0,
  mx: 1,
  '& .MuiSwitch-switchBase': {
    p: 0,
    m: '2px',
    transitionDuration: '250ms',
    '&.Mui-checked': {
      transform: 'translateX(20px)',
      color: '#fff',
      '& + .MuiSwitch-track': { backgroundColor: '#34C759', opacity: 1, border: 0 },
    },
    '&.Mui-focusVisible .MuiSwitch-thumb': { outline: `2px solid ${theme.palette.primary.main}` },
    '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.5 },
  },
  '& .MuiSwitch-thumb': {
    boxSizing: 'border-box',
    width: 27,
    height: 27,
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.15), 0 3px 1px rgba(0, 0, 0, 0.06)',
  },
  '& .MuiSwitch-track': {
    borderRadius: 31 / 2,
    backgroundColor: theme.palette.mode === 'dark' ? '#39393D' : '#E9E9EA',
    opacity: 1,
    transition: 'background-color 250ms',
  },
});

/** A switch in the look of the chosen appearance style. */
export function StyledSwitch(props: SwitchProps) {
  const theme = useTheme();
  // A theme without the `pintavo` part also lands here and gets the stock switch.
  if (!theme.pintavo?.isApple) return <Switch {...props} />;
  // `sx` comes after the spread, so it replaces a caller's `sx`, while `disableRipple` can be
  // overridden. The checked knob moves 20px: 51 wide, less the 27 knob and 2px margins on both
  // sides.
  return <Switch disableRipple {...props} sx={appleSwitchSx} />;
}
