/**
 * The avatar's picker: one picture from the camera or the gallery, scaled to fit within 1024 × 1024
 * pixels and re-encoded as JPEG at quality 85 by the image worker before it is previewed or sent.
 */
import { provider } from '../../core/container/container';
import { pluginInvoke, type ImageOpsInvoke } from '../../platform/channels/imageops/imageops-channel';
import { joinPath, parseAppPath } from '../../platform/files/app-path';
import { fileSystemProvider, type AppFileSystem } from '../../platform/files/file-system';
import {
  imagePickerProvider,
  type ImagePickerPort,
  type ImageSource,
} from '../../platform/picker/image-picker';
import { isNativePlatform } from '../../platform/runtime';

const AVATAR_MAX_EDGE = 1024;
const AVATAR_QUALITY = 85;
const PICKED_AVATAR_FOLDER = 'temporary/avatar';

export interface PickedAvatar {
  /** The scaled JPEG, a file of the app's file system. */
  readonly path: string;
  readonly data: Blob;
}

/** Why a pick gave no picture: the chooser did not open, or the file is no picture we can read. */
export class AvatarPickError extends Error {
  constructor(readonly reason: 'unavailable' | 'unreadable') {
    super(reason);
    this.name = 'AvatarPickError';
  }
}

export class AvatarPicker {
  constructor(
    private readonly picker: ImagePickerPort,
    private readonly files: AppFileSystem,
    private readonly invoke: ImageOpsInvoke,
  ) {}

  /** The scaled picture, or null when the user cancelled. */
  async pick(source: ImageSource): Promise<PickedAvatar | null> {
    let file: Blob | null;
    try {
      file = (await this.picker.pickImage(source))?.data ?? null;
    } catch {
      throw new AvatarPickError('unavailable');
    }
    if (!file) return null;
    // The copy's name holds nothing of the picked file's name.
    const original = joinPath(PICKED_AVATAR_FOLDER, crypto.randomUUID());
    try {
      await this.files.write(original, file);
      const scaled = await this.invoke('compressImage', {
        path: original,
        maxEdge: AVATAR_MAX_EDGE,
        quality: AVATAR_QUALITY,
      });
      if (typeof scaled !== 'string') throw new Error('no scaled picture');
      parseAppPath(scaled);
      return { path: scaled, data: await this.files.read(scaled) };
    } catch {
      throw new AvatarPickError('unreadable');
    } finally {
      await this.files.delete(original).catch(() => undefined);
    }
  }
}

export const avatarPickerProvider = provider('avatarPickerProvider', (container) => {
  const files = container.read(fileSystemProvider);
  return new AvatarPicker(
    container.read(imagePickerProvider),
    files,
    pluginInvoke({ files: () => files, native: isNativePlatform() }),
  );
});
