/** Small pieces several screens share: empty states, section headings and badges. */
import Box from '@mui/material/Box';
import { deepPurple, grey } from '@mui/material/colors';
import { rem } from '../../core/theme/rem';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ElementType, ReactNode } from 'react';

export { formatDateTime } from './formats';

const DEEP_PURPLE = '#673AB7';

// Grey 700 and grey 600 of the look, as the scheme's neutral text shades: those steps fall below
// 4.5:1 on dark pages, and grey 600 already on the light page colours.
const neutralText = (theme: Theme) => theme.pintavo?.scheme.neutralText ?? grey[700];
const mutedText = (theme: Theme) => theme.pintavo?.scheme.neutralMutedText ?? grey[600];

export interface EmptyHintProps {
  /** An icon component, e.g. `GroupsOutlined`. */
  icon: ElementType<SvgIconProps>;
  title: string;
  message: string;
  /** A button under the message. */
  action?: ReactNode;
}

export function EmptyHint({ icon: Icon, title, message, action }: EmptyHintProps) {
  return (
    <Box
      data-testid="empty-hint"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4 }}
    >
      <Icon aria-hidden sx={{ fontSize: 56, color: grey[400] }} />
      <Typography variant="titleMedium" component="p" sx={{ mt: 2, color: neutralText }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={(theme) => ({ mt: 1, color: mutedText(theme) })}>
        {message}
      </Typography>
      {action && <Box sx={{ mt: 2.5 }}>{action}</Box>}
    </Box>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      variant="titleSmall"
      component="h2"
      noWrap
      sx={{ display: 'block', width: '100%', color: neutralText, pt: 2, pb: 1, px: 0.5 }}
    >
      {text}
    </Typography>
  );
}

/**
 * A plain list of cards in one column as wide as the screen. A grid column would otherwise grow to
 * its widest card, so a long name would push every card's badge and chevron off the screen.
 */
export const cardListSx = {
  listStyle: 'none',
  m: 0,
  p: 0,
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
} as const;

export interface RoleBadgeProps {
  label: string;
  /** Administrators (of a frame or a class) are highlighted. */
  highlighted: boolean;
}

export function RoleBadge({ label, highlighted }: RoleBadgeProps) {
  const dark = useTheme().palette.mode === 'dark';
  // On dark surfaces the given shades fall to about 2:1 contrast; lighter steps of the same hues read.
  const color = highlighted ? (dark ? deepPurple[200] : DEEP_PURPLE) : dark ? grey[500] : grey[600];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        px: 1,
        py: '1px',
        borderRadius: 999,
        border: `1px solid ${color}`,
        bgcolor: highlighted ? alpha(color, dark ? 0.16 : 0.1) : 'transparent',
        color,
        fontSize: rem(11),
        fontWeight: 500,
        lineHeight: 16 / 11,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/** The text of a count badge: nothing below 1, the count up to 99, then "99+". */
export function countBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 100 ? String(count) : '99+';
}

/** A red pill with the count; nothing at all below 1, "99+" from 100 on. */
export function CountBadge({ count }: { count: number }) {
  const text = countBadgeText(count);
  if (text === null) return null;
  return (
    <Box
      component="span"
      data-testid="count-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        minWidth: rem(18),
        height: rem(18),
        px: '5px',
        borderRadius: 999,
        // The error hue's fill shade: white numbers on the key red of the Apple style read below 4.5:1.
        bgcolor: (theme) => theme.palette.fill?.error ?? theme.palette.error.main,
        color: 'error.contrastText',
        fontSize: rem(11),
        fontWeight: 600,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {text}
    </Box>
  );
}
