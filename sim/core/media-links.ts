/**
 * Pictures served by signed addresses, as an object store signs them: the phone shows class photos
 * and distribution thumbnails as plain images, without its token. An address names one user and an
 * expiry, signed (HMAC-SHA256) under a key made when the sim starts; it serves only while the
 * signature holds, before the expiry, and while that user may still see the picture (is still in
 * its class). The path itself is a 256-bit secret as well.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock';
import { newSecret } from './crypto';

export const MEDIA_PREFIX = '/api/v1/media/';

/** A signed address serves for at least this long. */
const MEDIA_LINK_TTL_MS = 60 * 60 * 1000;

/**
 * Expiries are rounded up to this step, so a list read again soon hands out the same addresses and
 * the phone's image cache keeps serving them.
 */
const MEDIA_EXPIRY_STEP_MS = 10 * 60 * 1000;

export interface MediaFile {
  readonly bytes: Buffer;
  readonly contentType: string;
  /** Whether the user may see the picture now; asked on every request. */
  readonly allows: (userId: string) => boolean;
}

/** The signature fields of a media request, as its query gives them. */
export interface MediaQuery {
  readonly uid?: unknown;
  readonly exp?: unknown;
  readonly sig?: unknown;
}

export type MediaAccess =
  | { readonly file: MediaFile; readonly expiresAt: number }
  | { readonly refused: 'signature' | 'gone' | 'forbidden' };

export class MediaLinks {
  private readonly files = new Map<string, MediaFile>();
  // Never stored, logged or sent: the addresses of one run mean nothing to the next.
  private readonly key = randomBytes(32);

  constructor(private readonly clock: Clock) {}

  /** The path that serves the file from now on, to addresses signed for it. */
  publish(file: MediaFile): string {
    const secret = newSecret();
    this.files.set(secret, file);
    return `${MEDIA_PREFIX}${secret}`;
  }

  withdraw(path: string): void {
    if (path.startsWith(MEDIA_PREFIX)) this.files.delete(path.slice(MEDIA_PREFIX.length));
  }

  /** `path` signed for `userId`, serving for at least `MEDIA_LINK_TTL_MS` from now. */
  signedUrl(path: string, userId: string): string {
    const step = MEDIA_EXPIRY_STEP_MS;
    const expires = (Math.ceil((this.clock.now() + MEDIA_LINK_TTL_MS) / step) * step) / 1000;
    const sig = this.sign(path, userId, String(expires));
    return `${path}?uid=${encodeURIComponent(userId)}&exp=${expires}&sig=${sig}`;
  }

  /** What a request for the picture at `MEDIA_PREFIX + secret` with this query gets. */
  open(secret: string, query: MediaQuery): MediaAccess {
    const { uid, exp, sig } = query;
    if (typeof uid !== 'string' || typeof exp !== 'string' || typeof sig !== 'string') {
      return { refused: 'signature' };
    }
    if (!/^\d{1,15}$/.test(exp) || !this.verify(`${MEDIA_PREFIX}${secret}`, uid, exp, sig)) {
      return { refused: 'signature' };
    }
    const expiresAt = Number(exp) * 1000;
    if (this.clock.now() >= expiresAt) return { refused: 'signature' };
    const file = this.files.get(secret);
    if (!file) return { refused: 'gone' };
    if (!file.allows(uid)) return { refused: 'forbidden' };
    return { file, expiresAt };
  }

  private sign(path: string, userId: string, expires: string): string {
    // A JSON array keeps the fields apart whatever they hold.
    return createHmac('sha256', this.key)
      .update(JSON.stringify([path, userId, expires]))
      .digest('base64url');
  }

  private verify(path: string, userId: string, expires: string, sig: string): boolean {
    // Compared as text: a decoder would skip stray characters and pass an altered signature.
    const expected = Buffer.from(this.sign(path, userId, expires));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
