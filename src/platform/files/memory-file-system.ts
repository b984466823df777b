/*
 * Keeps a folder tree in two flat collections keyed by the formatted path, one for file contents
 * and one for nested directories, so no node objects link parent to child. Methods that touch
 * stored data parse and format the path first, then look up what the key holds. Writes go through
 * fileTarget and ensureParents, which register the ancestors that list and delete later find by
 * key prefix. A key must never be in both collections.
 */
import { toBlob, type FileData } from '../bytes';
import { FileSystemError, formatAppPath, parseAppPath, type AppPath } from './app-path';
import { checkRange, type AppFileSystem, type FileEntry } from './file-system';

/** A file system in memory: unit tests, and the fallback when the browser offers no private file system. */
export class MemoryFileSystem implements AppFileSystem {
  private readonly files = new Map<string, Blob>();
  private readonly dirs = new Set<string>();

  async write(path: string, data: FileData): Promise<void> {
    const target = this.fileTarget(path);
    this.ensureParents(target);
    this.files.set(formatAppPath(target), toBlob(data));
  }

  async append(path: string, data: FileData): Promise<void> {
    const target = this.fileTarget(path);
    this.ensureParents(target);
    const key = formatAppPath(target);
    const before = this.files.get(key);
    // Blobs are immutable, so appending stores a new one and a Blob read earlier keeps its old
    // content.
    this.files.set(key, before ? new Blob([before, toBlob(data)]) : toBlob(data));
  }

  async read(path: string): Promise<Blob> {
    return this.file(path);
  }

  async readRange(path: string, start: number, end: number): Promise<Blob> {
    checkRange(start, end);
    return this.file(path).slice(start, end);
  }

  async exists(path: string): Promise<boolean> {
    return this.kindOf(formatAppPath(parseAppPath(path))) !== null;
  }

  async size(path: string): Promise<number> {
    return this.file(path).size;
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const parsed = parseAppPath(path);
    if (parsed.segments.length === 0) throw new FileSystemError('invalidPath', path);
    const key = formatAppPath(parsed);
    // A path that holds nothing matches neither branch below, so deleting it succeeds.
    const kind = this.kindOf(key);
    if (kind === 'file') {
      this.files.delete(key);
    } else if (kind === 'directory') {
      // The trailing slash keeps siblings out: deleting temporary/a matches temporary/a/x but not
      // temporary/ab. The spread also takes a snapshot before the loop removes entries.
      const inside = [...this.files.keys(), ...this.dirs].filter((other) => other.startsWith(`${key}/`));
      if (inside.length > 0 && !options.recursive) throw new FileSystemError('notEmpty', path);
      for (const other of inside) {
        this.files.delete(other);
        this.dirs.delete(other);
      }
      this.dirs.delete(key);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const key = formatAppPath(parseAppPath(path));
    const kind = this.kindOf(key);
    if (kind === null) throw new FileSystemError('notFound', path);
    if (kind === 'file') throw new FileSystemError('notADirectory', path);
    const entries: FileEntry[] = [];
    // With key temporary, temporary/picked leaves picked and counts as a child, while
    // temporary/picked/a.jpg leaves picked/a.jpg and is skipped for its slash.
    const childOf = (other: string) =>
      other.startsWith(`${key}/`) && !other.slice(key.length + 1).includes('/');
    for (const file of this.files.keys()) {
      if (childOf(file)) entries.push({ name: file.slice(key.length + 1), kind: 'file' });
    }
    for (const dir of this.dirs) {
      if (childOf(dir)) entries.push({ name: dir.slice(key.length + 1), kind: 'directory' });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    const parsed = parseAppPath(path);
    this.ensureParents(parsed);
    const key = formatAppPath(parsed);
    const kind = this.kindOf(key);
    if (kind === 'file') throw new FileSystemError('notADirectory', path);
    if (kind === null) this.dirs.add(key);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, this.file(from));
  }

  async move(from: string, to: string): Promise<void> {
    const blob = this.file(from);
    // Without this return the write would replace the file with itself and the delete below would
    // then remove the only copy.
    if (formatAppPath(parseAppPath(from)) === formatAppPath(parseAppPath(to))) return;
    await this.write(to, blob);
    this.files.delete(formatAppPath(parseAppPath(from)));
  }

  async nativeUri(path: string): Promise<string | null> {
    parseAppPath(path);
    return null;
  }

  private kindOf(key: string): FileEntry['kind'] | null {
    if (this.files.has(key)) return 'file';
    // A key without a slash is an app folder's root, which exists without an entry in dirs.
    if (this.dirs.has(key) || !key.includes('/')) return 'directory';
    return null;
  }

  private file(path: string): Blob {
    const key = formatAppPath(parseAppPath(path));
    const blob = this.files.get(key);
    if (blob) return blob;
    throw new FileSystemError(this.kindOf(key) === 'directory' ? 'notAFile' : 'notFound', path);
  }

  private fileTarget(path: string): AppPath {
    const parsed = parseAppPath(path);
    const key = formatAppPath(parsed);
    if (this.kindOf(key) === 'directory') throw new FileSystemError('notAFile', path);
    return parsed;
  }

  private ensureParents(path: AppPath): void {
    // Stops before the last segment, which is the target itself: documents/a/b/c.jpg registers
    // documents/a and documents/a/b. A file met on the way rejects the whole path.
    for (let depth = 1; depth < path.segments.length; depth++) {
      const key = formatAppPath({ folder: path.folder, segments: path.segments.slice(0, depth) });
      if (this.files.has(key)) throw new FileSystemError('notADirectory', formatAppPath(path));
      this.dirs.add(key);
    }
  }
}
