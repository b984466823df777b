import { useTheme, type Theme } from '@mui/material/styles';
import Switch, { type SwitchProps } from '@mui/material/Switch';
import { MIN_TOUCH_TARGET } from '../../core/theme/touch-target';

// The 51×31 track sits centred in a box of the touch target's height; the knob's button (the part
// that takes the tap) spans that box.
const TRACK = { width: 51, height: 31 };
const INSET = (MIN_TOUCH_TARGET - TRACK.height) / 2;

/** iOS's switch: a wider green track with a large white knob. */
const appleSwitchSx = (theme: Theme) => ({
  width: TRACK.width + 2 * INSET,
  height: MIN_TOUCH_TARGET,
  p: `${INSET}px`,
  mx: 1,
  '& .MuiSwitch-switchBase': {
    p: `${INSET + 2}px`,
    m: 0,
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
    borderRadius: TRACK.height / 2,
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
