import { createHash } from 'node:crypto';
import type { Clock } from './clock';
import { newId } from './crypto';
import { sniffImageType } from './image-type';

/** One photo of a user's personal cloud library. */
export interface PersonalPhotoRecord {
  readonly id: string;
  readonly userId: string;
  readonly fileName: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly createdAt: number;
  /** Set when the photo was copied from a class's photos. */
  readonly sourceClassId: string | null;
  readonly sourceItemId: string | null;
}

/** Every user's personal library, newest first per user. */
export class PersonalLibrary {
  private readonly photos: PersonalPhotoRecord[] = [];
  /** Every picture request looks its photo up: a scan of thousands per thumbnail slowed the grid. */
  private readonly byId = new Map<string, PersonalPhotoRecord>();

  constructor(private readonly clock: Clock) {}

  add(
    fields: Omit<PersonalPhotoRecord, 'id' | 'createdAt' | 'sourceClassId' | 'sourceItemId'> & {
      sourceClassId?: string;
      sourceItemId?: string;
    },
  ): PersonalPhotoRecord {
    const photo: PersonalPhotoRecord = {
      ...fields,
      id: newId('ph'),
      createdAt: this.clock.now(),
      sourceClassId: fields.sourceClassId ?? null,
      sourceItemId: fields.sourceItemId ?? null,
    };
    this.photos.push(photo);
    this.byId.set(photo.id, photo);
    return photo;
  }

  /**
   * Keeps a copy of a photo the service delivered for the user (relayed, or fetched from a queue). A
   * picture already in the library is not added again: pushing a library photo to a frame would
   * otherwise copy it into the library once more. Answers the new photo, or null.
   */
  addSent(userId: string, bytes: Buffer, fileName: string | null): PersonalPhotoRecord | null {
    const contentType = sniffImageType(bytes);
    if (contentType === null || this.holdsPicture(userId, bytes)) return null;
    return this.add({ userId, bytes, contentType, fileName: fileName ?? this.sentName(contentType) });
  }

  /** The bytes `addSent` would keep for this picture: none for one already there or no picture. */
  sentCopyBytes(userId: string, bytes: Buffer): number {
    return sniffImageType(bytes) === null || this.holdsPicture(userId, bytes) ? 0 : bytes.length;
  }

  private holdsPicture(userId: string, bytes: Buffer): boolean {
    const digest = digestOf(bytes);
    return this.photos.some((photo) => photo.userId === userId && digestOf(photo.bytes) === digest);
  }

  /** The bytes of the user's library. */
  bytesOf(userId: string): number {
    let total = 0;
    for (const photo of this.photos) if (photo.userId === userId) total += photo.bytes.length;
    return total;
  }

  of(userId: string): PersonalPhotoRecord[] {
    return this.photos.filter((photo) => photo.userId === userId).reverse();
  }

  /** Only the owner's own photos are found: another user's id reads as unknown. */
  find(userId: string, photoId: string): PersonalPhotoRecord | undefined {
    const photo = this.byId.get(photoId);
    return photo?.userId === userId ? photo : undefined;
  }

  remove(photo: PersonalPhotoRecord): void {
    const index = this.photos.indexOf(photo);
    if (index >= 0) this.photos.splice(index, 1);
    if (this.byId.get(photo.id) === photo) this.byId.delete(photo.id);
  }

  /** A relayed photo carries no name: it is named after the time it arrived, as a camera would. */
  private sentName(contentType: string): string {
    const stamp = new Date(this.clock.now())
      .toISOString()
      .replace(/[-:]/g, '')
      .replace('T', '_')
      .replace('.', '_')
      .slice(0, 19);
    return `IMG_${stamp}.${contentType.slice('image/'.length).replace('jpeg', 'jpg')}`;
  }

  dropUser(userId: string): void {
    for (const photo of this.photos.filter((item) => item.userId === userId)) this.remove(photo);
  }
}

const digests = new WeakMap<Buffer, string>();

function digestOf(bytes: Buffer): string {
  let digest = digests.get(bytes);
  if (digest === undefined) {
    digest = createHash('sha256').update(bytes).digest('hex');
    digests.set(bytes, digest);
  }
  return digest;
}
