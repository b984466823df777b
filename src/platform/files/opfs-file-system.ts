/// <reference lib="dom.asynciterable" />
import { toBlob, type FileData } from '../bytes';
import {
  APP_FOLDERS,
  FileSystemError,
  formatAppPath,
  parseAppPath,
  type AppPath,
  type FileSystemErrorCode,
} from './app-path';
import { checkRange, type AppFileSystem, type FileEntry } from './file-system';

/** The browser's origin private file system; each app folder is a directory at its root. */
export class OpfsFileSystem implements AppFileSystem {
  /**
   * Private because the app folders have to be created asynchronously first; open does that and
   * then hands over the root.
   */
  private constructor(private readonly root: FileSystemDirectoryHandle) {}

  /** Rejects where the browser has no private file system (old browsers, some private modes). */
  static async open(
    storage: StorageManager | undefined = globalThis.navigator?.storage,
  ): Promise<OpfsFileSystem> {
    if (typeof storage?.getDirectory !== 'function')
      throw new Error('origin private file system unavailable');
    const root = await storage.getDirectory();
    for (const folder of APP_FOLDERS) await root.getDirectoryHandle(folder, { create: true });
    return new OpfsFileSystem(root);
  }

  async write(path: string, data: FileData): Promise<void> {
    return this.guard(path, async () => {
      // Creates missing parent directories and the file itself before any bytes are written.
      const handle = await this.fileHandle(parseAppPath(path), true);
      // The stream writes to a side file that replaces the old content only on close.
      const stream = await handle.createWritable();
      try {
        await stream.write(toBlob(data));
        await stream.close();
      } catch (error) {
        // Abort discards the side file. Its own failure is swallowed so that the caller gets the
        // error that stopped the write.
        await stream.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async append(path: string, data: FileData): Promise<void> {
    return this.guard(path, async () => {
      const handle = await this.fileHandle(parseAppPath(path), true);
      const size = (await handle.getFile()).size;
      // keepExistingData starts the side file as a copy of the current content, but the stream's
      // position is still 0, hence the seek. With 5 bytes stored, 3 new ones go to offsets 5 to 7
      // and the file ends up 8 long.
      const stream = await handle.createWritable({ keepExistingData: true });
      try {
        await stream.seek(size);
        await stream.write(toBlob(data));
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async read(path: string): Promise<Blob> {
    return this.guard(path, async () => (await this.fileHandle(parseAppPath(path), false)).getFile());
  }

  async readRange(path: string, start: number, end: number): Promise<Blob> {
    checkRange(start, end);
    // A File from the private file system is disk-backed; slicing it reads only the range.
    return this.guard(path, async () =>
      (await (await this.fileHandle(parseAppPath(path), false)).getFile()).slice(start, end),
    );
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entryKind(parseAppPath(path))) !== null;
  }

  async size(path: string): Promise<number> {
    return this.guard(
      path,
      async () => (await (await this.fileHandle(parseAppPath(path), false)).getFile()).size,
    );
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const parsed = parseAppPath(path);
    // An app folder itself has no segments and cannot be deleted.
    if (parsed.segments.length === 0) throw new FileSystemError('invalidPath', path);
    return this.guard(path, async () => {
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await this.dirHandle(parsed.folder, parsed.segments.slice(0, -1), false);
      } catch (error) {
        // A missing parent, or a file where a parent directory should be, means the target cannot
        // exist, so the delete counts as done.
        if (domName(error) === 'NotFoundError' || domName(error) === 'TypeMismatchError') return;
        throw error;
      }
      try {
        // Without recursive, a directory that still has entries raises InvalidModificationError,
        // which guard reports as notEmpty.
        await parent.removeEntry(parsed.segments.at(-1)!, { recursive: options.recursive ?? false });
      } catch (error) {
        if (domName(error) === 'NotFoundError') return;
        throw error;
      }
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    return this.guard(
      path,
      async () => {
        const parsed = parseAppPath(path);
        const dir = await this.dirHandle(parsed.folder, parsed.segments, false);
        const entries: FileEntry[] = [];
        for await (const [name, handle] of dir.entries()) entries.push({ name, kind: handle.kind });
        // The iteration has no guaranteed order; sorting by UTF-16 code units makes the result
        // independent of it and of the locale.
        return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      },
      'notADirectory',
    );
  }

  async mkdir(path: string): Promise<void> {
    return this.guard(
      path,
      async () => {
        const parsed = parseAppPath(path);
        // Existing directories are simply opened again, so repeating the call is harmless; a file
        // anywhere along the path becomes notADirectory.
        await this.dirHandle(parsed.folder, parsed.segments, true);
      },
      'notADirectory',
    );
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async move(from: string, to: string): Promise<void> {
    if (formatAppPath(parseAppPath(from)) === formatAppPath(parseAppPath(to))) return;
    // The source goes only after the copy has fully closed, so a failed copy leaves it in place. A
    // failed delete leaves both files.
    await this.copy(from, to);
    await this.delete(from);
  }

  async nativeUri(path: string): Promise<string | null> {
    parseAppPath(path);
    return null;
  }

  private async dirHandle(
    folder: AppPath['folder'],
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    // The app folder is created even when create is false, so listing one that has vanished gives
    // an empty result instead of notFound; only the segments below it obey the flag.
    let dir = await this.root.getDirectoryHandle(folder, { create: true });
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async fileHandle(path: AppPath, create: boolean): Promise<FileSystemFileHandle> {
    if (path.segments.length === 0) throw new FileSystemError('notAFile', path.folder);
    const dir = await this.dirHandle(path.folder, path.segments.slice(0, -1), create);
    return dir.getFileHandle(path.segments.at(-1)!, { create });
  }

  private async entryKind(path: AppPath): Promise<FileEntry['kind'] | null> {
    if (path.segments.length === 0) return 'directory';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dirHandle(path.folder, path.segments.slice(0, -1), false);
    } catch {
      return null;
    }
    try {
      // The kind is found by opening the name as a file: a TypeMismatchError then proves a
      // directory, and other errors count as absent.
      await parent.getFileHandle(path.segments.at(-1)!);
      return 'file';
    } catch (error) {
      return domName(error) === 'TypeMismatchError' ? 'directory' : null;
    }
  }

  /** Turns DOM errors into FileSystemError codes; `mismatch` names what a TypeMismatchError means here. */
  private async guard<T>(
    path: string,
    work: () => Promise<T>,
    mismatch: FileSystemErrorCode = 'notAFile',
  ): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection bypass this catch.
      return await work();
    } catch (error) {
      // Errors that already carry a meaning pass unchanged; wrapping them would turn, say, the
      // notAFile thrown by fileHandle into io.
      if (error instanceof FileSystemError || error instanceof RangeError) throw error;
      const code: FileSystemErrorCode =
        domName(error) === 'NotFoundError'
          ? 'notFound'
          : domName(error) === 'TypeMismatchError'
            ? mismatch
            : domName(error) === 'InvalidModificationError'
              ? 'notEmpty'
              : 'io';
      throw new FileSystemError(code, path, { cause: error });
    }
  }
}

function domName(error: unknown): string | null {
  // Checks the shape, not the class, so any object with a string name qualifies and thrown
  // primitives give null.
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : null;
}
