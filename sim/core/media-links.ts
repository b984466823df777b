/**
 * Pictures served by unguessable links, as a service hands out signed addresses: the phone shows
 * class photos and distribution thumbnails without sending its token. A link is a 256-bit secret.
 */
import { newSecret } from './crypto';

export const MEDIA_PREFIX = '/api/v1/media/';

export interface MediaFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

export class MediaLinks {
  private readonly files = new Map<string, MediaFile>();

  /** The path that serves the file from now on. */
  publish(file: MediaFile): string {
    const secret = newSecret();
    this.files.set(secret, file);
    return `${MEDIA_PREFIX}${secret}`;
  }

  withdraw(path: string): void {
    if (path.startsWith(MEDIA_PREFIX)) this.files.delete(path.slice(MEDIA_PREFIX.length));
  }

  find(secret: string): MediaFile | undefined {
    return this.files.get(secret);
  }
}
