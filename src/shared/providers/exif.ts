import { queryOptions } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { exifCaptionWriterProvider } from '../utils/exif-caption-writer';

export const exifKeys = {
  /** `exifCaptionSupportedProvider`: not per user; kept for the whole run. */
  supported: ['exifCaptionSupported'] as const,
};

/** Whether captions can be written on this device; the native side is asked once per run. */
export const exifCaptionSupportedProvider = provider('exifCaptionSupportedProvider', (container) =>
  queryOptions({
    queryKey: exifKeys.supported,
    queryFn: () => container.read(exifCaptionWriterProvider).isSupported(),
    staleTime: Infinity,
    gcTime: Infinity,
  }),
);
