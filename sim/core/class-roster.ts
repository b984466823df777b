/**
 * Who belongs to a class, as the distributions and class photos need it. The class world of the
 * sim answers these questions; `InterimClassRoster` stands in with fixed classes until then.
 */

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

/** Classes given at start (the demo class), changed only by `put`. */
export class InterimClassRoster implements ClassRoster {
  private readonly classes = new Map<string, RosterMember[]>();

  put(classId: string, members: readonly RosterMember[]): void {
    this.classes.set(classId, [...members]);
  }

  roleOf(classId: string, userId: string): ClassRole | null {
    return this.classes.get(classId)?.find((member) => member.userId === userId)?.role ?? null;
  }

  membersOf(classId: string): readonly RosterMember[] {
    return this.classes.get(classId) ?? [];
  }

  dropUser(userId: string): void {
    for (const [classId, members] of this.classes) {
      this.classes.set(
        classId,
        members.filter((member) => member.userId !== userId),
      );
    }
  }
}
