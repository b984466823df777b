import { randomInt } from 'node:crypto';
import type { ClassRole, ClassRoster, RosterMember } from './class-roster';
import type { Clock } from './clock';
import { newId } from './crypto';
import { SimError } from './errors';
import { normalizeEmail, type SimUser } from './users';

interface ClassMembership {
  role: ClassRole;
  readonly joinedAt: number;
}

interface PreAddedEmail {
  readonly id: string;
  readonly email: string;
  readonly addedAt: number;
}

export interface ClassFields {
  name: string;
  school: string;
  gradYear: string;
  enrollYear: string;
}

/** One school class: one administrator, ordinary members, applications and pre-registered addresses. */
export interface SimClass extends ClassFields {
  readonly id: string;
  readonly classNo: string;
  inviteCode: string;
  autoApprove: boolean;
  readonly createdAt: number;
  /** In the order they joined. */
  readonly members: Map<string, ClassMembership>;
  /** User id to the time of the application, oldest first. */
  readonly applicants: Map<string, number>;
  /** The last answered application of each user, until that user applies again. */
  readonly answered: Map<string, AnsweredApplication>;
  /**
   * Addresses are stored normalised and without duplicates, which addPreAdded checks before it
   * pushes.
   */
  readonly preAdded: PreAddedEmail[];
}

interface AnsweredApplication {
  readonly approved: boolean;
  readonly appliedAt: number;
  readonly decidedAt: number;
}

/** One application as its applicant sees it. */
export interface OwnApplication {
  readonly entry: SimClass;
  readonly status: 'pending' | 'approved' | 'rejected';
  readonly appliedAt: number;
  readonly decidedAt: number | null;
}

export const INVITE_CODE_LENGTH = 8;
/**
 * Capitals and digits only, because byCode turns the typed code into capitals before looking it
 * up.
 */
const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export const CLASS_TEXTS = {
  notFound: '班级不存在或已解散',
  notMember: '你不是该班级的成员',
  adminOnly: '仅班级管理员可以执行此操作',
  badCode: '邀请码无效或已失效',
  applicationGone: '该申请已处理',
  memberGone: '该成员已不在班级中',
  adminCannotLeave: '你是班级管理员，请先移交班级管理员或解散班级',
} as const;

export type JoinOutcome = 'joined' | 'pending';

/** The classes of the world, with their invite codes. */
export class ClassStore implements ClassRoster {
  private readonly byId = new Map<string, SimClass>();
  private readonly idByCode = new Map<string, string>();
  /**
   * Only ever counts up, so a dissolved class's number is not handed out again: the first class
   * gets "100001", the next "100002".
   */
  private nextClassNo = 100_001;

  constructor(private readonly clock: Clock) {}

  create(adminId: string, fields: ClassFields, options: { id?: string; inviteCode?: string } = {}): SimClass {
    const entry: SimClass = {
      ...fields,
      id: options.id ?? newId('c'),
      classNo: String(this.nextClassNo++),
      inviteCode: '',
      autoApprove: false,
      createdAt: this.clock.now(),
      members: new Map([[adminId, { role: 'admin', joinedAt: this.clock.now() }]]),
      applicants: new Map(),
      answered: new Map(),
      preAdded: [],
    };
    this.byId.set(entry.id, entry);
    this.setCode(entry, options.inviteCode ?? this.freshCode());
    return entry;
  }

  get(classId: string): SimClass | undefined {
    return this.byId.get(classId);
  }

  roleOf(classId: string, userId: string): ClassRole | null {
    return this.byId.get(classId)?.members.get(userId)?.role ?? null;
  }

  membersOf(classId: string): readonly RosterMember[] {
    const entry = this.byId.get(classId);
    // Builds a new array of new objects, so a caller can hold it while the membership changes.
    return entry ? [...entry.members].map(([userId, { role }]) => ({ userId, role })) : [];
  }

