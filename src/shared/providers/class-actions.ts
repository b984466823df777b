/**
 * Every change to a class goes through `ClassActionController`. Its store is one busy flag for all
 * classes and actions: the screens disable their action buttons while it is set (a second call is
 * not refused here). An action never throws; it answers the server's result or the text to show.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import type { ClassJoinResult, ClassSummary } from '../models/class-summary';
import { friendlyActionError } from '../utils/friendly-error';
import {
  classApplicantsProvider,
  classInfoProvider,
  classInviteCodeProvider,
  classMembersProvider,
  classPreAddedProvider,
  myClassesProvider,
  type ClassKeyedController,
  type MyClassesController,
} from './classes';

/** Exactly one side is set: the server's answer on success, the text to show on failure. */
export type ActionResult<T> =
  { readonly value: T; readonly error: null } | { readonly value: null; readonly error: string };

/**
 * The text shown when the failure itself offers none. Approving and rejecting share one entry
 * because they share one code path.
 */
export const CLASS_ACTION_FAILURES = {
  createClass: '创建班级失败，请稍后重试',
  joinClass: '提交申请失败，请稍后重试',
  updateClass: '保存班级信息失败，请稍后重试',
  resetInviteCode: '重置邀请码失败，请稍后重试',
  leaveClass: '退出班级失败，请稍后重试',
  dissolveClass: '解散班级失败，请稍后重试',
  removeMember: '删除班级成员失败，请稍后重试',
  approveOrReject: '操作失败，请稍后重试',
  addPreAdded: '添加失败，请稍后重试',
  removePreAdded: '移除失败，请稍后重试',
  transferAdmin: '移交失败，请稍后重试',
} as const;

/**
 * The lists and details that an action has to bring up to date. Each is narrowed to the methods
 * called here, so any object with those methods will do. info needs invalidate as well as refresh,
 * because updateClass uses the former and the member changes the latter.
 */
export interface ClassHolders {
  readonly myClasses: Pick<MyClassesController, 'refresh' | 'invalidate'>;
  readonly info: Pick<ClassKeyedController<unknown>, 'refresh' | 'invalidate'>;
  readonly members: Pick<ClassKeyedController<unknown>, 'refresh'>;
  readonly applicants: Pick<ClassKeyedController<unknown>, 'refresh'>;
  readonly preAdded: Pick<ClassKeyedController<unknown>, 'refresh'>;
  readonly inviteCode: Pick<ClassKeyedController<unknown>, 'refresh'>;
}

export class ClassActionController {
  /**
   * The second argument of setState below replaces the boolean as a whole, since there are no
   * fields to merge.
   */
  readonly store: StoreApi<boolean> = createStore<boolean>()(() => false);

  constructor(
    private readonly api: () => ApiService,
    private readonly holders: ClassHolders,
  ) {}

  get busy(): boolean {
    return this.store.getState();
  }

  createClass(name: string, school: string, gradYear: string, enrollYear: string) {
    return this._withResult(CLASS_ACTION_FAILURES.createClass, async () => {
      const created = await this.api().createClass(name, school, gradYear, enrollYear);
      // Reached only when the server accepted the class; a thrown error skips it and leaves the
      // list untouched. It is not awaited, so the action ends without waiting for the list.
      this.holders.myClasses.invalidate();
      return created;
    });
  }

  joinClass(code: string): Promise<ActionResult<ClassJoinResult>> {
    return this._withResult(CLASS_ACTION_FAILURES.joinClass, async () => {
      const result = await this.api().joinClass(code);
      // The list is invalidated whatever the result says, as the answer is not inspected here but
      // handed to the caller.
      this.holders.myClasses.invalidate();
      return result;
    });
  }

  updateClass(
    classId: string,
    name: string,
    school: string,
    gradYear: string,
    enrollYear: string,
  ): Promise<ActionResult<ClassSummary>> {
    return this._withResult(CLASS_ACTION_FAILURES.updateClass, async () => {
      const updated = await this.api().updateClassInfo(classId, name, school, gradYear, enrollYear);
      this.holders.myClasses.invalidate();
      // The name and school belong to the class's own information as well as to the list, so both
      // are invalidated.
      this.holders.info.invalidate(classId);
      return updated;
    });
  }

