/*
 * Turns the JSON of the personal photo library into frozen records, without throwing on a value of
 * the wrong type: odd input ends up as a converted value or a default. Defaults are applied at two
 * levels, by the readers in `fromJson` and by the constructors for fields a caller leaves out, so
 * the two have to agree. The save answer follows the same pattern with two counts.
 */
import { _asMap, asDate, asInt, textAt } from '../api/readers';

/** The name shown for a photo the server sends without one. */
export const DEFAULT_PHOTO_NAME = '照片';

export interface PersonalPhotoFields {
  readonly id: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly sourceClassId: string;
  readonly sourceItemId: string;
  readonly createdAt: Date | null;
  readonly fileUrl: string;
  readonly thumbUrl: string;
}

/** One photo of the user's personal cloud library. */
export class PersonalPhoto implements PersonalPhotoFields {
  readonly id: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly sourceClassId: string;
  readonly sourceItemId: string;
  readonly createdAt: Date | null;
  readonly fileUrl: string;
  readonly thumbUrl: string;

  constructor(fields: Partial<PersonalPhotoFields> = {}) {
    this.id = fields.id ?? '';
    // `??` replaces null and undefined only, so an empty name stays empty and does not become the
    // default name.
    this.fileName = fields.fileName ?? DEFAULT_PHOTO_NAME;
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.sourceClassId = fields.sourceClassId ?? '';
    this.sourceItemId = fields.sourceItemId ?? '';
    this.createdAt = fields.createdAt ?? null;
    this.fileUrl = fields.fileUrl ?? '';
    this.thumbUrl = fields.thumbUrl ?? '';
    // The freeze is shallow: fields cannot be reassigned, but `createdAt` is still the caller's
    // `Date` object, which its setters can change.
    Object.freeze(this);
  }

  /** Lenient: values are converted to text, numbers and dates; a non-object reads as empty. */
  static fromJson(json: unknown): PersonalPhoto {
    // With `{}` each lookup below finds undefined, so a body that is no object takes the same path
    // as an object without keys.
    const map = _asMap(json) ?? {};
    return new PersonalPhoto({
      id: textAt(map, ['id']),
      fileName: textAt(map, ['file_name', 'filename'], DEFAULT_PHOTO_NAME),
      sizeBytes: asInt(map.size_bytes),
      sourceClassId: textAt(map, ['source_class_id']),
      sourceItemId: textAt(map, ['source_item_id']),
      createdAt: asDate(map.created_at),
      fileUrl: textAt(map, ['file_url']),
      thumbUrl: textAt(map, ['thumb_url']),
    });
  }
}

export interface PersonalPhotoSaveResultFields {
  readonly saved: number;
  readonly skipped: number;
}

/** The answer to saving class photos into the personal library. */
export class PersonalPhotoSaveResult implements PersonalPhotoSaveResultFields {
  readonly saved: number;
  readonly skipped: number;

  constructor(fields: Partial<PersonalPhotoSaveResultFields> = {}) {
    this.saved = fields.saved ?? 0;
    this.skipped = fields.skipped ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonalPhotoSaveResult {
    const map = _asMap(json) ?? {};
    // Counts are coerced, not checked: `'2'` reads as 2 and `1.7` as 1.
    return new PersonalPhotoSaveResult({ saved: asInt(map.saved), skipped: asInt(map.skipped) });
  }
}
