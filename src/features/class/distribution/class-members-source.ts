/**
 * The class members a photo can be assigned to, as the assign dialog reads them: the list loaded
 * for the class, or, when there is none yet, the list after a reload.
 */
import { provider } from '../../../core/container/container';

export interface ClassMemberChoice {
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
}

export interface ClassMembersSource {
  /** The members loaded for the class; undefined when no list is held yet. */
  current(classId: string): readonly ClassMemberChoice[] | undefined;
  refresh(classId: string): Promise<void>;
}

/** Until the class members are loaded by the classes feature, no list is held. */
export const classMembersSourceProvider = provider<ClassMembersSource>('classMembersSourceProvider', () => ({
  current: () => undefined,
  refresh: async () => {},
}));
