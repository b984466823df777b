import type { Clock } from './clock';
import { newId } from './crypto';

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
    return photo;
  }

  of(userId: string): PersonalPhotoRecord[] {
    return this.photos.filter((photo) => photo.userId === userId).reverse();
  }

  /** Only the owner's own photos are found: another user's id reads as unknown. */
  find(userId: string, photoId: string): PersonalPhotoRecord | undefined {
    return this.photos.find((photo) => photo.userId === userId && photo.id === photoId);
  }

  remove(photo: PersonalPhotoRecord): void {
    const index = this.photos.indexOf(photo);
    if (index >= 0) this.photos.splice(index, 1);
  }

  dropUser(userId: string): void {
    for (const photo of this.photos.filter((item) => item.userId === userId)) this.remove(photo);
  }
}
