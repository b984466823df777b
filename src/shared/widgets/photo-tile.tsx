/** One square cell of a photo grid: the picture over its placeholder, the title band and the marks. */
import CheckRounded from '@mui/icons-material/CheckRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode } from 'react';
import { NetworkImage } from '../utils/network-image';

/** The placeholder's diagonal gradients, picked by the cell's index modulo 6. */
export const PLACEHOLDER_GRADIENTS: readonly (readonly [from: string, to: string])[] = [
  ['#9FD8D6', '#4E8E8F'],
  ['#F6C99F', '#B96F3B'],
  ['#BFD8F0', '#4A6E9E'],
  ['#D9C7F0', '#6B4E9E'],
  ['#F0C7D4', '#9E4A63'],
  ['#C7E8C0', '#4E8E52'],
];

export function placeholderGradient(index: number): string {
  const [from, to] = PLACEHOLDER_GRADIENTS[((index % 6) + 6) % 6];
  return `linear-gradient(to bottom right, ${from}, ${to})`;
}

export interface PhotoTileProps {
  readonly title: string;
  /** Position in the grid; picks the placeholder colours. */
  readonly index: number;
  readonly selected: boolean;
  readonly selecting: boolean;
  readonly onTap: () => void;
  /** When given, a "more" button opens the photo's actions. */
  readonly onMore?: () => void;
  readonly imageUrl?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  /** Laid over the top right corner (the "已推送" mark). */
  readonly badge?: ReactNode;
}

const fill = { position: 'absolute', inset: 0 } as const;

export const PhotoTile = memo(function PhotoTile({
  title,
  index,
  selected,
  selecting,
  onTap,
  onMore,
  imageUrl,
  headers,
  badge,
}: PhotoTileProps) {
  return (
    <Box
      data-testid="photo-tile"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '10px',
        overflow: 'hidden',
        background: placeholderGradient(index),
        // Cells off screen skip layout and paint.
        contain: 'strict',
      }}
    >
      {imageUrl ? (
        <NetworkImage
          src={imageUrl}
          alt=""
          headers={headers}
          fit="cover"
          width="100%"
          height="100%"
          style={{ ...fill, display: 'block' }}
        />
      ) : null}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 0.75,
          py: 0.375,
          bgcolor: 'rgba(0, 0, 0, 0.32)',
          color: '#fff',
          fontSize: 10,
          lineHeight: '14px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      {selecting && <SelectionMark selected={selected} />}
      <ButtonBase
        aria-label={title}
        aria-pressed={selecting ? selected : undefined}
        onClick={onTap}
        sx={{ ...fill, zIndex: 1 }}
      />
      {badge && (
        <Box sx={{ position: 'absolute', top: 6, right: 6, zIndex: 2, pointerEvents: 'none' }}>{badge}</Box>
      )}
      {onMore && (
        <Tooltip title="更多操作">
          <IconButton
            aria-label="更多操作"
            size="small"
            onClick={onMore}
            sx={{ position: 'absolute', top: 2, right: 2, zIndex: 2, color: '#fff', p: 0.5 }}
          >
            <MoreVertRounded sx={{ fontSize: 18, filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.5))' }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
});

function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <Box
      data-testid={selected ? 'tile-selected' : 'tile-unselected'}
      sx={{
        position: 'absolute',
        top: 6,
        left: 6,
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '1.5px solid #fff',
        bgcolor: selected ? 'primary.main' : 'rgba(0, 0, 0, 0.28)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      {selected && <CheckRounded sx={{ fontSize: 14 }} />}
    </Box>
  );
}
