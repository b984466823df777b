/**
 * Which personal-library photos the signed-in user pushed to which frame, remembered on the phone as
 * entries "<frame id>|<photo id>", one list per user under "pushed_photo_keys:<user id>", so the next
 * user of the phone is never shown the marks of the one before. Entries are only ever added.
 */
import { provider } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { authControllerProvider, signedInUserId } from '../providers/auth';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { pushedPhotoKeysOf } from './pushed-photo-keys';

export class PushedPhotosStore {
  /** `owner` answers the signed-in user's id, null while signed out. */
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly owner: () => string | null,
  ) {}

  static entryKey(deviceId: string, photoId: string): string {
    return `${deviceId}|${photoId}`;
  }

  /** Everything after the first "|"; the whole entry when it has none. */
  static photoIdOf(entry: string): string {
    const bar = entry.indexOf('|');
    return bar < 0 ? entry : entry.slice(bar + 1);
  }

  entryKey(deviceId: string, photoId: string): string {
    return PushedPhotosStore.entryKey(deviceId, photoId);
  }

  photoIdOf(entry: string): string {
    return PushedPhotosStore.photoIdOf(entry);
  }

  /** The signed-in user's entries, duplicates collapsed, in stored order; none while signed out. */
  all(): ReadonlySet<string> {
    const userId = this.owner();
    return new Set(userId === null ? [] : (this.prefs.getStringList(pushedPhotoKeysOf(userId)) ?? []));
  }

  /** Adds the frame's entries for the photos after the stored ones and waits for the write. */
  async markPushed(deviceId: string, photoIds: readonly string[]): Promise<void> {
    const userId = this.owner();
    if (userId === null) return;
    const entries = new Set(this.all());
    for (const photoId of photoIds) entries.add(PushedPhotosStore.entryKey(deviceId, photoId));
    await this.prefs.setStringList(pushedPhotoKeysOf(userId), [...entries]);
  }
}

export const pushedPhotosStoreProvider = provider('pushedPhotosStoreProvider', (container) => {
  const session = container.read(authControllerProvider).store;
  return new PushedPhotosStore(container.read(sharedPrefsProvider), () => signedInUserId(session.getState()));
});