  resetInviteCode(classId: string): Promise<ActionResult<string>> {
    return this._withResult(CLASS_ACTION_FAILURES.resetInviteCode, async () => {
      const code = await this.api().resetClassInviteCode(classId);
      // Awaited, so the busy flag stays set until the code held for this class has been refreshed
      // too. The caller gets the code from the reset answer, not from the refresh.
      await this.holders.inviteCode.refresh(classId);
      return code;
    });
  }

  leaveClass(classId: string): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.leaveClass, async () => {
      await this.api().leaveClass(classId);
      // Only the list of classes is invalidated; the holders keyed by this class id are not asked
      // to load anything for it.
      this.holders.myClasses.invalidate();
    });
  }

  dissolveClass(classId: string): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.dissolveClass, async () => {
      await this.api().dissolveClass(classId);
      this.holders.myClasses.invalidate();
    });
  }

  removeMember(classId: string, userId: string): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.removeMember, async () => {
      await this.api().removeClassMember(classId, userId);
      // Takes the full refresh, because removing a member changes more than the member list; the
      // list of classes and the class's information are fetched again as well.
      await this._refreshClassCore(classId);
    });
  }

  approveApplicant(classId: string, userId: string): Promise<string | null> {
    return this._approveOrReject(classId, userId, true);
  }

  rejectApplicant(classId: string, userId: string): Promise<string | null> {
    return this._approveOrReject(classId, userId, false);
  }

  addPreAdded(classId: string, email: string): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.addPreAdded, async () => {
      await this.api().addClassPreAdded(classId, email);
      await this.holders.preAdded.refresh(classId);
    });
  }

  removePreAdded(classId: string, preAddedId: string): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.removePreAdded, async () => {
      await this.api().removeClassPreAdded(classId, preAddedId);
      await this.holders.preAdded.refresh(classId);
    });
  }

  transferAdmin(classId: string, userId: string): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.transferAdmin, async () => {
      await this.api().transferClassAdmin(classId, userId);
      // Refreshes the list and information as well as the members, so that the new administrator
      // shows in each of them.
      await this._refreshClassCore(classId);
    });
  }

  private _approveOrReject(classId: string, userId: string, approve: boolean): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.approveOrReject, async () => {
      // Read once, then used for whichever of the two calls applies. Both outcomes take the same
      // refresh, since either one settles the application.
      const api = this.api();
      await (approve
        ? api.approveClassApplicant(classId, userId)
        : api.rejectClassApplicant(classId, userId));
      await this._refreshClassCore(classId);
    });
  }

  /** The list (with its review count), then the class's information, members and applicants. */
  private async _refreshClassCore(classId: string): Promise<void> {
    // The four run one after another and each is awaited, so the busy flag covers them all. If one
    // throws, the later ones are skipped and the action answers its failure text.
    await this.holders.myClasses.refresh();
    await this.holders.info.refresh(classId);
    await this.holders.members.refresh(classId);
    await this.holders.applicants.refresh(classId);
  }

  /**
   * For actions without a value to hand back. On success _withResult gives { value: undefined,
   * error: null }, so null comes out; on failure it is the text. Success must therefore be read
   * from error and not from value.
   */
  private async _run(fallback: string, action: () => Promise<void>): Promise<string | null> {
    const result = await this._withResult(fallback, action);
    return result.error;
  }

  /**
   * The single path every action takes. The whole action runs inside the try, so the refreshes
   * that follow the API call are covered by the same flag and the same error handling.
   */
  private async _withResult<T>(fallback: string, action: () => Promise<T>): Promise<ActionResult<T>> {
    this.store.setState(true, true);
    try {
      // The await has to stay inside the try: without it the promise itself would become the
      // value, a rejection would miss the catch, and the flag would be cleared while the action
      // was still running.
      return { value: await action(), error: null };
    } catch (error) {
      // Turns whatever was thrown into a text, which is why callers need no try of their own.
      return { value: null, error: friendlyActionError(error, fallback) };
    } finally {
      // Runs after success and failure alike, so an error cannot leave the buttons disabled.
      this.store.setState(false, true);
    }
  }
}

/**
 * The API is passed as a function and read again for each action, while the six holders are read
 * once here and kept by the controller.
 */
export const classActionProvider = provider(
  'classActionProvider',
  (container) =>
    new ClassActionController(() => container.read(apiServiceProvider), {
      myClasses: container.read(myClassesProvider),
      info: container.read(classInfoProvider),
      members: container.read(classMembersProvider),
      applicants: container.read(classApplicantsProvider),
      preAdded: container.read(classPreAddedProvider),
      inviteCode: container.read(classInviteCodeProvider),
    }),
);
