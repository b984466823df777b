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
import { green, grey, orange, red } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useLongPress } from 'use-long-press';
import { useHolder } from '../../../core/container/container-context';
import { fileSystemProvider } from '../../../platform/files/file-system';
import type { TransferItem } from '../../../shared/providers/transfer';
import type { LocalFile } from '../../../shared/transfer/local-file';

const LONG_PRESS_MS = 500;
const CELL_GAP = '6px';

export type ItemMark = 'success' | 'queued' | 'refused' | 'error' | 'waiting';

export function itemMark(item: TransferItem): ItemMark {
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
  const common = { fontSize: 22, filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.45))' } as const;
  switch (mark) {
    case 'success':
      return (
        <CheckCircleRoundedIcon sx={{ ...common, color: green[500], bgcolor: '#fff', borderRadius: '50%' }} />
      );
    case 'queued':
      return <ScheduleRoundedIcon sx={{ ...common, color: orange[400] }} />;
    case 'refused':
      return <BlockRoundedIcon sx={{ ...common, color: red[500], bgcolor: '#fff', borderRadius: '50%' }} />;
    case 'error':
      return <ErrorRoundedIcon sx={{ ...common, color: red[500], bgcolor: '#fff', borderRadius: '50%' }} />;
    default:
      return <RemoveCircleOutlineRoundedIcon sx={{ ...common, color: '#fff' }} />;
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
  const made = useRef<string | null>(null);
  useEffect(() => {
    let live = true;
    (typeof path === 'string' ? files.read(path) : Promise.resolve(path)).then(
      (blob) => {
        if (!live) return;
        const previous = made.current;
        made.current = URL.createObjectURL(blob);
        setUrl(made.current);
        // The element keeps showing the old picture until the new one has loaded.
        if (previous !== null) URL.revokeObjectURL(previous);
      },
      () => {
        if (live) setUrl('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [files, path]);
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

  return (
    <Box
      role="button"
      tabIndex={0}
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
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap(item);
      }}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        overflow: 'hidden',
        borderRadius: 1,
        bgcolor: grey[200],
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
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
            <BrokenImageOutlinedIcon sx={{ color: grey[500], fontSize: 32 }} />
          </Box>
        )
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: 'linear-gradient(to top, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0) 45%)',
        }}
      />
      {mark === 'refused' && <RefusedReason reason={item.error ?? ''} />}
      <Box sx={{ position: 'absolute', right: 5, bottom: 5, display: 'flex', pointerEvents: 'none' }}>
        {!(onRemove && item.isPending) && <MarkIcon mark={mark} />}
      </Box>
      {onRemove && item.isPending && (
        <Box
          component="button"
          type="button"
          aria-label={`移除 ${item.name}`}
          onClick={(event) => {
            event.stopPropagation();
            onRemove(item);
          }}
          onPointerDown={(event) => event.stopPropagation()}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 36,
            height: 36,
            p: 0,
            border: 0,
            background: 'none',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'flex-end',
            pr: '5px',
            pb: '5px',
            cursor: 'pointer',
          }}
        >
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
            width: 22,
            height: 22,
            borderRadius: '50%',
            bgcolor: 'rgba(0,0,0,0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <NotesRoundedIcon sx={{ fontSize: 14, color: '#fff' }} />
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
        bgcolor: 'rgba(0,0,0,0.62)',
        color: '#fff',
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
        <PhotoLibraryOutlinedIcon sx={{ fontSize: 72, color: grey[400] }} />
        <Typography variant="titleMedium" component="p" sx={{ mt: 2, color: grey[700] }}>
          点击右下角添加图片
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 0.75, color: grey[600] }}>
          支持批量传输多张图片
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="transfer-grid"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: CELL_GAP }}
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
