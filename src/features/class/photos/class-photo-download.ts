/** Saving class photos to the phone, one after another; a photo that fails does not stop the rest. */
import type { PhotoSaver } from '../../../platform/gallery/photo-saver';
import type { UserSession } from '../../../shared/api/user-session';
import type { ClassPhoto } from '../../../shared/models/class-photo';

export interface DownloadCounts {
  readonly saved: number;
  readonly failed: number;
  /** Set when the session the download belongs to ended before it was through: nobody is told. */
  readonly ended?: true;
}

/** `session`: the one the download was started in; once it ends, no photo is read or saved. */
export async function downloadClassPhotos(
  photos: readonly ClassPhoto[],
  readBytes: (photo: ClassPhoto) => Promise<Uint8Array | null>,
  saver: PhotoSaver,
  session?: UserSession,
): Promise<DownloadCounts> {
  let saved = 0;
  let failed = 0;
  for (const photo of photos) {
    if (session?.ended) return { saved, failed, ended: true };
    const bytes = await readBytes(photo);
    // The last user's photo is not put in the gallery of whoever uses the phone now.
    if (session?.ended) return { saved, failed, ended: true };
    if (!bytes || bytes.length === 0) {
      failed++;
      continue;
    }
    try {
      // The web keeps the extension so the download opens as a picture; a gallery names it itself.
      await saver.saveImage(bytes, photo.fileName);
      saved++;
    } catch {
      failed++;
    }
  }
  return { saved, failed };
}

export function downloadResultText({ saved, failed }: DownloadCounts): string {
  if (failed === 0) return `已保存 ${saved} 张到手机相册`;
  if (saved > 0) return `已保存 ${saved} 张，${failed} 张下载失败`;
  return '下载失败，请稍后重试';
}
