import { createHash, randomBytes } from 'node:crypto';

/**
 * How a served package differs from its offer, so tests can hand the client every failure:
 * - "truncated": only the first half is served (a complete answer, just short);
 * - "flipped_byte": full length, one byte in the middle inverted;
 * - "wrong_md5": the file is intact, the offer names another digest;
 * - "wrong_size": the file is intact, the offer names one byte more;
 * - "cut": the answer announces the whole file and breaks off half-way.
 */
export const PACKAGE_FLAWS = ['none', 'truncated', 'flipped_byte', 'wrong_md5', 'wrong_size', 'cut'] as const;
export type PackageFlaw = (typeof PACKAGE_FLAWS)[number];

export interface ServedPackage {
  readonly bytes: Buffer;
  /** The length announced when it differs from what is sent ("cut"). */
  readonly announcedLength: number;
  /** Pacing of the answer (for watching the progress); null sends at once. */
  readonly bytesPerSecond: number | null;
}

export interface PackageOffer {
  readonly size: number;
  readonly md5: string;
}

function md5Hex(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** Bytes that look like an Android package from outside: a ZIP header, then noise. */
export function packageBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, size));
  return bytes;
}

/** What is served for a flaw, and what the offer says about the intact file. */
export function flawedPackage(
  intact: Buffer,
  flaw: PackageFlaw,
  bytesPerSecond: number | null,
): { served: ServedPackage; offer: PackageOffer } {
  let bytes = intact;
  let size = intact.length;
  let md5 = md5Hex(intact);
  if (flaw === 'truncated') bytes = intact.subarray(0, Math.floor(intact.length / 2));
  if (flaw === 'flipped_byte') {
    bytes = Buffer.from(intact);
    const middle = Math.floor(bytes.length / 2);
    bytes[middle] = ~bytes[middle] & 0xff;
  }
  if (flaw === 'wrong_md5') md5 = md5Hex(Buffer.concat([intact, Buffer.from([0])]));
  if (flaw === 'wrong_size') size += 1;
  if (flaw === 'cut') bytes = intact.subarray(0, Math.floor(intact.length / 2));
  const announcedLength = flaw === 'cut' ? intact.length : bytes.length;
  return { served: { bytes, announcedLength, bytesPerSecond }, offer: { size, md5 } };
}

/** Packages the sim serves under "/downloads/<name>". */
export class UpdatePackages {
  private readonly byName = new Map<string, ServedPackage>();

  add(name: string, served: ServedPackage): void {
    this.byName.set(name, served);
  }

  get(name: string): ServedPackage | undefined {
    return this.byName.get(name);
  }
}
