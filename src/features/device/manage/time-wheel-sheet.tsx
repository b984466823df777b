/**
 * A 24-hour time picker in a bottom sheet: two looping wheels (hours, minutes) that follow touch,
 * mouse drag, the mouse wheel and the arrow keys, with "取消" and "确定" below them.
 */
import '@ncdai/react-wheel-picker/style.css';
import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from '@ncdai/react-wheel-picker';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showAppBottomSheet, type RootNavigator } from '../../../core/navigation';
import type { ClockTime } from './remote-settings-rules';

const WHEEL_HEIGHT = 216;
// The wheel's ring of 20 rows of 34 px is 218 px high; the frame clips it to 216.
const ROW_HEIGHT = 34;
const VISIBLE_ROWS = 20;

const options = (count: number): WheelPickerOption<number>[] =>
  Array.from({ length: count }, (_, value) => ({
    value,
    label: String(value).padStart(2, '0'),
    textValue: String(value).padStart(2, '0'),
  }));

const HOURS = options(24);
const MINUTES = options(60);

export interface TimeWheelSheetProps {
  title: string;
  initial: ClockTime;
  onAnswer: (time: ClockTime | undefined) => void;
}

export function TimeWheelSheet({ title, initial, onAnswer }: TimeWheelSheetProps) {
  const theme = useTheme();
  const isApple = theme.pintavo?.isApple ?? false;
  const scheme = theme.pintavo?.scheme;
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const onSurface = theme.palette.text.primary;
  // One band across both wheels and the colon. It is opaque, so the ring's row behind it does not
  // show through: iOS draws it as a grey pill, Material as two hairlines.
  const band: SxProps<Theme> = isApple
    ? { bgcolor: scheme?.surfaceContainerHigh ?? theme.palette.action.hover }
    : {
        bgcolor: scheme?.surfaceContainerLowest ?? theme.palette.background.paper,
        borderTop: `1px solid ${theme.palette.divider}`,
        borderBottom: `1px solid ${theme.palette.divider}`,
      };

  return (
    <Box sx={{ px: 2.5, pb: 2.5, pt: 0.5 }} data-testid="time-wheel-sheet">
      <Typography variant="titleMedium" component="h2" sx={{ textAlign: 'center', mb: 1 }}>
        {title}
      </Typography>
      <Box
        sx={{
          position: 'relative',
          height: WHEEL_HEIGHT,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          my: 1,
          touchAction: 'none',
          '& [data-rwp-wrapper]': { width: '100%', alignItems: 'center' },
          '& [data-rwp]': { cursor: 'grab' },
          '& [data-rwp]:active': { cursor: 'grabbing' },
          '& [data-rwp-option]': {
            fontSize: 20,
            color: alpha(onSurface, 0.38),
            fontVariantNumeric: 'tabular-nums',
          },
          '& [data-rwp-highlight-wrapper]': {
            fontSize: 24,
            fontWeight: isApple ? 500 : 600,
            fontVariantNumeric: 'tabular-nums',
            color: isApple ? onSurface : theme.palette.primary.main,
            ...band,
          },
          '& [data-rwp]:focus-visible [data-rwp-highlight-wrapper]': {
            outline: `2px solid ${alpha(theme.palette.primary.main, 0.5)}`,
            outlineOffset: -2,
          },
        }}
      >
        <WheelPickerWrapper>
          <Column label="时" edge="start" rounded={isApple} options={HOURS} value={hour} onChange={setHour} />
          <Box
            aria-hidden
            sx={[
              {
                flex: '0 0 auto',
                alignSelf: 'center',
                height: ROW_HEIGHT,
                lineHeight: `${ROW_HEIGHT - 4}px`,
                boxSizing: 'border-box',
                px: 0.5,
                fontSize: 24,
                fontWeight: 600,
              },
              band,
            ]}
          >
            :
          </Box>
          <Column
            label="分"
            edge="end"
            rounded={isApple}
            options={MINUTES}
            value={minute}
            onChange={setMinute}
          />
        </WheelPickerWrapper>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button variant="outlined" fullWidth onClick={() => onAnswer(undefined)}>
          取消
        </Button>
        <Button variant="contained" fullWidth onClick={() => onAnswer({ hour, minute })}>
          确定
        </Button>
      </Box>
    </Box>
  );
}

function Column({
  label,
  edge,
  rounded,
  options: choices,
  value,
  onChange,
}: {
  label: string;
  /** Which end of the band this wheel holds; only the band's outer corners are rounded. */
  edge: 'start' | 'end';
  rounded: boolean;
  options: WheelPickerOption<number>[];
  value: number;
  onChange: (value: number) => void;
}) {
  const radius = rounded ? (edge === 'start' ? '9px 0 0 9px' : '0 9px 9px 0') : 0;
  return (
    <Box
      role="group"
      aria-label={label}
      data-testid={`wheel-${label}`}
      sx={{ flex: 1, minWidth: 0, '& [data-rwp-highlight-wrapper]': { borderRadius: radius } }}
    >
      <WheelPicker
        options={choices}
        value={value}
        onValueChange={onChange}
        infinite
        visibleCount={VISIBLE_ROWS}
        optionItemHeight={ROW_HEIGHT}
      />
    </Box>
  );
}

/** Opens the sheet at `initial`; resolves with the chosen time, or undefined when not confirmed. */
export async function showTimeWheelSheet(
  title: string,
  initial: ClockTime,
  navigator?: RootNavigator,
): Promise<ClockTime | undefined> {
  return showAppBottomSheet<ClockTime>(
    (close) => <TimeWheelSheet title={title} initial={initial} onAnswer={close} />,
    { navigator, name: 'time-wheel-sheet' },
  );
}
