/** Who belongs to a class, as the distributions and class photos need it; the class store answers. */

export type ClassRole = 'admin' | 'member';

export interface RosterMember {
  readonly userId: string;
  readonly role: ClassRole;
}

export interface ClassRoster {
  /** The user's role in the class; null when the class is unknown or the user is not in it. */
  roleOf(classId: string, userId: string): ClassRole | null;
  /** The class's members (the administrator included), in the class's order; [] when unknown. */
  membersOf(classId: string): readonly RosterMember[];
}
