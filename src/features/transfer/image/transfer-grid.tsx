/** The batch as a grid of square thumbnails, each with its delivery mark and a caption note. */
import BlockRoundedIcon from '@mui/icons-material/BlockRounded';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import RemoveCircleOutlineRoundedIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useLongPress } from 'use-long-press';
import { useHolder } from '../../../core/container/container-context';
import { touchTargetSx } from '../../../core/theme';
import { fileSystemProvider } from '../../../platform/files/file-system';
import type { TransferItem } from '../../../shared/providers/transfer-item';
import type { LocalFile } from '../../../shared/transfer/local-file';

const LONG_PRESS_MS = 500;
const CELL_GAP = '6px';
/**
 * Three columns; fewer when the text size would leave a cell too small for its marks and its 移除
 * (at 200 % on a small phone, one photo a row).
 */
const GRID_COLUMNS = `repeat(auto-fill, minmax(max(5.75rem, calc((100% - 2 * ${CELL_GAP}) / 3)), 1fr))`;
/** Dark veils over a photo, for the marks and texts drawn on it; white reads on them. */
const SCRIM = 'rgba(0,0,0,0.55)';
const SCRIM_GRADIENT = `linear-gradient(to top, ${SCRIM} 0%, rgba(0,0,0,0) 45%)`;
const REFUSED_VEIL = 'rgba(0,0,0,0.62)';
const ON_SCRIM = 'common.white';

type ItemMark = 'success' | 'queued' | 'refused' | 'error' | 'waiting';

function itemMark(item: TransferItem): ItemMark {
  if (item.success) return 'success';
  if (item.queued) return 'queued';
  // Refused by the image check when picked: it never goes out, so it never "failed to send".
  if (item.unsendable) return 'refused';
  if (item.error !== null) return 'error';
  return 'waiting';
}

const MARK_LABELS: Record<ItemMark, string> = {
  success: '已发送',
  queued: '已排队',
  refused: '无法发送',
  error: '发送失败',
  waiting: '等待发送',
};

function MarkIcon({ mark }: { mark: ItemMark }) {
  const common = { fontSize: '1.375rem', filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.45))' } as const;
  // Filled marks sit on a white disc, so they read on any photo.
  const onDisc = { ...common, bgcolor: 'common.white', borderRadius: '50%' } as const;
  switch (mark) {
    case 'success':
      return <CheckCircleRoundedIcon sx={{ ...onDisc, color: 'success.main' }} />;
    case 'queued':
      return <ScheduleRoundedIcon sx={{ ...onDisc, color: 'warning.main' }} />;
    case 'refused':
      return <BlockRoundedIcon sx={{ ...onDisc, color: 'error.main' }} />;
    case 'error':
      return <ErrorRoundedIcon sx={{ ...onDisc, color: 'error.main' }} />;
    default:
      return <RemoveCircleOutlineRoundedIcon sx={{ ...common, color: ON_SCRIM }} />;
  }
}

/**
 * An object URL for a file of the app's file system: null until it is read, 'failed' when it cannot
 * be. When the path changes (compressed or captioned copy) the old picture stays until the new one is
 * ready, so the cell does not flash empty.
 */
function useFileUrl(path: LocalFile): string | null | 'failed' {
  const files = useHolder(fileSystemProvider);
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  // The object URL this cell currently owns and must revoke. It is a ref so that the unmount
  // cleanup, created once on the first render, still reads the latest value.
  const made = useRef<string | null>(null);
  useEffect(() => {
    let live = true;
    // Only a string is a path that has to be read; any other value is the file's content already.
    // Wrapping it in a promise sends both through the same handlers.
    (typeof path === 'string' ? files.read(path) : Promise.resolve(path)).then(
      (blob) => {
        // A read that ends after the path changed or the cell unmounted is dropped before a URL is
        // made. Otherwise a slow read of the old path could replace the newer picture, or leave a
        // URL that nobody revokes.
        if (!live) return;
        const previous = made.current;
        made.current = URL.createObjectURL(blob);
        setUrl(made.current);
        // The element keeps showing the old picture until the new one has loaded.
        if (previous !== null) URL.revokeObjectURL(previous);
      },
      () => {
        // `made` keeps the earlier URL here; it is released by the next successful read or at
        // unmount.
        if (live) setUrl('failed');
      },
    );
    // Only marks the read as stale. Revoking the URL here would take away the old picture while
    // the new path is still being read.
    return () => {
      live = false;
    };
  }, [files, path]);
  // The empty dependency list makes this cleanup run at unmount and not on a path change,
  // releasing the last URL made.
  useEffect(
    () => () => {
      if (made.current !== null) URL.revokeObjectURL(made.current);
    },
    [],
  );
  return url;
}

interface CellProps {
  item: TransferItem;
  onTap: (item: TransferItem) => void;
  onLongPress: (item: TransferItem) => void;
  /** Offered on photos still to send, while no run is going. */
  onRemove?: (item: TransferItem) => void;
  /**
   * Whether a caption would go along with this item; when false, the note is hidden even if the
   * item has a caption.
   */
  captionCarried: boolean;
}

