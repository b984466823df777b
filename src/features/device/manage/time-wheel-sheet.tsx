/**
 * A 24-hour time picker in a bottom sheet: two looping wheels (hours, minutes) that follow touch,
 * mouse drag, the mouse wheel and the arrow keys, with "取消" and "确定" below them. Each wheel is a
 * spin button to a screen reader, and its rows grow with the user's text size.
 */
import '@ncdai/react-wheel-picker/style.css';
import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from '@ncdai/react-wheel-picker';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { showAppBottomSheet, type RootNavigator } from '../../../core/navigation';
import type { ClockTime } from './remote-settings-rules';

/** At the default text size (16 px), a ring of 20 rows of 34 px: 216 px high once clipped. */
const BASE_FONT_SIZE = 16;
const BASE_ROW_HEIGHT = 34;
const VISIBLE_ROWS = 20;
/** From this text scale on, a smaller ring keeps the taller rows within a phone's sheet. */
const LARGE_TEXT_SCALE = 1.25;
const LARGE_TEXT_VISIBLE_ROWS = 12;

interface WheelMeasures {
  rowHeight: number;
  visibleRows: number;
  /** The frame shows the ring's front half: its diameter, less a hairline. */
  height: number;
}

/** The wheel takes pixel heights: they follow the root text size the user has chosen. */
function useWheelMeasures(): WheelMeasures {
  return useMemo(() => {
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize) || BASE_FONT_SIZE;
    const scale = Math.max(1, rootSize / BASE_FONT_SIZE);
    const rowHeight = Math.round(BASE_ROW_HEIGHT * scale);
    const visibleRows = scale >= LARGE_TEXT_SCALE ? LARGE_TEXT_VISIBLE_ROWS : VISIBLE_ROWS;
    return { rowHeight, visibleRows, height: Math.floor((rowHeight * visibleRows) / Math.PI) - 1 };
  }, []);
}

const options = (count: number): WheelPickerOption<number>[] =>
  Array.from({ length: count }, (_, value) => ({
    value,
    label: String(value).padStart(2, '0'),
    textValue: String(value).padStart(2, '0'),
  }));

const HOURS = options(24);
const MINUTES = options(60);

interface TimeWheelSheetProps {
  title: string;
  initial: ClockTime;
  onAnswer: (time: ClockTime | undefined) => void;
}

function TimeWheelSheet({ title, initial, onAnswer }: TimeWheelSheetProps) {
  const theme = useTheme();
  const isApple = theme.pintavo?.isApple ?? false;
  const scheme = theme.pintavo?.scheme;
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const measures = useWheelMeasures();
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
          height: measures.height,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          my: 1,
          touchAction: 'none',
          '& [data-rwp-wrapper]': { width: '100%', alignItems: 'center' },
          '& [data-rwp]': { cursor: 'grab' },
          '& [data-rwp]:active': { cursor: 'grabbing' },
          '& [data-rwp-option]': {
            fontSize: '1.25rem',
            color: 'text.secondary',
            fontVariantNumeric: 'tabular-nums',
          },
          '& [data-rwp-highlight-wrapper]': {
            fontSize: '1.5rem',
            fontWeight: isApple ? 500 : 600,
            fontVariantNumeric: 'tabular-nums',
            color: isApple ? onSurface : theme.palette.text.accent,
            ...band,
          },
          '& [data-rwp]:focus-visible [data-rwp-highlight-wrapper]': {
            outline: `2px solid ${alpha(theme.palette.primary.main, 0.5)}`,
            outlineOffset: -2,
          },
        }}
      >
        <WheelPickerWrapper>
          <Column
            label="时"
            name="小时"
            edge="start"
            rounded={isApple}
            measures={measures}
            options={HOURS}
            value={hour}
            onChange={setHour}
          />
          <Box
            aria-hidden
            sx={[
              {
                flex: '0 0 auto',
                alignSelf: 'center',
                height: measures.rowHeight,
                lineHeight: `${measures.rowHeight - 4}px`,
                boxSizing: 'border-box',
                px: 0.5,
                fontSize: '1.5rem',
                fontWeight: 600,
              },
              band,
            ]}
          >
            :
          </Box>
          <Column
            label="分"
            name="分钟"
            edge="end"
            rounded={isApple}
            measures={measures}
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

/** The spin button's keys: up and down step by one and loop, Home and End go to the ends. */
function steppedValue(key: string, value: number, count: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return (value + 1) % count;
    case 'ArrowDown':
      return (value - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function Column({
  label,
  name,
  edge,
  rounded,
  measures,
  options: choices,
  value,
  onChange,
}: {
  /** The unit after the number ("时", "分"). */
  label: string;
  /** What the wheel sets, as a screen reader names it. */
  name: string;
  /** Which end of the band this wheel holds; only the band's outer corners are rounded. */
  edge: 'start' | 'end';
  rounded: boolean;
  measures: WheelMeasures;
  options: WheelPickerOption<number>[];
  value: number;
  onChange: (value: number) => void;
}) {
  const radius = rounded ? (edge === 'start' ? '9px 0 0 9px' : '0 9px 9px 0') : 0;
  const frame = useRef<HTMLDivElement | null>(null);
  const text = `${String(value).padStart(2, '0')} ${label}`;
  // The wheel's own focusable element becomes the spin button; its ring of rows is drawing only.
  useLayoutEffect(() => {
    const wheel = frame.current?.querySelector<HTMLElement>('[data-rwp]');
    if (!wheel) return;
    wheel.setAttribute('role', 'spinbutton');
    wheel.setAttribute('aria-label', name);
    wheel.setAttribute('aria-valuemin', '0');
    wheel.setAttribute('aria-valuemax', String(choices.length - 1));
    wheel.setAttribute('aria-valuenow', String(value));
    wheel.setAttribute('aria-valuetext', text);
    for (const part of Array.from(wheel.children)) part.setAttribute('aria-hidden', 'true');
  });
  // Up raises the value as a spin button does (the wheel alone would go to the row above).
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const next = steppedValue(event.key, value, choices.length);
    if (next === null) return;
    event.preventDefault();
    event.stopPropagation();
    onChange(next);
  };
  return (
    <Box
      ref={frame}
      data-testid={`wheel-${label}`}
      onKeyDownCapture={onKeyDownCapture}
      sx={{ flex: 1, minWidth: 0, '& [data-rwp-highlight-wrapper]': { borderRadius: radius } }}
    >
      <WheelPicker
        options={choices}
        value={value}
        onValueChange={onChange}
        infinite
        visibleCount={measures.visibleRows}
        optionItemHeight={measures.rowHeight}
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
