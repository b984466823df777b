/**
 * Where the "已推送" marks are kept: one list per user under "pushed_photo_keys:<user id>". Kept apart
 * from the store so start-up can move the marks of older versions without loading the store.
 */
import type { PreferencesStore } from '../../platform/preferences/preferences-store';

/** The one list older versions kept for the whole phone. */
const PUSHED_PHOTO_KEYS = 'pushed_photo_keys';

export function pushedPhotoKeysOf(userId: string): string {
  return `${PUSHED_PHOTO_KEYS}:${userId}`;
}

/**
 * The phone-wide list of older versions names no user: it goes to the user signed in when this version
 * first starts (`userId`, who most likely made it), and is dropped when nobody is signed in.
 */
export async function adoptPhoneWidePushedPhotos(
  prefs: PreferencesStore,
  userId: string | null,
): Promise<void> {
  const phoneWide = prefs.getStringList(PUSHED_PHOTO_KEYS);
  if (phoneWide === null) return;
  if (userId !== null) {
    const own = prefs.getStringList(pushedPhotoKeysOf(userId)) ?? [];
    await prefs.setStringList(pushedPhotoKeysOf(userId), [...new Set([...phoneWide, ...own])]);
  }
  await prefs.remove(PUSHED_PHOTO_KEYS);
}
