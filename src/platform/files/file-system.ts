/**
 * The file-system port: the app folders "temporary", "documents" and "support", addressed by paths
 * such as "temporary/quillmere_exif/abc.jpg" (see app-path.ts). The browser uses the origin private
 * file system, Android the app's own directories, unit tests the in-memory file system.
 */
import type { FileData } from '../bytes';
import { injectedProvider } from '../injected';

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

export interface AppFileSystem {
  /** Creates or replaces a file; missing parent folders are created. */
  write(path: string, data: FileData): Promise<void>;
  /** Appends to a file, creating it (and its parents) when missing. */
  append(path: string, data: FileData): Promise<void>;
  read(path: string): Promise<Blob>;
  /** Bytes [start, end) of a file; the range is clamped to the file's size. */
  readRange(path: string, start: number, end: number): Promise<Blob>;
  /** Whether a file or a folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The size of a file in bytes. */
  size(path: string): Promise<number>;
  /** Deletes a file or a folder; a folder with content needs `recursive`. A missing path is no error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries of a folder, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  /** Creates a folder and any missing parents; an existing folder is no error. */
  mkdir(path: string): Promise<void>;
  /** Copies a file, replacing the target; missing parents of the target are created. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target; missing parents of the target are created. */
  move(from: string, to: string): Promise<void>;
  /** The platform's URI of the file for native code (Android), or null where there is none. */
  nativeUri(path: string): Promise<string | null>;
}

export function checkRange(start: number, end: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
    throw new RangeError(`invalid byte range [${start}, ${end})`);
  }
}

export const fileSystemProvider = injectedProvider<AppFileSystem>('fileSystemProvider');
