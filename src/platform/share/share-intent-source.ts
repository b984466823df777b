/** Shares from other apps: the one that launched the app, and those that arrive while it runs. */

export type SharedMediaKind = 'image' | 'video' | 'text' | 'file' | 'url';

export interface SharedMediaFile {
  /** A path of the app's file system. */
  readonly path: string;
  readonly kind: SharedMediaKind;
  readonly mimeType: string | null;
}

/** One list of shared files per share; returns the unsubscribe function. */
export interface ShareStream {
  listen(onData: (files: SharedMediaFile[]) => void, onError?: (error: unknown) => void): () => void;
}

export interface ShareIntentSource {
  /** Whether a launching share waits, without taking it (it waits through reloads for a sign-in). */
  hasInitialMedia(): Promise<boolean>;
  /** Takes the launching share: once taken, no other call or page gets it. */
  getInitialMedia(): Promise<SharedMediaFile[]>;
  getMediaStream(): ShareStream;
}

/** The kind a platform gives a file of this MIME type. */
export function kindOfMime(mimeType: string | null): SharedMediaKind {
  const type = (mimeType ?? '').toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('text/')) return 'text';
  return 'file';
}
