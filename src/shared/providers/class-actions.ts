/**
 * Every change to a class goes through `ClassActionController`. Its store is one busy flag for all
 * classes and actions: the screens disable their action buttons while it is set (a second call is
 * not refused here). An action never throws; it answers the server's result or the text to show.
 * What each action reloads is listed in `classActionReloads` (query-keys.ts).
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import type { ClassJoinResult, ClassSummary } from '../models/class-summary';
import { friendlyActionError } from '../utils/friendly-error';
import { queryClientProvider } from './query-client';
import { classActionReloads, classRefusalReloads } from './query-keys';
import { reloadAfterRefusal, reloadKeysAfterChange } from './reload-after-change';

/** Exactly one side is set: the server's answer on success, the text to show on failure. */
export type ActionResult<T> =
  { readonly value: T; readonly error: null } | { readonly value: null; readonly error: string };

const CLASS_ACTION_FAILURES = {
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

/** What the administrator is told once an address is pre-registered. */
const PRE_ADD_NOTICES = {
  added: '已添加，对方注册/登录后自动加入',
  /** The service says the address was an applicant's, admitted at once. */
  admitted: '对方已申请，已直接加入班级',
} as const;

export class ClassActionController {
  /**
   * The second argument of setState below replaces the boolean as a whole, since there are no
   * fields to merge.
   */
  readonly store: StoreApi<boolean> = createStore<boolean>()(() => false);

  constructor(
    private readonly api: () => ApiService,
    private readonly queryClient: QueryClient,
  ) {}

  get busy(): boolean {
    return this.store.getState();
  }

  createClass(name: string, school: string, gradYear: string, enrollYear: string) {
    return this._withResult(CLASS_ACTION_FAILURES.createClass, null, classActionReloads.createClass(), () =>
      this.api().createClass(name, school, gradYear, enrollYear),
    );
  }

  joinClass(code: string): Promise<ActionResult<ClassJoinResult>> {
    return this._withResult(CLASS_ACTION_FAILURES.joinClass, null, classActionReloads.joinClass(), () =>
      this.api().joinClass(code),
    );
  }

  updateClass(
    classId: string,
    name: string,
    school: string,
    gradYear: string,
    enrollYear: string,
  ): Promise<ActionResult<ClassSummary>> {
    return this._withResult(
      CLASS_ACTION_FAILURES.updateClass,
      classId,
      classActionReloads.updateClass(classId),
      () => this.api().updateClassInfo(classId, name, school, gradYear, enrollYear),
    );
  }

  resetInviteCode(classId: string): Promise<ActionResult<string>> {
    return this._withResult(
      CLASS_ACTION_FAILURES.resetInviteCode,
      classId,
      classActionReloads.resetInviteCode(classId),
      () => this.api().resetClassInviteCode(classId),
    );
  }

  leaveClass(classId: string): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.leaveClass, classId, classActionReloads.leaveClass(), () =>
      this.api().leaveClass(classId),
    );
  }

  dissolveClass(classId: string): Promise<string | null> {
    return this._run(CLASS_ACTION_FAILURES.dissolveClass, classId, classActionReloads.dissolveClass(), () =>
      this.api().dissolveClass(classId),
    );
  }

  removeMember(classId: string, userId: string): Promise<string | null> {
    return this._run(
      CLASS_ACTION_FAILURES.removeMember,
      classId,
      classActionReloads.removeMember(classId),
      () => this.api().removeClassMember(classId, userId),
    );
  }

  approveApplicant(classId: string, userId: string): Promise<string | null> {
    return this._answerApplicant(classId, userId, true);
  }

  rejectApplicant(classId: string, userId: string): Promise<string | null> {
    return this._answerApplicant(classId, userId, false);
  }

  /**
   * Pre-registers the address; the value is the text to tell (`PRE_ADD_NOTICES`). When the service
   * admitted an applicant instead, the members and applicants reload too, as after an approval.
   */
  preAdd(classId: string, email: string): Promise<ActionResult<string>> {
    return this._withResult(
      CLASS_ACTION_FAILURES.addPreAdded,
      classId,
      classActionReloads.addPreAdded(classId),
      async () => {
        const { admitted } = await this.api().addClassPreAdded(classId, email);
        if (!admitted) return PRE_ADD_NOTICES.added;
        await reloadKeysAfterChange(this.queryClient, classActionReloads.answerApplicant(classId));
        return PRE_ADD_NOTICES.admitted;
      },
    );
  }

  /** `preAdd`, answering only the failure text (null once added). */
  async addPreAdded(classId: string, email: string): Promise<string | null> {
    return (await this.preAdd(classId, email)).error;
  }

  removePreAdded(classId: string, preAddedId: string): Promise<string | null> {
    return this._run(
      CLASS_ACTION_FAILURES.removePreAdded,
      classId,
      classActionReloads.removePreAdded(classId),
      () => this.api().removeClassPreAdded(classId, preAddedId),
    );
  }

  transferAdmin(classId: string, userId: string): Promise<string | null> {
    return this._run(
      CLASS_ACTION_FAILURES.transferAdmin,
      classId,
      classActionReloads.transferAdmin(classId),
      () => this.api().transferClassAdmin(classId, userId),
    );
  }

  private _answerApplicant(classId: string, userId: string, approve: boolean): Promise<string | null> {
    return this._run(
      CLASS_ACTION_FAILURES.approveOrReject,
      classId,
      classActionReloads.answerApplicant(classId),
      () => {
        const api = this.api();
        return approve
          ? api.approveClassApplicant(classId, userId)
          : api.rejectClassApplicant(classId, userId);
      },
    );
  }

  private async _run(
    fallback: string,
    classId: string,
    reloads: readonly QueryKey[],
    action: () => Promise<void>,
  ): Promise<string | null> {
    const result = await this._withResult(fallback, classId, reloads, action);
    return result.error;
  }

  /**
   * Runs the action, then reloads what it touched (busy until the screens show it). When the
   * service refuses an action on `classId`, the same holders and the class itself reload too.
   */
  private async _withResult<T>(
    fallback: string,
    classId: string | null,
    reloads: readonly QueryKey[],
    action: () => Promise<T>,
  ): Promise<ActionResult<T>> {
    this.store.setState(true, true);
    try {
      const value = await action();
      await reloadKeysAfterChange(this.queryClient, reloads);
      return { value, error: null };
    } catch (error) {
      // A refused create or join (a wrong code) says nothing about a class shown on this phone.
      if (classId !== null)
        reloadAfterRefusal(this.queryClient, error, classRefusalReloads(classId, reloads));
      return { value: null, error: friendlyActionError(error, fallback) };
    } finally {
      this.store.setState(false, true);
    }
  }
}

export const classActionProvider = provider(
  'classActionProvider',
  (container) =>
    new ClassActionController(() => container.read(apiServiceProvider), container.read(queryClientProvider)),
);
