/*
 * Implements the app file system on Capacitor's Filesystem plugin. A path is checked and mapped to
 * a plugin directory plus a relative path, its state is looked up, and only then does the plugin
 * act, so wrong kinds and missing files fail with the port's own codes. Writes cross the bridge as
 * base64 chunks, while whole-file reads are fetched through a WebView URL. Instances come from
 * `open`, which creates the app folders before anyone can use them.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FileInfo, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, toBlob, type FileData } from '../bytes';
import { APP_FOLDERS, FileSystemError, formatAppPath, parseAppPath, type AppFolder } from './app-path';
import { checkRange, type AppFileSystem, type FileEntry } from './file-system';

/**
 * Each app folder is a subfolder of an app-private Android directory, so listing or clearing one never
 * touches what the WebView keeps beside it. "documents" is deliberately not Directory.Documents: that
 * is the shared public Documents folder, readable by other apps.
 */
const LOCATIONS: Record<AppFolder, { readonly directory: Directory; readonly base: string }> = {
  temporary: { directory: Directory.Cache, base: 'temporary' },
  documents: { directory: Directory.Data, base: 'documents' },
  support: { directory: Directory.Data, base: 'support' },
};

// The bridge carries bytes as base64 text; chunks bound the memory a big file needs. 3·2^18 bytes
// encode without padding, though each call is decoded on its own anyway.
const CHUNK_BYTES = 786_432;

/**
 * Spread straight into the plugin calls, so the field names must stay those the plugin expects.
 */
interface Location {
  readonly directory: Directory;
  readonly path: string;
}

export class CapacitorFileSystem implements AppFileSystem {
  /**
   * Private, so that no instance exists whose app folders have not been created by `open`.
   */
  private constructor(
    private readonly fs: FilesystemPlugin,
    private readonly fetchUrl: (url: string) => Promise<Blob>,
  ) {}

