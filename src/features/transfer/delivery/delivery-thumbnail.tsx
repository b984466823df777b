/** A delivery's local thumbnail: the sent file read from the app's file system, through the image cache. */
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { useHolder } from '../../../core/container/container-context';
import { fileSystemProvider } from '../../../platform/files/file-system';
import { NetworkImage } from '../../../shared/utils/network-image';
import type { ImageLoader } from '../../../shared/utils/image-cache';

export interface DeliveryThumbnailProps {
  readonly path: string;
  readonly fit: CSSProperties['objectFit'];
  /** Shown when the file cannot be read or drawn. */
  readonly fallback: ReactNode;
  readonly placeholder?: ReactNode;
}

export function DeliveryThumbnail({ path, fit, fallback, placeholder = null }: DeliveryThumbnailProps) {
  const files = useHolder(fileSystemProvider);
  const loader = useCallback<ImageLoader>(({ url }) => files.read(url), [files]);
  return (
    <NetworkImage
      src={path}
      alt="投递照片"
      loader={loader}
      cacheKey={`delivery-thumb:${path}`}
      fit={fit}
      width="100%"
      height="100%"
      placeholder={placeholder}
      error={fallback}
      style={{ display: 'block' }}
    />
  );
}
