import { _asMap, asDate, firstPresent, textOf, type JsonMap } from '../api/readers';

export type ClassApplicationStatus = 'pending' | 'approved' | 'rejected';

// Words services use for an answered application; anything else still waits.
const APPROVED_WORDS = new Set(['approved', 'accepted', 'joined']);
const REJECTED_WORDS = new Set(['rejected', 'refused', 'declined', 'denied']);

/** The status word of an application, read leniently: an unknown word still waits for review. */
function classApplicationStatusOf(value: unknown): ClassApplicationStatus {
  const word = (textOf(value) ?? '').trim().toLowerCase();
  if (APPROVED_WORDS.has(word)) return 'approved';
  if (REJECTED_WORDS.has(word)) return 'rejected';
  return 'pending';
}

export interface ClassApplicationFields {
  readonly classId: string;
  readonly className: string;
  readonly status: ClassApplicationStatus;
  readonly appliedAt: Date | null;
  readonly decidedAt: Date | null;
}

/** One of the user's own join applications, as the service answers what became of it. */
export class ClassApplication implements ClassApplicationFields {
  readonly classId: string;
  readonly className: string;
  readonly status: ClassApplicationStatus;
  readonly appliedAt: Date | null;
  readonly decidedAt: Date | null;

  constructor(fields: Partial<ClassApplicationFields> = {}) {
    this.classId = fields.classId ?? '';
    this.className = fields.className ?? '';
    this.status = fields.status ?? 'pending';
    this.appliedAt = fields.appliedAt ?? null;
    this.decidedAt = fields.decidedAt ?? null;
    Object.freeze(this);
  }

  /** Lenient: the class flat ("class_id", "class_name") or nested under "class"; a missing field reads as empty. */
  static fromJson(json: JsonMap): ClassApplication {
    const nested = _asMap(json.class) ?? {};
    const text = (value: unknown) => textOf(value) ?? '';
    return new ClassApplication({
      classId: text(firstPresent(json, ['class_id', 'classId']) ?? nested.id),
      className: text(firstPresent(json, ['class_name', 'className']) ?? nested.name),
      status: classApplicationStatusOf(json.status),
      appliedAt: asDate(firstPresent(json, ['applied_at', 'created_at'])),
      decidedAt: asDate(firstPresent(json, ['decided_at', 'reviewed_at', 'updated_at'])),
    });
  }
}