  static async open(fs: FilesystemPlugin = Filesystem): Promise<CapacitorFileSystem> {
    const system = new CapacitorFileSystem(fs, async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`file read answered ${response.status}`);
      return response.blob();
    });
    // Without these folders, listing one that was never written to would fail with "notFound"
    // instead of giving an empty list.
    for (const folder of APP_FOLDERS) await system.mkdir(folder);
    return system;
  }

  async write(path: string, data: FileData): Promise<void> {
    return this.guard(path, async () => {
      const target = this.locate(path);
      if ((await this.stat(target))?.type === 'directory') throw new FileSystemError('notAFile', path);
      const blob = toBlob(data);
      // The first chunk replaces the old content and the rest are appended. A blob of 2,000,000
      // bytes becomes one write of 786,432 bytes, then appends of 786,432 and 427,136. An empty
      // blob still creates the file, with no appends.
      await this.fs.writeFile({
        ...target,
        data: await base64Of(blob.slice(0, CHUNK_BYTES)),
        recursive: true,
      });
      await this.appendChunks(target, blob, CHUNK_BYTES);
    });
  }

  async append(path: string, data: FileData): Promise<void> {
    return this.guard(path, async () => {
      const target = this.locate(path);
      const existing = await this.stat(target);
      if (existing?.type === 'directory') throw new FileSystemError('notAFile', path);
      if (!existing) {
        // Goes through `write` because its recursive option creates the missing parents, which
        // `appendChunks` does not ask for.
        await this.write(path, data);
        return;
      }
      await this.appendChunks(target, toBlob(data), 0);
    });
  }

  async read(path: string): Promise<Blob> {
    return this.guard(path, async () => {
      const info = await this.fileInfo(path);
      // Through the WebView's file URL the bytes arrive as a Blob without a base64 detour.
      return this.fetchUrl(Capacitor.convertFileSrc(info.uri));
    });
  }

  async readRange(path: string, start: number, end: number): Promise<Blob> {
    // Stays ahead of the file lookup, so a bad range is a RangeError even when the file is
    // missing.
    checkRange(start, end);
    return this.guard(path, async () => {
      const info = await this.fileInfo(path);
      // Clamps both ends to the size: for a file of 6 bytes, [4, 100) reads 2 bytes from offset 4,
      // and [6, 9) becomes empty.
      const from = Math.min(start, info.size);
      const to = Math.min(end, info.size);
      // A non-positive length means "to the end" to the plugin, so an empty range never reaches it.
      if (to <= from) return new Blob([]);
      const { data } = await this.fs.readFile({ ...this.locate(path), offset: from, length: to - from });
      return typeof data === 'string' ? new Blob([base64ToBytes(data)]) : data;
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(this.locate(path))) !== null;
  }

  async size(path: string): Promise<number> {
    return this.guard(path, async () => (await this.fileInfo(path)).size);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    // App folders can't be deleted, even with `recursive`, since only `open` creates them all.
    if (parseAppPath(path).segments.length === 0) {
      throw new FileSystemError('invalidPath', path);
    }
    return this.guard(path, async () => {
      const target = this.locate(path);
      const info = await this.stat(target);
      if (!info) return;
      if (info.type === 'file') {
        await this.fs.deleteFile(target);
        return;
      }
      // Looks inside first, so a folder with content gives "notEmpty" rather than a general "io"
      // error from the plugin.
      if (!options.recursive && (await this.fs.readdir(target)).files.length > 0) {
        throw new FileSystemError('notEmpty', path);
      }
      await this.fs.rmdir({ ...target, recursive: options.recursive ?? false });
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    return this.guard(path, async () => {
      const target = this.locate(path);
      const info = await this.stat(target);
      if (!info) throw new FileSystemError('notFound', path);
      if (info.type !== 'directory') throw new FileSystemError('notADirectory', path);
      const { files } = await this.fs.readdir(target);
      // Compares names by UTF-16 code units, not by locale, so the order is the same on every
      // device and "B" comes before "a".
      return files
        .map((file): FileEntry => ({
          name: file.name,
          kind: file.type === 'directory' ? 'directory' : 'file',
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async mkdir(path: string): Promise<void> {
    return this.guard(path, async () => {
      const target = this.locate(path);
      const info = await this.stat(target);
      if (info?.type === 'directory') return;
      if (info) throw new FileSystemError('notADirectory', path);
      await this.fs.mkdir({ ...target, recursive: true });
    });
  }

  async copy(from: string, to: string): Promise<void> {
    return this.transfer(from, to, (options) => this.fs.copy(options));
  }

  async move(from: string, to: string): Promise<void> {
    // Must return before `transfer`, which deletes an existing target first: with equal paths that
    // would be the source itself. Parsing also rejects an invalid path here.
    if (formatAppPath(parseAppPath(from)) === formatAppPath(parseAppPath(to))) return;
    return this.transfer(from, to, (options) => this.fs.rename(options));
  }

  async nativeUri(path: string): Promise<string | null> {
    return this.guard(path, async () => (await this.fs.getUri(this.locate(path))).uri);
  }

  /**
   * Shared by copy and move, which differ only in the plugin call passed as `run`. The source is
   * checked before the target is touched, so a missing source does not cost the existing target.
   * Each half has its own guard, so an error names the path it concerns.
   */
  private async transfer(
    from: string,
    to: string,
    run: (options: {
      from: string;
      to: string;
      directory: Directory;
      toDirectory: Directory;
    }) => Promise<unknown>,
  ): Promise<void> {
    const source = this.locate(from);
    const target = this.locate(to);
    await this.guard(from, () => this.fileInfo(from));
    await this.guard(to, async () => {
      const existing = await this.stat(target);
      if (existing?.type === 'directory') throw new FileSystemError('notAFile', to);
      if (existing) await this.fs.deleteFile(target);
      const parent = parseAppPath(to);
      await this.mkdir(formatAppPath({ folder: parent.folder, segments: parent.segments.slice(0, -1) }));
      await run({
        from: source.path,
        to: target.path,
        directory: source.directory,
        toDirectory: target.directory,
      });
    });
  }

  /**
   * `from` is an offset into the blob, not the file: `write` passes CHUNK_BYTES because its first
   * chunk is already stored, `append` passes 0. Each append is awaited before the next, which
   * keeps the bytes in order.
   */
  private async appendChunks(target: Location, blob: Blob, from: number): Promise<void> {
    for (let offset = from; offset < blob.size; offset += CHUNK_BYTES) {
      await this.fs.appendFile({ ...target, data: await base64Of(blob.slice(offset, offset + CHUNK_BYTES)) });
    }
  }

  private locate(path: string): Location {
    const parsed = parseAppPath(path);
    const location = LOCATIONS[parsed.folder];
    return { directory: location.directory, path: [location.base, ...parsed.segments].join('/') };
  }

  /**
   * A rejected lookup becomes null, which callers treat as nothing at that path. The `await` is
   * needed for the catch to see the rejection.
   */
  private async stat(target: Location): Promise<FileInfo | null> {
    try {
      return await this.fs.stat(target);
    } catch {
      return null;
    }
  }

  private async fileInfo(path: string): Promise<FileInfo> {
    const info = await this.stat(this.locate(path));
    if (!info) throw new FileSystemError('notFound', path);
    if (info.type !== 'file') throw new FileSystemError('notAFile', path);
    return info;
  }

  /**
   * Gives plugin failures the code "io" and keeps the original as `cause`. Errors that already
   * have a meaning pass unchanged, so guards can nest, as when `append` calls `write`, without
   * hiding the inner code.
   */
  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof FileSystemError || error instanceof RangeError) throw error;
      throw new FileSystemError('io', path, { cause: error });
    }
  }
}

/**
 * Loads the whole blob into memory, so callers pass slices of at most CHUNK_BYTES.
 */
async function base64Of(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}