function TransferCell({ item, onTap, onLongPress, onRemove, captionCarried }: CellProps) {
  const url = useFileUrl(item.file);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const broken = url === 'failed' || (url !== null && url === brokenUrl);
  const longPressed = useRef(false);
  const bindLongPress = useLongPress(
    () => {
      longPressed.current = true;
      onLongPress(item);
    },
    { threshold: LONG_PRESS_MS, cancelOnMovement: true },
  );
  const mark = itemMark(item);

  const removable = onRemove !== undefined && item.isPending;

  // The tile holds two controls side by side, never one inside the other: the photo (tap to
  // caption, long press for its error) and, on a photo still to send, its own 移除.
  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        overflow: 'hidden',
        borderRadius: 1,
        bgcolor: 'action.hover',
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={`${item.name}，${MARK_LABELS[mark]}`}
        aria-description={mark === 'refused' ? (item.error ?? undefined) : undefined}
        data-mark={mark}
        {...bindLongPress()}
        onClick={() => {
          // The click that ends a long press is not a tap.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onTap(item);
        }}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          p: 0,
          border: 0,
          background: 'none',
          font: 'inherit',
          color: 'inherit',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          WebkitTapHighlightColor: 'transparent',
          '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        {url !== null && url !== 'failed' && !broken ? (
          <Box
            component="img"
            src={url}
            alt=""
            draggable={false}
            loading="lazy"
            decoding="async"
            onError={() => setBrokenUrl(url)}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          broken && (
            <Box
              data-testid="broken-image"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BrokenImageOutlinedIcon sx={{ color: 'text.secondary', fontSize: '2rem' }} />
            </Box>
          )
        )}
        <Box sx={{ position: 'absolute', inset: 0, background: SCRIM_GRADIENT }} />
        {mark === 'refused' && <RefusedReason reason={item.error ?? ''} />}
        {!removable && (
          <Box sx={{ position: 'absolute', right: 5, bottom: 5, display: 'flex' }}>
            <MarkIcon mark={mark} />
          </Box>
        )}
        {item.hasCaption && captionCarried && (
          <Box
            data-testid="caption-note"
            sx={{
              position: 'absolute',
              top: 5,
              right: 5,
              width: '1.375rem',
              height: '1.375rem',
              borderRadius: '50%',
              bgcolor: SCRIM,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <NotesRoundedIcon sx={{ fontSize: '0.875rem', color: ON_SCRIM }} />
          </Box>
        )}
      </Box>
      {removable && (
        <Box
          component="button"
          type="button"
          aria-label={`移除 ${item.name}`}
          onClick={() => onRemove(item)}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            ...touchTargetSx,
            p: '5px',
            border: 0,
            background: 'none',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'flex-end',
            cursor: 'pointer',
            '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
          }}
        >
          <MarkIcon mark={mark} />
        </Box>
      )}
    </Box>
  );
}

/** Over a refused photo: that it cannot be sent, and why, from the moment it is picked. */
function RefusedReason({ reason }: { reason: string }) {
  return (
    <Box
      data-testid="refused-reason"
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        bgcolor: REFUSED_VEIL,
        color: ON_SCRIM,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 0.75,
        pb: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="labelMedium" component="p" sx={{ fontWeight: 600 }}>
        无法发送
      </Typography>
      <Typography
        variant="labelSmall"
        component="p"
        sx={{
          mt: 0.25,
          fontWeight: 400,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {reason.replace(/，?无法发送$/, '')}
      </Typography>
    </Box>
  );
}

export interface TransferGridProps {
  items: readonly TransferItem[];
  onTap: (item: TransferItem) => void;
  onLongPress: (item: TransferItem) => void;
  onRemove?: (item: TransferItem) => void;
  /**
   * Asked for each item when the grid renders. Left out, it counts as true, and each item with a
   * caption shows the note.
   */
  canCarryCaption?: (item: TransferItem) => boolean;
}

export function TransferGrid({ items, onTap, onLongPress, onRemove, canCarryCaption }: TransferGridProps) {
  if (items.length === 0) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          px: 4,
          pb: 6,
        }}
      >
        <PhotoLibraryOutlinedIcon sx={{ fontSize: '4.5rem', color: 'text.disabled' }} />
        <Typography variant="titleMedium" component="p" sx={{ mt: 2, color: 'text.primary' }}>
          点击右下角添加图片
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 0.75, color: 'text.secondary' }}>
          支持批量传输多张图片
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="transfer-grid"
      sx={{ display: 'grid', gridTemplateColumns: GRID_COLUMNS, gap: CELL_GAP }}
    >
      {items.map((item) => (
        <TransferCell
          key={item.id}
          item={item}
          onTap={onTap}
          onLongPress={onLongPress}
          onRemove={onRemove}
          captionCarried={canCarryCaption?.(item) ?? true}
        />
      ))}
    </Box>
  );
}
