import type { ClassRoster } from './class-roster';
import type { Clock } from './clock';
import { newId } from './crypto';
import type { MediaLinks } from './media-links';
import type { PersonalLibrary } from './personal-photos';

/** One class photo addressed to one member, delivered by a completed distribution. */
export interface ClassPhotoItem {
  readonly id: string;
  readonly classId: string;
  readonly userId: string;
  readonly fileName: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly createdAt: number;
  /** The path that serves the picture to addresses signed for its member (see `media-links.ts`). */
  readonly mediaPath: string;
  /** The job photo it came from, so a job delivers each photo to a member once. */
  readonly sourceJobId: string;
  readonly sourcePhotoId: string;
}

/** Every member's class photos, newest first per class and member. */
export class ClassPhotoLibrary {
  private readonly items: ClassPhotoItem[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly media: MediaLinks,
    private readonly roster: ClassRoster,
  ) {}

  /** Adds the photo unless this job photo already reached the member; answers whether it was added. */
  deliver(fields: Omit<ClassPhotoItem, 'id' | 'createdAt' | 'mediaPath'>): boolean {
    const present = this.items.some(
      (item) =>
        item.classId === fields.classId &&
        item.userId === fields.userId &&
        item.sourceJobId === fields.sourceJobId &&
        item.sourcePhotoId === fields.sourcePhotoId,
    );
    if (present) return false;
    this.items.push({
      ...fields,
      id: newId('cp'),
      createdAt: this.clock.now(),
      // Its member's only, and only while they are in the class.
      mediaPath: this.media.publish({
        bytes: fields.bytes,
        contentType: fields.contentType,
        allows: (userId) => userId === fields.userId && this.roster.roleOf(fields.classId, userId) !== null,
      }),
    });
    return true;
  }

  of(classId: string, userId: string): ClassPhotoItem[] {
    return this.items.filter((item) => item.classId === classId && item.userId === userId).reverse();
  }

  /** Only the member's own photos are found. */
  find(userId: string, itemId: string, classId?: string): ClassPhotoItem | undefined {
    return this.items.find(
      (item) =>
        item.userId === userId && item.id === itemId && (classId === undefined || item.classId === classId),
    );
  }

  remove(item: ClassPhotoItem): void {
    const index = this.items.indexOf(item);
    if (index < 0) return;
    this.items.splice(index, 1);
    this.media.withdraw(item.mediaPath);
  }

  dropUser(userId: string): void {
    for (const item of this.items.filter((entry) => entry.userId === userId)) this.remove(item);
  }
}

/** Whether the member's personal library holds a copy of the class photo. */
function isInPersonalLibrary(library: PersonalLibrary, item: ClassPhotoItem): boolean {
  return library
    .of(item.userId)
    .some((photo) => photo.sourceClassId === item.classId && photo.sourceItemId === item.id);
}

/** The bytes saving these class photos would add to their member's personal library. */
export function personalCopyBytes(library: PersonalLibrary, items: readonly ClassPhotoItem[]): number {
  const counted = new Set<string>();
  let total = 0;
  for (const item of items) {
    if (counted.has(item.id) || isInPersonalLibrary(library, item)) continue;
    counted.add(item.id);
    total += item.bytes.length;
  }
  return total;
}

/** Copies the class photo into its member's personal library; false when a copy is there already. */
export function saveToPersonalLibrary(library: PersonalLibrary, item: ClassPhotoItem): boolean {
  if (isInPersonalLibrary(library, item)) return false;
  library.add({
    userId: item.userId,
    fileName: item.fileName,
    bytes: item.bytes,
    contentType: item.contentType,
    sourceClassId: item.classId,
    sourceItemId: item.id,
  });
  return true;
}
