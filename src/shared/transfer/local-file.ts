/**
 * A photo to send, as the sending batch holds it: a path in the app's file system (a compressed or
 * captioned copy) or a file the user picked. Paths are opened as files, which stream as they are sent.
 */
import type { AppFileSystem } from '../../platform/files/file-system';
import type { UploadFile } from '../api/api-service';
import type { LocalFile } from '../utils/exif-caption-writer';

export type { LocalFile } from '../utils/exif-caption-writer';

/** Name given to a picked blob that carries none. */
const UNNAMED_PHOTO = 'photo.jpg';

export async function openLocalFile(file: LocalFile, files: AppFileSystem): Promise<UploadFile> {
  if (typeof file === 'string') return { path: file, data: await files.read(file) };
  const name = file instanceof File && file.name !== '' ? file.name : UNNAMED_PHOTO;
  return { path: name, data: file };
}

/** The last segment of a path, the whole text when it has none. */
export function fileNameOf(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] || path;
}
