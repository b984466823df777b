/*
 * Reads class photos, and the outcome of pushing photos to a frame, from untyped JSON into frozen
 * records. Both fromJson methods first reduce the input to a map, empty when it is no object, so
 * odd input ends in default values. Where several keys are listed, the earlier one has priority.
 * The constructors repeat the defaults so that an instance built directly from partial fields is
 * complete too.
 */
import { _asMap, asDate, asInt, firstPresent, textAt, textOf } from '../api/readers';
import { DEFAULT_PHOTO_NAME } from './personal-photo';

export interface ClassPhotoFields {
  readonly id: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly fileUrl: string;
  readonly thumbUrl: string;
  readonly createdAt: Date | null;
}

/** One class photo addressed to the signed-in user. */
export class ClassPhoto implements ClassPhotoFields {
  readonly id: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly fileUrl: string;
  readonly thumbUrl: string;
  readonly createdAt: Date | null;

  constructor(fields: Partial<ClassPhotoFields> = {}) {
    this.id = fields.id ?? '';
    this.fileName = fields.fileName ?? DEFAULT_PHOTO_NAME;
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.fileUrl = fields.fileUrl ?? '';
    this.thumbUrl = fields.thumbUrl ?? '';
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  /** Lenient, with the older key names as fallbacks; a non-object reads as empty. */
  static fromJson(json: unknown): ClassPhoto {
    const map = _asMap(json) ?? {};
    return new ClassPhoto({
      id: textAt(map, ['id', 'item_id']),
      fileName: textAt(map, ['file_name', 'filename'], DEFAULT_PHOTO_NAME),
      sizeBytes: asInt(map.size_bytes),
      fileUrl: textAt(map, ['file_url', 'download_url', 'url']),
      thumbUrl: textAt(map, ['thumb_url']),
      createdAt: asDate(firstPresent(map, ['created_at', 'taken_at'])),
    });
  }
}

export interface MemberPhotoPushResultFields {
  readonly queued: number;
  readonly failed: readonly string[];
}

/** The answer to pushing class photos to a frame. */
export class MemberPhotoPushResult implements MemberPhotoPushResultFields {
  readonly queued: number;
  readonly failed: readonly string[];

  constructor(fields: Partial<MemberPhotoPushResultFields> = {}) {
    this.queued = fields.queued ?? 0;
    // The spread copies the list before freezing it, so the caller's own array stays writable and
    // later changes to it don't reach this result. Freezing the instance alone would not protect
    // the list's entries.
    this.failed = Object.freeze([...(fields.failed ?? [])]);
    Object.freeze(this);
  }

  /** "failed" counts only as a list; each entry is kept as its text. */
  static fromJson(json: unknown): MemberPhotoPushResult {
    const map = _asMap(json) ?? {};
    // Typed as unknown so that the list check has to narrow it before map is called; a lone text
    // such as "p1" gives an empty list.
    const failed: unknown = map.failed;
    // An entry without text becomes "" instead of being dropped, so failed keeps one entry for
    // each one received.
    return new MemberPhotoPushResult({
      queued: asInt(map.queued),
      failed: Array.isArray(failed) ? failed.map((entry: unknown) => textOf(entry) ?? '') : [],
    });
  }
}
