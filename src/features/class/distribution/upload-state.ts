/** Where each photo of a kept upload stands, and the overall progress of a run. */
import type { UploadPhoto } from '../../../shared/transfer/distribution-upload-store';

export type PhotoUploadState =
  | { readonly kind: 'waiting' }
  /** `fraction`: of the photo's request body sent, 0 to 1. */
  | { readonly kind: 'uploading'; readonly fraction: number }
  | { readonly kind: 'uploaded' }
  /** The service has this photo already. */
  | { readonly kind: 'skipped' }
  | { readonly kind: 'failed'; readonly error: string }
  /** The pick-time check found it cannot be uploaded; it is never sent. */
  | { readonly kind: 'refused'; readonly error: string };

const WAITING: PhotoUploadState = Object.freeze({ kind: 'waiting' });

/** The status line under the progress bar. */
export function progressLine(fraction: number | null): string {
  if (fraction === null) return '正在上传照片…';
  const percent = Math.round(Math.min(100, Math.max(0, fraction * 100)));
  return percent < 100 ? `正在上传 ${percent}%` : '上传完成，等待服务器处理…';
}

/**
 * A kept photo's mark: in flight only while its run goes (a photo left "sending" by a run that
 * ended waits like the others).
 */
export function photoState(
  photo: UploadPhoto,
  progress: ReadonlyMap<string, number>,
  running: boolean,
): PhotoUploadState {
  switch (photo.state) {
    case 'sending':
      return running ? { kind: 'uploading', fraction: progress.get(photo.id) ?? 0 } : WAITING;
    case 'uploaded':
      return { kind: 'uploaded' };
    case 'skipped':
      return { kind: 'skipped' };
    case 'failed':
      return { kind: 'failed', error: photo.error ?? '' };
    case 'refused':
      return { kind: 'refused', error: photo.error ?? '' };
    default:
      return WAITING;
  }
}

/**
 * The share of a run's bytes sent, 0 to 1, weighting each of its photos by its size; a photo that
 * got its answer (or failed) counts whole. Null before any byte is reported.
 */
export function keptRunProgress(
  photos: readonly UploadPhoto[],
  inRun: ReadonlySet<string>,
  progress: ReadonlyMap<string, number>,
): number | null {
  let total = 0;
  let sent = 0;
  let reported = false;
  for (const photo of photos) {
    if (!inRun.has(photo.id)) continue;
    const size = Math.max(1, photo.size);
    total += size;
    if (photo.state === 'waiting') continue;
    if (photo.state === 'sending') {
      const fraction = progress.get(photo.id) ?? 0;
      sent += size * fraction;
      reported ||= fraction > 0;
    } else {
      sent += size;
      reported = true;
    }
  }
  return reported && total > 0 ? Math.min(1, sent / total) : null;
}
