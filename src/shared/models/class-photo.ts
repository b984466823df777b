import { _asMap, _parseList, asDate, asInt, firstPresent, textAt, textOf } from '../api/readers';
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

/** How many class photos one request asks for; the service answers at most this many. */
export const CLASS_PHOTO_PAGE_SIZE = 200;

/** One page of the user's class photos, with the count of all of them when the service gives it. */
export class ClassPhotoPage {
  readonly photos: readonly ClassPhoto[];
  /** The count over all pages; null when the answer has none (or none that reads as a count). */
  readonly total: number | null;

  constructor(photos: readonly ClassPhoto[] = [], total: number | null = null) {
    this.photos = Object.freeze([...photos]);
    this.total = total;
    Object.freeze(this);
  }

  /** The list may be the body itself, or under "photos" or "items". */
  static fromJson(json: unknown): ClassPhotoPage {
    const photos = _parseList(json, 'photos', (item) => ClassPhoto.fromJson(item), ['items']);
    return new ClassPhotoPage(photos, countOf(_asMap(json)?.total));
  }
}

/**
 * Lenient like the other counts (numbers truncated, decimal texts parsed), but what reads as no
 * number, or a negative one, is no count rather than 0: the screen then counts what it loaded.
 */
function countOf(value: unknown): number | null {
  const readable =
    typeof value === 'number'
      ? Number.isFinite(value)
      : typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value);
  const count = readable ? asInt(value) : -1;
  return count >= 0 ? count : null;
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
