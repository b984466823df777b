/**
 * Which personal-library photos were pushed to which frame, remembered on the phone under
 * "pushed_photo_keys" as entries "<frame id>|<photo id>". Entries are only ever added.
 */
import { provider } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../providers/shared-prefs';

export const PUSHED_PHOTO_KEYS = 'pushed_photo_keys';

export class PushedPhotosStore {
  constructor(private readonly prefs: PreferencesStore) {}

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

  /** The stored entries, duplicates collapsed, in stored order. */
  all(): ReadonlySet<string> {
    return new Set(this.prefs.getStringList(PUSHED_PHOTO_KEYS) ?? []);
  }

  /** Adds the frame's entries for the photos after the stored ones and waits for the write. */
  async markPushed(deviceId: string, photoIds: readonly string[]): Promise<void> {
    const entries = new Set(this.all());
    for (const photoId of photoIds) entries.add(PushedPhotosStore.entryKey(deviceId, photoId));
    await this.prefs.setStringList(PUSHED_PHOTO_KEYS, [...entries]);
  }
}

export const pushedPhotosStoreProvider = provider(
  'pushedPhotosStoreProvider',
  (container) => new PushedPhotosStore(container.read(sharedPrefsProvider)),
);
