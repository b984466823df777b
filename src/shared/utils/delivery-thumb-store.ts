/**
 * Thumbnails of the photos this phone sent: a small JPEG (256 px on its long side) made from the
 * sent file while it still exists, kept per user in documents/delivery_thumbs/<user>/<key>.jpg. The
 * pixel work goes through `quillmere/imageops` (a worker in the browser), never the main thread.
 * Earlier versions kept whole sent files flat in the folder, under the box "delivery_thumbs";
 * `keepOnlyUser` removes those.
 */
import { provider } from '../../core/container/container';
import { boxStoreProvider, type BoxStore } from '../../platform/box/box-store';
import { pluginInvoke, type ImageOpsInvoke } from '../../platform/channels/imageops/imageops-channel';
import { joinPath, parseAppPath } from '../../platform/files/app-path';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import { isNativePlatform } from '../../platform/runtime';

const DELIVERY_THUMBS_BOX = 'delivery_thumbs';
const DELIVERY_THUMBS_FOLDER = 'documents/delivery_thumbs';
const THUMB_EDGE = 256;
const THUMB_QUALITY = 70;

/** A user's folder: the id in hex, so no id can name another folder or climb out of this one. */
export function thumbFolderOf(userId: string): string {
  const hex = Array.from(new TextEncoder().encode(userId), (byte) => byte.toString(16).padStart(2, '0'));
  return joinPath(DELIVERY_THUMBS_FOLDER, `u${hex.join('')}`);
}

export class DeliveryThumbStore {
  constructor(
    private readonly files: () => AppFileSystem,
    private readonly invoke: ImageOpsInvoke,
    private readonly boxes: () => BoxStore,
  ) {}

  /**
   * Makes the thumbnail of the photo `key` of `userId` from the app file `source`; answers its path,
   * or null when it could not be made (the row then shows its status icon).
   */
  async make(userId: string, key: string, source: string): Promise<string | null> {
    if (!/^[A-Za-z0-9._:-]{1,128}$/.test(key)) return null;
    const files = this.files();
    try {
      const written = await this.invoke('compressImage', {
        path: source,
        maxEdge: THUMB_EDGE,
        quality: THUMB_QUALITY,
      });
      if (typeof written !== 'string' || written === '') return null;
      parseAppPath(written);
      const target = joinPath(thumbFolderOf(userId), `${key}.jpg`);
      await files.move(written, target);
      return target;
    } catch {
      return null;
    }
  }

  /** Deletes thumbnails; missing ones are no error. */
  async remove(paths: Iterable<string>): Promise<void> {
    const files = this.files();
    for (const path of paths) await files.delete(path).catch(() => {});
  }

  /** Deletes the files in the user's folder that `kept` does not name (left by an interrupted write). */
  async keepOnly(userId: string, kept: ReadonlySet<string>): Promise<void> {
    const files = this.files();
    const folder = thumbFolderOf(userId);
    if (!(await files.exists(folder))) return;
    const stray = (await files.list(folder))
      .map((entry) => `${folder}/${entry.name}`)
      .filter((path) => !kept.has(path));
    await this.remove(stray);
  }

  /**
   * Deletes every thumbnail but those of `userId` (all of them when null), with what earlier
   * versions kept: whole sent files flat in the folder, and the box naming them.
   */
  async keepOnlyUser(userId: string | null): Promise<void> {
    const files = this.files();
    if (userId === null) {
      await files.delete(DELIVERY_THUMBS_FOLDER, { recursive: true });
    } else if (await files.exists(DELIVERY_THUMBS_FOLDER)) {
      const kept = thumbFolderOf(userId);
      for (const entry of await files.list(DELIVERY_THUMBS_FOLDER)) {
        const path = `${DELIVERY_THUMBS_FOLDER}/${entry.name}`;
        if (path !== kept) await files.delete(path, { recursive: true }).catch(() => {});
      }
    }
    const box = await this.boxes().openBox<unknown>(DELIVERY_THUMBS_BOX);
    for (const key of await box.keys()) await box.delete(key);
  }
}

export const deliveryThumbStoreProvider = provider('deliveryThumbStoreProvider', (container) => {
  const files = () => container.read(fileSystemProvider);
  return new DeliveryThumbStore(files, pluginInvoke({ files, native: isNativePlatform() }), () =>
    container.read(boxStoreProvider),
  );
});
