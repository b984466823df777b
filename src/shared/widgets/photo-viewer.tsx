/**
 * The full-screen photo viewer: a black page of swipeable pictures, each zoomable from 1 to 4 times
 * (pinch, or a double tap), with the position at the top and the title at the bottom. Only the pages
 * near the shown one exist, so a library of thousands opens as fast as a handful.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { PAGE_TITLE_ATTRIBUTE } from '../../core/navigation/page-focus';
import { Keyboard, Virtual, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/virtual';
import 'swiper/css/zoom';
import { useOptionalRoute } from '../../core/navigation/route-context';
import { MIN_TOUCH_TARGET } from '../../core/theme/touch-target';
import { NetworkImage } from '../utils/network-image';
import type { HeadersFor, PhotoItem } from './photo-grid';
import { rem } from '../../core/theme/rem';

const VIEWER_MAX_ZOOM = 4;

export interface PhotoViewerProps {
  readonly items: readonly PhotoItem[];
  readonly initialIndex: number;
  readonly onClose: () => void;
  readonly headersFor?: HeadersFor;
  /** When given, a button saves the shown photo to the phone. */
  readonly onSave?: (index: number) => void;
  /** Told the index of the photo shown after each swipe, for actions drawn over the viewer. */
  readonly onIndexChange?: (index: number) => void;
}

/** The position text: counting from 1, " / ", the number of photos. */
function viewerPosition(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

export function PhotoViewer({
  items,
  initialIndex,
  onClose,
  headersFor,
  onSave,
  onIndexChange,
}: PhotoViewerProps) {
  const start = Math.min(Math.max(initialIndex, 0), Math.max(items.length - 1, 0));
  const [_index, setIndex] = useState(start);
  const shown = items[_index];
  useEscapeCloses(onClose);

  return (
    <Box
      data-testid="photo-viewer"
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: '#000',
        color: '#fff',
        overflow: 'hidden',
        // The pages take every gesture; the browser must not scroll or zoom the page itself.
        touchAction: 'none',
        '& .swiper': { height: '100%' },
        '& .swiper-slide': { overflow: 'hidden' },
      }}
    >
      <Swiper
        modules={[Virtual, Zoom, Keyboard]}
        initialSlide={start}
        virtual={{ enabled: true, addSlidesBefore: 1, addSlidesAfter: 1 }}
        zoom={{ maxRatio: VIEWER_MAX_ZOOM, minRatio: 1, toggle: true }}
        keyboard={{ enabled: true }}
        spaceBetween={16}
        onSlideChange={(swiper) => {
          setIndex(swiper.activeIndex);
          onIndexChange?.(swiper.activeIndex);
        }}
      >
        {items.map((item, index) => (
          <SwiperSlide key={item.id || `#${index}`} virtualIndex={index}>
            <ViewerPage item={item} headersFor={headersFor} />
          </SwiperSlide>
        ))}
      </Swiper>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          pt: 'env(safe-area-inset-top, 0px)',
          px: 1,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          background: 'linear-gradient(rgba(0,0,0,0.45), rgba(0,0,0,0))',
        }}
      >
        <Tooltip title="关闭">
          <IconButton aria-label="关闭" onClick={onClose} sx={{ color: '#fff' }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Typography
          data-testid="viewer-position"
          component="p"
          sx={{ flex: 1, textAlign: 'center', fontSize: rem(13), color: '#fff' }}
        >
          {items.length > 0 ? viewerPosition(_index, items.length) : ''}
        </Typography>
        {onSave ? (
          <Tooltip title="保存到手机">
            <IconButton aria-label="保存到手机" onClick={() => onSave(_index)} sx={{ color: '#fff' }}>
              <DownloadRounded />
            </IconButton>
          </Tooltip>
        ) : (
          // Keeps the position centred.
          <Box sx={{ width: MIN_TOUCH_TARGET }} />
        )}
      </Box>
      <Typography
        data-testid="viewer-title"
        // The navigator moves the focus here when the viewer opens.
        tabIndex={-1}
        {...{ [PAGE_TITLE_ATTRIBUTE]: '' }}
        component="p"
        noWrap
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
          zIndex: 2,
          textAlign: 'center',
          fontSize: rem(12),
          color: 'rgba(255, 255, 255, 0.7)',
          pointerEvents: 'none',
        }}
      >
        {shown?.title ?? ''}
      </Typography>
    </Box>
  );
}

/** Escape closes the viewer as it closes a dialog, unless something opened above it takes the key. */
function useEscapeCloses(onClose: () => void): void {
  const route = useOptionalRoute();
  const isCurrent = route?.isCurrent ?? true;
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!isCurrent) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isCurrent]);
}

function BrokenPicture() {
  return (
    <Box
      role="img"
      aria-label="图片加载失败"
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BrokenImageOutlined sx={{ fontSize: 72, color: 'rgba(255, 255, 255, 0.54)' }} />
    </Box>
  );
}

/**
 * One page: the full picture fitted inside. Until it arrives the grid's picture (cached already)
 * stands in under a spinner.
 */
function ViewerPage({ item, headersFor }: { item: PhotoItem; headersFor?: HeadersFor }) {
  const full = item.fileUrl || item.imageUrl;
  const preview = item.imageUrl && item.imageUrl !== full ? item.imageUrl : '';
  const loading = (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {preview && (
        <NetworkImage
          src={preview}
          alt=""
          headers={headersFor?.(preview)}
          fit="contain"
          width="100%"
          height="100%"
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
      <CircularProgress aria-label="加载中" sx={{ color: 'rgba(255, 255, 255, 0.7)' }} />
    </Box>
  );
  return (
    <div className="swiper-zoom-container">
      <NetworkImage
        src={full}
        alt={item.title}
        headers={full ? headersFor?.(full) : undefined}
        fit="contain"
        width="100%"
        height="100%"
        placeholder={loading}
        error={<BrokenPicture />}
      />
    </div>
  );
}