  /** A class of exactly these members, for tests. */
  put(classId: string, members: readonly RosterMember[]): SimClass {
    const existing = this.byId.get(classId);
    if (existing) this.dissolve(existing);
    const entry = this.create(
      '',
      { name: '测试班级', school: '', gradYear: '', enrollYear: '' },
      { id: classId },
    );
    // Removes the placeholder administrator with the empty id that create put in, so just the
    // given members remain.
    entry.members.clear();
    for (const member of members)
      entry.members.set(member.userId, { role: member.role, joinedAt: this.clock.now() });
    return entry;
  }

  /** The class an invite code leads to; the code is read trimmed and in capitals. */
  byCode(code: string): SimClass | undefined {
    const id = this.idByCode.get(code.trim().toUpperCase());
    return id === undefined ? undefined : this.byId.get(id);
  }

  /** The user's classes in the order they were created. Pre-registered addresses are admitted here. */
  classesOf(user: SimUser): SimClass[] {
    const result: SimClass[] = [];
    for (const entry of this.byId.values()) {
      // Reading the list can change membership, so this must run before the check below for a
      // newly admitted user to see the class at once.
      this.admitPreAdded(entry, user);
      if (entry.members.has(user.id)) result.push(entry);
    }
    return result;
  }

  /** The user's applications, waiting or answered, in the order the classes were created. */
  applicationsOf(userId: string): OwnApplication[] {
    const result: OwnApplication[] = [];
    for (const entry of this.byId.values()) {
      const appliedAt = entry.applicants.get(userId);
      const answered = entry.answered.get(userId);
      if (appliedAt !== undefined) result.push({ entry, status: 'pending', appliedAt, decidedAt: null });
      else if (answered)
        result.push({
          entry,
          status: answered.approved ? 'approved' : 'rejected',
          appliedAt: answered.appliedAt,
          decidedAt: answered.decidedAt,
        });
    }
    return result;
  }

  update(entry: SimClass, fields: ClassFields): void {
    // Copies every own property the object carries at run time, so pass one with nothing beyond
    // the four declared fields.
    Object.assign(entry, fields);
  }

  dissolve(entry: SimClass): void {
    this.byId.delete(entry.id);
    this.idByCode.delete(entry.inviteCode);
  }

  resetCode(entry: SimClass): string {
    // The old code must leave the index before setCode overwrites it on the class, or it would go
    // on leading here.
    this.idByCode.delete(entry.inviteCode);
    this.setCode(entry, this.freshCode());
    return entry.inviteCode;
  }

  /**
   * Applies with an invite code: a member stays a member, a pre-registered address or a class with
   * automatic approval admits at once, otherwise the application waits for the administrator.
   */
  join(entry: SimClass, user: SimUser): JoinOutcome {
    if (entry.members.has(user.id)) return 'joined';
    // Applying again starts afresh: the answer to the last application is no longer the news.
    entry.answered.delete(user.id);
    if (this.admitPreAdded(entry, user) || entry.autoApprove) {
      this.admit(entry, user.id);
      return 'joined';
    }
    if (!entry.applicants.has(user.id)) entry.applicants.set(user.id, this.clock.now());
    return 'pending';
  }

  decide(entry: SimClass, userId: string, approve: boolean): void {
    if (!entry.applicants.has(userId)) throw new SimError(409, CLASS_TEXTS.applicationGone);
    if (approve) this.admit(entry, userId);
    else this.answer(entry, userId, false);
  }

  removeMember(entry: SimClass, userId: string): void {
    const membership = entry.members.get(userId);
    if (!membership) throw new SimError(404, CLASS_TEXTS.memberGone);
    if (membership.role === 'admin') throw new SimError(409, '不能移除班级管理员');
    entry.members.delete(userId);
  }

  leave(entry: SimClass, userId: string): void {
    const membership = entry.members.get(userId);
    if (!membership) throw new SimError(403, CLASS_TEXTS.notMember);
    if (membership.role === 'admin') throw new SimError(409, CLASS_TEXTS.adminCannotLeave);
    entry.members.delete(userId);
  }

