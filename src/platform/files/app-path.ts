/**
 * Paths of the app file system: "<folder>/<segment>/...", where the folder is one of the app folders.
 * Every segment is checked, so no input (a server id, a file name) can climb out of its folder.
 */

export const APP_FOLDERS = ['temporary', 'documents', 'support'] as const;
export type AppFolder = (typeof APP_FOLDERS)[number];

export interface AppPath {
  readonly folder: AppFolder;
  /** Segments below the folder; empty for the folder itself. */
  readonly segments: readonly string[];
}

export type FileSystemErrorCode =
  'invalidPath' | 'notFound' | 'notAFile' | 'notADirectory' | 'notEmpty' | 'io';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`${code}: ${path}`, options);
    this.name = 'FileSystemError';
  }
}

function isAppFolder(value: string): value is AppFolder {
  return (APP_FOLDERS as readonly string[]).includes(value);
}

export function parseAppPath(path: string): AppPath {
  if (typeof path !== 'string' || path.includes('\\') || path.includes('\0')) {
    throw new FileSystemError('invalidPath', String(path));
  }
  const [folder, ...segments] = path.split('/');
  if (!isAppFolder(folder)) throw new FileSystemError('invalidPath', path);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') throw new FileSystemError('invalidPath', path);
  }
  return { folder, segments };
}

/** Joins parts with "/" and checks the result; a part may itself hold several segments. */
export function joinPath(...parts: string[]): string {
  const path = parts.join('/');
  parseAppPath(path);
  return path;
}

export function formatAppPath(path: AppPath): string {
  return [path.folder, ...path.segments].join('/');
}

/** The folder holding a file; null for an app folder itself. */
export function parentPath(path: string): string | null {
  const parsed = parseAppPath(path);
  if (parsed.segments.length === 0) return null;
  return formatAppPath({ folder: parsed.folder, segments: parsed.segments.slice(0, -1) });
}

/** The last segment (the file name). */
export function baseName(path: string): string {
  const parsed = parseAppPath(path);
  return parsed.segments.at(-1) ?? parsed.folder;
}
