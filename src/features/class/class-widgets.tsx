/** Pieces the class screens share: avatars, entry rows, the year drop-down and the error line. */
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
import { initialOf } from '../../shared/utils/initial-of';
import { yearLabel } from './class-form-rules';

export function ClassAvatar({ name, size = 44 }: { name: string; size?: number }) {
  return (
    <Avatar
      sx={{
        width: size,
        height: size,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        fontSize: Math.round(size * 0.43),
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
        bgcolor: admin ? 'primary.main' : 'action.selected',
        color: admin ? 'primary.contrastText' : 'primary.main',
        fontSize: 17,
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
    <li>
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
        <ChevronRightIcon sx={{ color: 'text.disabled' }} />
      </ListItemButton>
    </li>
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
              <Box component="span" sx={{ color: 'text.disabled' }}>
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
    <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main', px: 0.5 }}>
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
