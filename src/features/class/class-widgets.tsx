/**
 * Pieces the class screens share: avatars, the applicant count, entry rows, the year drop-down, the
 * error line, and the layout rules that keep a card whole at any text size.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ElementType, ReactNode } from 'react';
import { rem } from '../../core/theme';
import { initialOf } from '../../shared/utils/initial-of';
import { CountBadge } from '../../shared/widgets/common';
import { yearLabel } from './class-form-rules';

export { nameRowSx, twoLinesSx } from '../../shared/widgets/name-lines';

/**
 * A card's text beside its buttons: the buttons move under the text once the two no longer fit on
 * one line (a narrow phone, a large text size), instead of squeezing the text to a character.
 */
export const wrappingCardSx = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 1.5,
  rowGap: 0.5,
} as const;

/** The text part of a wrapping card: takes the line, and gives it up below this width. */
export const wrappingTextSx = { flex: '1 1 9rem', minWidth: 0 } as const;

/** A wrapping card's avatar or icon and its text, which stay side by side when the buttons move down. */
export function WrappingCardMain({ leading, children }: { leading: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ ...wrappingTextSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The buttons of a wrapping card, at the right of their line. */
export const wrappingActionsSx = { display: 'flex', gap: 1, ml: 'auto', flexShrink: 0 } as const;

/** The number of waiting applications, read out in words ("2 个新申请"); nothing below 1. */
export function ApplicantCountBadge({ count }: { count: number }) {
  if (!(count >= 1)) return null;
  return (
    <Box component="span" role="img" aria-label={`${count} 个新申请`} sx={{ display: 'inline-flex' }}>
      <CountBadge count={count} />
    </Box>
  );
}

/** The class name's first character. */
export function ClassAvatar({ name, size = 44 }: { name: string; size?: number }) {
  return (
    <Avatar
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        bgcolor: 'fill.primary',
        color: 'primary.contrastText',
        fontSize: rem(Math.round(size * 0.43)),
      }}
    >
      {initialOf(name)}
    </Avatar>
  );
}

/** A member or applicant: a shield for an administrator, else the name's first character. */
export function PersonAvatar({ name, admin = false }: { name: string; admin?: boolean }) {
  return (
    <Avatar
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        bgcolor: admin ? 'fill.primary' : 'action.selected',
        color: admin ? 'primary.contrastText' : 'primary.main',
        fontSize: rem(17),
      }}
    >
      {admin ? <ShieldRounded fontSize="small" /> : initialOf(name)}
    </Avatar>
  );
}

export interface EntryRowProps {
  icon: ElementType;
  label: string;
  /** Shown before the chevron: a count, a badge. */
  trailing?: ReactNode;
  /** Not yet available: drawn faded and does nothing when tapped. */
  disabled?: boolean;
  onClick?: () => void;
}

/** One row of an entry card: icon, label, trailing text and chevron. */
export function EntryRow({ icon: Icon, label, trailing, disabled = false, onClick }: EntryRowProps) {
  return (
    // A line above every row but the first: a divider between items would not be a list item.
    <Box component="li" sx={{ '& + &': { borderTop: 1, borderColor: 'divider' } }}>
      <ListItemButton disabled={disabled || !onClick} onClick={onClick} sx={{ py: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon color="primary" />
        </ListItemIcon>
        <ListItemText primary={label} />
        {trailing !== undefined && trailing !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', mr: 0.5, color: 'text.secondary' }}>
            {typeof trailing === 'string' ? (
              <Typography variant="bodyMedium">{trailing}</Typography>
            ) : (
              trailing
            )}
          </Box>
        )}
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </Box>
  );
}

export function YearSelect({
  label,
  years,
  value,
  disabled,
  onChange,
}: {
  label: string;
  years: readonly number[];
  value: number | null;
  disabled: boolean;
  onChange: (year: number) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      disabled={disabled}
      onChange={(event) => {
        const chosen = event.target.value;
        if (chosen !== '') onChange(Number(chosen));
      }}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          renderValue: (chosen: unknown): ReactNode =>
            chosen === '' ? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                请选择年份
              </Box>
            ) : (
              yearLabel(Number(chosen))
            ),
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } },
        },
      }}
    >
      {years.map((year) => (
        <MenuItem key={year} value={year}>
          {yearLabel(year)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The form's error text in the theme's error colour. */
export function FormErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={{ color: 'text.error', px: 0.5 }}>
      {text}
    </Typography>
  );
}

/** A button label that turns into a small spinner while its action runs. */
export function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={20} color="inherit" aria-label={label} /> : <>{label}</>;
}

/** The first load of a list inside a page: a spinner in its place. */
export function InlineLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

/** A list inside a page that could not be loaded: the failure and "重试". */
export function InlineLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 3 }}>
      <Typography variant="bodyMedium" color="text.secondary">
        {message}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}
