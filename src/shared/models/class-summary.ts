import { _asMap, asInt, firstPresent, strictText, textAt, type JsonMap } from '../api/readers';
import { joinFacts } from '../widgets/formats';

/** The role of a class's administrator; every other role (the empty text too) is an ordinary member. */
export const CLASS_ADMIN_ROLE = 'admin';

export type ClassRoleLabel = '班级管理员' | '班级成员';

function classRoleLabelOf(role: string): ClassRoleLabel {
  return role === CLASS_ADMIN_ROLE ? '班级管理员' : '班级成员';
}

/**
 * The one line under a class's name: school (or "未填写学校"), the graduation year when known, and
 * the member count, on one line of facts.
 */
function classSubtitle(school: string, gradYear: string, memberCount: number): string {
  const parts = [school === '' ? '未填写学校' : school];
  if (gradYear !== '') parts.push(`${gradYear} 届`);
  parts.push(`${memberCount} 位班级成员`);
  return joinFacts(parts);
}

export interface ClassSummaryFields {
  readonly id: string;
  readonly name: string;
  readonly school: string;
  readonly gradYear: string;
  readonly enrollYear: string;
  readonly classNo: string;
  readonly myRole: string;
  readonly memberCount: number;
  readonly pendingApplicantCount: number;
  /** Known only when the server sends it. */
  readonly myPhotoCount: number | null;
  readonly inviteCode: string;
  readonly autoApprove: boolean;
}

/** One class as the signed-in user sees it. */
export class ClassSummary implements ClassSummaryFields {
  readonly id: string;
  readonly name: string;
  readonly school: string;
  readonly gradYear: string;
  readonly enrollYear: string;
  readonly classNo: string;
  readonly myRole: string;
  readonly memberCount: number;
  readonly pendingApplicantCount: number;
  readonly myPhotoCount: number | null;
  readonly inviteCode: string;
  readonly autoApprove: boolean;

  constructor(fields: Partial<ClassSummaryFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.school = fields.school ?? '';
    this.gradYear = fields.gradYear ?? '';
    this.enrollYear = fields.enrollYear ?? '';
    this.classNo = fields.classNo ?? '';
    this.myRole = fields.myRole ?? '';
    this.memberCount = fields.memberCount ?? 0;
    this.pendingApplicantCount = fields.pendingApplicantCount ?? 0;
    this.myPhotoCount = fields.myPhotoCount ?? null;
    this.inviteCode = fields.inviteCode ?? '';
    this.autoApprove = fields.autoApprove ?? false;
    Object.freeze(this);
  }

  /** Lenient, except that "name" and "school" must be text or null; a non-object reads as empty. */
  static fromJson(json: unknown): ClassSummary {
    return new ClassSummary(readClassSummaryFields(_asMap(json) ?? {}));
  }

  with(changes: Partial<ClassSummaryFields>): ClassSummary {
    return new ClassSummary({ ...this, ...changes });
  }

  get isAdmin(): boolean {
    return this.myRole === CLASS_ADMIN_ROLE;
  }

  get roleLabel(): ClassRoleLabel {
    return classRoleLabelOf(this.myRole);
  }

  get subtitle(): string {
    return classSubtitle(this.school, this.gradYear, this.memberCount);
  }
}

/**
 * The fields of one class as `ClassSummary.fromJson` reads them, as plain data: a long list is read
 * off the main thread, and only plain data crosses to it.
 */
export function readClassSummaryFields(map: JsonMap): ClassSummaryFields {
  const photoCount = firstPresent(map, ['my_photo_count']);
  return {
    id: textAt(map, ['id', 'class_id']),
    name: strictText(map, 'name') ?? '',
    school: strictText(map, 'school') ?? '',
    gradYear: textAt(map, ['grad_year', 'gradYear']),
    enrollYear: textAt(map, ['enroll_year', 'enrollYear']),
    classNo: textAt(map, ['class_no', 'classNo']),
    myRole: textAt(map, ['my_role', 'role']),
    memberCount: asInt(map.member_count),
    pendingApplicantCount: asInt(firstPresent(map, ['pending_applicant_count', 'pending_count'])),
    myPhotoCount: photoCount === undefined ? null : asInt(photoCount),
    inviteCode: textAt(map, ['invite_code']),
    autoApprove: map.auto_approve === true || map.autoApprove === true,
  };
}

export interface ClassPreviewFields {
  readonly id: string;
  readonly name: string;
  readonly school: string;
  readonly gradYear: string;
  readonly memberCount: number;
}

/** What an invite code leads to, shown before applying. */
export class ClassPreview implements ClassPreviewFields {
  readonly id: string;
  readonly name: string;
  readonly school: string;
  readonly gradYear: string;
  readonly memberCount: number;

  constructor(fields: Partial<ClassPreviewFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.school = fields.school ?? '';
    this.gradYear = fields.gradYear ?? '';
    this.memberCount = fields.memberCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClassPreview {
    const map = _asMap(json) ?? {};
    return new ClassPreview({
      id: textAt(map, ['id', 'class_id']),
      name: strictText(map, 'name') ?? '',
      school: strictText(map, 'school') ?? '',
      gradYear: textAt(map, ['grad_year', 'gradYear']),
      memberCount: asInt(map.member_count),
    });
  }

  get subtitle(): string {
    return classSubtitle(this.school, this.gradYear, this.memberCount);
  }

  /** The class as the user will see it once admitted, for a join answer that carried none. */
  toSummary(): ClassSummary {
    return new ClassSummary({
      id: this.id,
      name: this.name,
      school: this.school,
      gradYear: this.gradYear,
      memberCount: this.memberCount,
      myRole: 'member',
    });
  }
}

const JOIN_STATUS_PENDING = 'pending';

/** The answer to a join request: admitted at once, or an application waiting for review. */
export class ClassJoinResult {
  constructor(
    readonly status: string,
    readonly joinedClass: ClassSummary | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ClassJoinResult {
    const status = textAt(json, ['status']);
    const joined = _asMap(json.class);
    return new ClassJoinResult(
      status === '' ? 'joined' : status,
      joined ? ClassSummary.fromJson(joined) : null,
    );
  }

  get isPending(): boolean {
    return this.status === JOIN_STATUS_PENDING;
  }
}
