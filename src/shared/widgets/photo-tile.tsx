/** One square cell of a photo grid: the picture over its placeholder, the title band and the marks. */
import CheckRounded from '@mui/icons-material/CheckRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode } from 'react';
import { rem } from '../../core/theme/rem';
import { NetworkImage } from '../utils/network-image';

/** The placeholder's diagonal gradients, picked by the cell's index modulo 6. */
const PLACEHOLDER_GRADIENTS: readonly (readonly [from: string, to: string])[] = [
  ['#9FD8D6', '#4E8E8F'],
  ['#F6C99F', '#B96F3B'],
  ['#BFD8F0', '#4A6E9E'],
  ['#D9C7F0', '#6B4E9E'],
  ['#F0C7D4', '#9E4A63'],
  ['#C7E8C0', '#4E8E52'],
];

function placeholderGradient(index: number): string {
  const [from, to] = PLACEHOLDER_GRADIENTS[((index % 6) + 6) % 6];
  return `linear-gradient(to bottom right, ${from}, ${to})`;
}

/** What a screen reader says of a tile: "照片 IMG_5101.jpg，2026-12-20". */
function photoTileName(title: string, date?: string): string {
  return date ? `照片 ${title}，${date}` : `照片 ${title}`;
}

export interface PhotoTileProps {
  readonly title: string;
  readonly date?: string;
  /** Position in the grid; picks the placeholder colours. */
  readonly index: number;
  readonly selected: boolean;
  readonly selecting: boolean;
  /** Given the tile's index, so one function serves every tile and unchanged tiles skip redrawing. */
  readonly onTap: (index: number) => void;
  /** When given, a "more" button opens the photo's actions. */
  readonly onMore?: (index: number) => void;
  readonly imageUrl?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  /** The picture waits while true (the grid is flung past). */
  readonly holdPicture?: boolean;
  /** Laid over the top right corner (the "已推送" mark). */
  readonly badge?: ReactNode;
}

// One set of class rules for every tile: a grid scrolled fast mounts a screenful of tiles per frame, and
// styles computed per tile would cost more than the tiles themselves.
const Cell = styled('div')(({ theme }) => ({
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: 10,
  overflow: 'hidden',
  // Cells off screen skip layout and paint.
  contain: 'strict',
  '& > .tile-picture': { position: 'absolute', inset: 0, display: 'block' },
  '& > .tile-title': {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: '3px 6px',
    background: 'rgba(0, 0, 0, 0.32)',
    color: '#fff',
    fontSize: rem(10),
    lineHeight: 1.4,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& > .tile-tap': {
    position: 'absolute',
    inset: 0,
    zIndex: 1,
    margin: 0,
    padding: 0,
    border: 0,
    background: 'transparent',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { background: 'rgba(0, 0, 0, 0.12)' },
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  },
  '& > .tile-mark': {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 20,
    height: 20,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '1.5px solid #fff',
    background: 'rgba(0, 0, 0, 0.28)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#fff',
    zIndex: 2,
    pointerEvents: 'none',
  },
  '& > .tile-mark.selected': { background: theme.palette.primary.main },
  '& > .tile-badge': { position: 'absolute', top: 6, right: 6, zIndex: 2, pointerEvents: 'none' },
}));

export const PhotoTile = memo(function PhotoTile({
  title,
  date,
  index,
  selected,
  selecting,
  onTap,
  onMore,
  imageUrl,
  headers,
  holdPicture,
  badge,
}: PhotoTileProps) {
  return (
    <Cell data-testid="photo-tile" style={{ background: placeholderGradient(index) }}>
      {imageUrl ? (
        <NetworkImage
          src={imageUrl}
          alt=""
          headers={headers}
          hold={holdPicture}
          fit="cover"
          className="tile-picture"
          width="100%"
          height="100%"
        />
      ) : null}
      <span className="tile-title" aria-hidden>
        {title}
      </span>
      {selecting && (
        <span
          className={selected ? 'tile-mark selected' : 'tile-mark'}
          data-testid={selected ? 'tile-selected' : 'tile-unselected'}
        >
          {selected && <CheckRounded sx={{ fontSize: 14 }} />}
        </span>
      )}
      <button
        type="button"
        className="tile-tap"
        aria-label={photoTileName(title, date)}
        aria-pressed={selecting ? selected : undefined}
        onClick={() => onTap(index)}
      />
      {badge && <span className="tile-badge">{badge}</span>}
      {onMore && (
        <Tooltip title="更多操作">
          <IconButton
            aria-label="更多操作"
            size="small"
            onClick={() => onMore(index)}
            sx={{ position: 'absolute', top: 2, right: 2, zIndex: 2, color: '#fff', p: 0.5 }}
          >
            <MoreVertRounded sx={{ fontSize: 18, filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.5))' }} />
          </IconButton>
        </Tooltip>
      )}
    </Cell>
  );
});
