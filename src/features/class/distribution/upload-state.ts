/**
 * Where each picked photo of the creation screen stands in the upload, and the overall progress
 * of a run. Photos are known by their path, which stays the same however often they are picked.
 */
import type { PickedImageFile } from '../../../platform/picker/image-picker';
import type { PhotoUploadOutcome } from '../../../shared/providers/class-distributions';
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

export type UploadStates = ReadonlyMap<string, PhotoUploadState>;

const WAITING: PhotoUploadState = Object.freeze({ kind: 'waiting' });

export function stateOf(states: UploadStates, path: string): PhotoUploadState {
  return states.get(path) ?? WAITING;
}

/** Photos the service has: they are not sent again. */
export function isDone(state: PhotoUploadState): boolean {
  return state.kind === 'uploaded' || state.kind === 'skipped';
}

/**
 * What a run sends: every photo the service does not have yet. When it has them all (every one
 * was skipped), the whole selection, as a retry asks.
 */
export function photosToSend(selection: readonly PickedImageFile[], states: UploadStates): PickedImageFile[] {
  const pending = selection.filter((file) => !isDone(stateOf(states, file.path)));
  return pending.length > 0 ? pending : [...selection];
}

export function withState(states: UploadStates, path: string, state: PhotoUploadState): UploadStates {
  const next = new Map(states);
  next.set(path, state);
  return next;
}

export function outcomeState(outcome: PhotoUploadOutcome): PhotoUploadState {
  if (outcome.error !== null) return { kind: 'failed', error: outcome.error };
  return outcome.result.uploaded > 0 ? { kind: 'uploaded' } : { kind: 'skipped' };
}

/**
 * The share of a run's bytes sent, 0 to 1, weighting each photo by its size; a photo that got its
 * answer (or failed) counts whole. Null before any byte is reported.
 */
export function runProgress(run: readonly PickedImageFile[], states: UploadStates): number | null {
  let total = 0;
  let sent = 0;
  let reported = false;
  for (const file of run) {
    const size = Math.max(1, file.data.size);
    const state = stateOf(states, file.path);
    total += size;
    if (state.kind === 'uploading') {
      sent += size * state.fraction;
      reported ||= state.fraction > 0;
    } else if (state.kind !== 'waiting') {
      sent += size;
      reported = true;
    }
  }
  return reported && total > 0 ? Math.min(1, sent / total) : null;
}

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
