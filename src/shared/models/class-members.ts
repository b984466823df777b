/*
 * Turns the people attached to a class into frozen records: members, applicants and pre-registered
 * addresses. Each fromJson hands textFrom an ordered list of sources, so the order of a list
 * decides which identity or name wins when the JSON carries several. The chosen texts then pass
 * through the constructor, which fills in defaults for undefined or null and freezes the instance.
 * Dates take a separate path through firstPresent and asDate.
 */
import { _asMap, asDate, firstPresent, strictText, textOf, type JsonMap } from '../api/readers';
import { CLASS_ADMIN_ROLE } from './class-summary';

/**
 * The text of the first present source, in order: a plain key of the object, or "user.<key>" of the
 * person nested under "user".
 */
function textFrom(map: JsonMap, sources: readonly string[], fallback: string): string {
  // A missing or non-object "user" becomes an empty object, so the "user." sources count as absent
  // and the loop moves on.
  const user = _asMap(map.user) ?? {};
  for (const source of sources) {
    // The 5 is the length of "user.", so "user.id" looks up "id" in the nested person.
    const value = source.startsWith('user.') ? user[source.slice(5)] : map[source];
    // Presence ends the search, not readability: a present value for which textOf gives no text
    // yields the fallback, and later sources are not tried.
    if (value !== undefined && value !== null) return textOf(value) ?? fallback;
  }
  return fallback;
}

export interface ClassMemberFields {
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
  readonly role: string;
}

/** One member of a class. */
export class ClassMemberItem implements ClassMemberFields {
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
  readonly role: string;

  constructor(fields: Partial<ClassMemberFields> = {}) {
    this.userId = fields.userId ?? '';
    this.displayName = fields.displayName ?? '';
    this.email = fields.email ?? '';
    this.role = fields.role ?? 'member';
    Object.freeze(this);
  }

  /** Lenient, except that "role" must be text or null. */
  static fromJson(json: JsonMap): ClassMemberItem {
    // Plain "id" is the last resort for userId: { id: 'm2', user: { id: 'u2' } } gives "u2", while
    // { id: 'm3' } alone gives "m3".
    return new ClassMemberItem({
      userId: textFrom(json, ['user_id', 'user.id', 'id'], ''),
      displayName: textFrom(json, ['display_name', 'user.display_name', 'name'], ''),
      email: textFrom(json, ['email', 'user.email'], ''),
      role: strictText(json, 'role') ?? 'member',
    });
  }

  get isAdmin(): boolean {
    return this.role === CLASS_ADMIN_ROLE;
  }
}

export interface ClassApplicantFields {
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
  readonly appliedAt: Date | null;
}

/** One pending application to join. Identified by "id" first, unlike a member. */
export class ClassApplicant implements ClassApplicantFields {
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
  readonly appliedAt: Date | null;

  constructor(fields: Partial<ClassApplicantFields> = {}) {
    this.userId = fields.userId ?? '';
    this.displayName = fields.displayName ?? '未命名';
    this.email = fields.email ?? '';
    this.appliedAt = fields.appliedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ClassApplicant {
    return new ClassApplicant({
      userId: textFrom(json, ['id', 'user_id'], ''),
      displayName: textFrom(json, ['display_name', 'user.display_name'], '未命名'),
      email: textFrom(json, ['email', 'user.email'], ''),
      appliedAt: asDate(firstPresent(json, ['applied_at', 'created_at'])),
    });
  }
}

export interface ClassPreAddedFields {
  readonly id: string;
  readonly email: string;
  readonly addedAt: Date | null;
}

/** One pre-registered e-mail address; without an id of its own it is known by the address. */
export class ClassPreAdded implements ClassPreAddedFields {
  readonly id: string;
  readonly email: string;
  readonly addedAt: Date | null;

  constructor(fields: Partial<ClassPreAddedFields> = {}) {
    this.email = fields.email ?? '';
    // Reads this.email, so it must stay below the line that sets it. An explicit empty id is kept,
    // since ?? replaces only null and undefined.
    this.id = fields.id ?? this.email;
    this.addedAt = fields.addedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ClassPreAdded {
    const email = textFrom(json, ['email'], '');
    return new ClassPreAdded({
      id: textFrom(json, ['id'], email),
      email,
      addedAt: asDate(firstPresent(json, ['added_at', 'created_at'])),
    });
  }
}
