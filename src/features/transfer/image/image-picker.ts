/**
 * Photos picked for the batch: only image files are kept, and each is copied into the outbox folder,
 * because compression and caption writing work on files of the app's file system, and the copy must
 * outlive the app until the photo is sent.
 */
import { joinPath } from '../../../platform/files/app-path';
import type { AppFileSystem } from '../../../platform/files/file-system';
import type { PickedImage } from '../../../shared/providers/transfer';
import { OUTBOX_FOLDER } from '../../../shared/transfer/outbox-store';

const IMAGE_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic'];

/** Above this, an original may be refused by the service or the frame. */
const LARGE_IMAGE_BYTES = 8 * 1024 * 1024;

/** The text from the last ".", in small letters; "" when the name has no ".". */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** The last path segment of a name or path. */
function displayNameOf(path: string): string {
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

/** A fresh path in the outbox folder; the extension comes from the allowed list or is dropped. */
function outboxPath(name: string): string {
  const extension = extensionOf(name);
  return joinPath(
    OUTBOX_FOLDER,
    `${crypto.randomUUID()}${IMAGE_EXTENSIONS.includes(extension) ? extension : ''}`,
  );
}

/** Copies each picked image (already filtered) into the outbox folder under a fresh name. */
export async function copyPickedFiles(
  fileSystem: AppFileSystem,
  files: readonly File[],
): Promise<PickedImage[]> {
  const picked: PickedImage[] = [];
  for (const file of files) {
    const path = outboxPath(file.name);
    await fileSystem.write(path, file);
    picked.push({ file: path, name: displayNameOf(file.name) });
  }
  return picked;
}

/** A copy of one batch's photo for another frame's batch, which deletes it once it is sent. */
export async function copyForBatch(fileSystem: AppFileSystem, source: string, name: string): Promise<string> {
  const copy = outboxPath(name);
  await fileSystem.copy(source, copy);
  return copy;
}

/** Copies files of the app (shared in from another app) into the outbox; their owner keeps the originals. */
export async function copyIntoOutbox(
  fileSystem: AppFileSystem,
  paths: readonly string[],
): Promise<PickedImage[]> {
  const picked: PickedImage[] = [];
  for (const path of paths) {
    const copy = outboxPath(path);
    await fileSystem.copy(path, copy);
    picked.push({ file: copy, name: displayNameOf(path) });
  }
  return picked;
}
