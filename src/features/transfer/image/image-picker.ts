/**
 * Photos picked for the batch: only image files are kept, and each is copied into the temporary
 * folder, because compression and caption writing work on files of the app's file system.
 */
import { joinPath } from '../../../platform/files/app-path';
import type { AppFileSystem } from '../../../platform/files/file-system';
import type { PickedImage } from '../../../shared/providers/transfer';

export const IMAGE_EXTENSIONS: readonly string[] = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.heic',
];

/** Above this, an original may be refused by the service or the frame. */
export const LARGE_IMAGE_BYTES = 8 * 1024 * 1024;

export const PICKED_FOLDER = 'temporary/picked';

/** The text from the last ".", in small letters; "" when the name has no ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** The last path segment of a name or path. */
export function displayNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function filterImageFiles<T extends { readonly name: string }>(
  files: readonly T[],
): { kept: T[]; skipped: number } {
  const kept = files.filter((file) => IMAGE_EXTENSIONS.includes(extensionOf(file.name)));
  return { kept, skipped: files.length - kept.length };
}

export function countLargeFiles(files: readonly { readonly size: number }[]): number {
  return files.filter((file) => file.size > LARGE_IMAGE_BYTES).length;
}

/** Copies each picked image (already filtered) to temporary/picked under a fresh name. */
export async function copyPickedFiles(
  fileSystem: AppFileSystem,
  files: readonly File[],
): Promise<PickedImage[]> {
  const picked: PickedImage[] = [];
  for (const file of files) {
    // The extension comes from the allowed list, so the path holds nothing of the file's name.
    const path = joinPath(PICKED_FOLDER, `${crypto.randomUUID()}${extensionOf(file.name)}`);
    await fileSystem.write(path, file);
    picked.push({ file: path, name: displayNameOf(file.name) });
  }
  return picked;
}
