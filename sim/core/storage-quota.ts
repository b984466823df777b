import { SimError } from './errors';
import type { SimState } from './state';

/**
 * What one account may keep in the simulated cloud at once: queued photos, library photos (its own
 * uploads and every copy the service keeps there), distribution photos it uploaded, and its avatar.
 */
const ACCOUNT_STORAGE_QUOTA_BYTES = 200 * 1024 * 1024;

export const QUOTA_EXCEEDED_TEXT = '云端存储空间已满（每个账号 200 MB），请删除部分照片后再试';

/** The bytes an account keeps. */
export function storedBytesOf(state: SimState, userId: string): number {
  return (
    state.queue.heldBytesOf(userId) +
    state.personalPhotos.bytesOf(userId) +
    state.distributions.bytesUploadedBy(userId) +
    (state.users.get(userId)?.avatar?.bytes.length ?? 0)
  );
}

/** Whether `incoming` more bytes would take the account over its quota. */
export function exceedsStorageQuota(state: SimState, userId: string, incoming: number): boolean {
  return incoming > 0 && storedBytesOf(state, userId) + incoming > ACCOUNT_STORAGE_QUOTA_BYTES;
}

/** Refuses `incoming` more bytes for the account when they would take it over its quota. */
export function checkStorageQuota(state: SimState, userId: string, incoming: number): void {
  if (exceedsStorageQuota(state, userId, incoming)) throw new SimError(413, QUOTA_EXCEEDED_TEXT);
}