  transferAdmin(entry: SimClass, fromUserId: string, toUserId: string): void {
    const target = entry.members.get(toUserId);
    if (!target) throw new SimError(404, CLASS_TEXTS.memberGone);
    if (toUserId === fromUserId) throw new SimError(400, '不能移交给自己');
    // Both checks come before this first write, so a refused transfer leaves the roles as they
    // were.
    target.role = 'admin';
    const from = entry.members.get(fromUserId);
    if (from) from.role = 'member';
  }

  /**
   * Adds a pre-registered address; an applicant with that address is admitted at once instead
   * ("admitted"), and the address is not kept.
   */
  addPreAdded(
    entry: SimClass,
    email: string,
    findUser: (email: string) => SimUser | undefined,
  ): 'added' | 'admitted' {
    const address = normalizeEmail(email);
    if (entry.preAdded.some((item) => item.email === address))
      throw new SimError(409, '该邮箱已在待加入列表中');
    const user = findUser(address);
    if (user && entry.members.has(user.id)) throw new SimError(409, '该邮箱已是班级成员');
    if (user && entry.applicants.has(user.id)) {
      this.admit(entry, user.id);
      return 'admitted';
    }
    entry.preAdded.push({ id: newId('pa'), email: address, addedAt: this.clock.now() });
    return 'added';
  }

  removePreAdded(entry: SimClass, preAddedId: string): void {
    // Accepts either the entry's id or its address; the address is compared exactly, so it has to
    // be in normalised form.
    const index = entry.preAdded.findIndex((item) => item.id === preAddedId || item.email === preAddedId);
    if (index < 0) throw new SimError(404, '该邮箱不在待加入列表中');
    entry.preAdded.splice(index, 1);
  }

  /** A removed account leaves its classes; a class it administered passes to its oldest member, or ends. */
  dropUser(userId: string): void {
    for (const entry of [...this.byId.values()]) {
      entry.applicants.delete(userId);
      entry.answered.delete(userId);
      const membership = entry.members.get(userId);
      if (!membership) continue;
      entry.members.delete(userId);
      if (membership.role !== 'admin') continue;
      const next = entry.members.values().next();
      if (next.done) this.dissolve(entry);
      else next.value.role = 'admin';
    }
  }

  private admit(entry: SimClass, userId: string): void {
    if (entry.applicants.has(userId)) this.answer(entry, userId, true);
    if (!entry.members.has(userId)) entry.members.set(userId, { role: 'member', joinedAt: this.clock.now() });
  }

  /** Closes the user's waiting application with the answer. */
  private answer(entry: SimClass, userId: string, approved: boolean): void {
    const appliedAt = entry.applicants.get(userId) ?? this.clock.now();
    entry.applicants.delete(userId);
    entry.answered.set(userId, { approved, appliedAt, decidedAt: this.clock.now() });
  }

  /** Whether the user's address was pre-registered; the entry is used up by admitting the user. */
  private admitPreAdded(entry: SimClass, user: SimUser): boolean {
    // Matches only if the user's own email is in the same normalised form as the stored address.
    const index = entry.preAdded.findIndex((item) => item.email === user.email);
    if (index < 0) return false;
    entry.preAdded.splice(index, 1);
    this.admit(entry, user.id);
    return true;
  }

  private setCode(entry: SimClass, code: string): void {
    entry.inviteCode = code;
    this.idByCode.set(code, entry.id);
  }

  private freshCode(): string {
    for (;;) {
      let code = '';
      // The upper bound of randomInt is exclusive, so the index runs from 0 to 35 over the 36
      // characters.
      for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
      // Codes must be unique among current classes, since a duplicate would redirect another
      // class's index entry; a clash draws again.
      if (!this.idByCode.has(code)) return code;
    }
  }
}
