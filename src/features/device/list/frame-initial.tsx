import Avatar from '@mui/material/Avatar';
import { initialOf } from '../../../shared/utils/initial-of';

/** The frame's initial in a filled circle; it repeats the name beside it, so it is drawing only. */
export function FrameInitial({ name, size }: { name: string; size: 'row' | 'header' }) {
  const header = size === 'header';
  return (
    <Avatar
      aria-hidden
      sx={{
        width: header ? 52 : 44,
        height: header ? 52 : 44,
        bgcolor: 'fill.primary',
        color: 'primary.contrastText',
        fontSize: header ? '1.375rem' : '1.1875rem',
      }}
    >
      {initialOf(name)}
    </Avatar>
  );
}
