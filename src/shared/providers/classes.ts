/**
 * What the phone knows of the user's school classes: the list of classes with the applications
 * waiting for the user's review, one holder per class for its information, members, applicants,
 * pre-registered e-mails, invite code and auto-approve setting, and the join applications sent from
 * this phone. Loading controllers keep the last value readable while they reload and never throw;
 * every change goes through `ClassActionController` (class-actions.ts).
 */
import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../../core/container/container';
import type { Lifecycle } from '../../platform/lifecycle/lifecycle';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import type { ClassApplication } from '../models/class-application';
import type { ClassApplicant, ClassMemberItem, ClassPreAdded } from '../models/class-members';
import type { ClassSummary } from '../models/class-summary';
import { friendlyActionError } from '../utils/friendly-error';
import { queryClientProvider } from './query-client';
import { classActionReloads, classKeys, classRefusalReloads } from './query-keys';
import { invalidateAfterChange, reloadAfterChange, reloadAfterRefusal } from './reload-after-change';
import { userDataResetProvider } from './user-data-reset';

// Loaded once, then only on request; kept while no screen watches them.
const KEEP = { staleTime: Infinity, gcTime: Infinity } as const;

type Api = () => ApiService;

function isQueryFetching(queryClient: QueryClient, queryKey: QueryKey): boolean {
  return queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
}

/** `myClassesProvider`: the user's classes, each administered one with its number of waiting applications. */
class MyClassesController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
  ) {}

  queryOptions() {
    return queryOptions({ queryKey: classKeys.mine, queryFn: () => this._load(), ...KEEP });
  }

  refresh(): Promise<void> {
    return reloadAfterChange(this.queryClient, this.queryOptions());
  }

  isLoading(): boolean {
    return isQueryFetching(this.queryClient, classKeys.mine);
  }

  /** Drops the list; it reloads at once where it is shown, else on its next read. */
  invalidate(): void {
    void invalidateAfterChange(this.queryClient, { queryKey: classKeys.mine });
  }

  /**
   * The list in the server's order. The count of waiting applications is taken from each
   * administered class's applicant list (asked for all at once), not from the list answer; a class
   * whose applicants cannot be read counts 0.
   */
  private async _load(): Promise<ClassSummary[]> {
    const api = this.api();
    const classes = await api.fetchMyClasses();
    if (classes.length === 0) return classes;
    const counts = await Promise.all(
      classes.map((entry) =>
        entry.isAdmin
          ? api.fetchClassApplicants(entry.id).then(
              (applicants) => applicants.length,
              () => 0,
            )
          : 0,
      ),
    );
    // Most entries keep their count; a list of tens of thousands is not copied for them.
    return classes.map((entry, i) =>
      entry.pendingApplicantCount === counts[i] ? entry : entry.with({ pendingApplicantCount: counts[i] }),
    );
  }
}

/** The applications waiting for the user's decision: the sum over the classes the user administers. */
function pendingReviewCountOf(classes: readonly ClassSummary[] | undefined): number {
  return (classes ?? []).reduce((sum, entry) => sum + (entry.isAdmin ? entry.pendingApplicantCount : 0), 0);
}

/** A loading holder keyed by class id. */
class ClassKeyedController<T> {
  constructor(
    protected readonly queryClient: QueryClient,
    protected readonly api: Api,
    private readonly keyOf: (classId: string) => QueryKey,
    private readonly fetch: (api: ApiService, classId: string) => Promise<T>,
  ) {}

  queryOptions(classId: string) {
    return queryOptions({
      queryKey: this.keyOf(classId),
      queryFn: (): Promise<T> => this.fetch(this.api(), classId),
      ...KEEP,
    });
  }

  refresh(classId: string): Promise<void> {
    return reloadAfterChange(this.queryClient, this.queryOptions(classId));
  }

  isLoading(classId: string): boolean {
    return isQueryFetching(this.queryClient, this.keyOf(classId));
  }

  invalidate(classId: string): void {
    void invalidateAfterChange(this.queryClient, { queryKey: this.keyOf(classId), exact: true });
  }

  /** The last value loaded, also while a reload runs or after one failed. */
  current(classId: string): T | undefined {
    return this.queryClient.getQueryData<T>(this.keyOf(classId));
  }

  /** Why the last load failed, or null when it did not. */
  failure(classId: string): Error | null {
    const state = this.queryClient.getQueryState<T, Error>(this.keyOf(classId));
    return state?.status === 'error' ? state.error : null;
  }
}

class ClassInfoController extends ClassKeyedController<ClassSummary> {
  constructor(queryClient: QueryClient, api: Api) {
    super(queryClient, api, classKeys.infoOf, (service, id) => service.fetchClassInfo(id));
  }
}

class ClassMembersController extends ClassKeyedController<ClassMemberItem[]> {
  constructor(queryClient: QueryClient, api: Api) {
    super(queryClient, api, classKeys.membersOf, (service, id) => service.fetchClassMembers(id));
  }
}

class ClassApplicantsController extends ClassKeyedController<ClassApplicant[]> {
  constructor(queryClient: QueryClient, api: Api) {
    super(queryClient, api, classKeys.applicantsOf, (service, id) => service.fetchClassApplicants(id));
  }
}

class ClassPreAddedController extends ClassKeyedController<ClassPreAdded[]> {
  constructor(queryClient: QueryClient, api: Api) {
    super(queryClient, api, classKeys.preAddedOf, (service, id) => service.fetchClassPreAdded(id));
  }
}

class ClassInviteCodeController extends ClassKeyedController<string> {
  constructor(queryClient: QueryClient, api: Api) {
    super(queryClient, api, classKeys.inviteCodeOf, (service, id) => service.fetchClassInviteCode(id));
  }
}

const SET_CLASS_AUTO_APPROVE_FAILED = '设置失败，请稍后重试';

/** `classAutoApproveProvider`: whether the server admits applicants of a class by itself. */
class ClassAutoApproveController extends ClassKeyedController<boolean> {
  // One change in flight per class; a second one is dropped.
  private readonly saving = new Set<string>();

  constructor(queryClient: QueryClient, api: Api) {
    super(queryClient, api, classKeys.autoApproveOf, (service, id) => service.fetchClassAutoApprove(id));
  }

  /** Moves the switch at once and puts it back when the server refuses; answers the refusal text. */
  async setEnabled(classId: string, enabled: boolean): Promise<string | null> {
    if (this.saving.has(classId)) return null;
    this.saving.add(classId);
    const queryKey = classKeys.autoApproveOf(classId);
    // A reload still running would otherwise land after the new value and undo it.
    void this.queryClient.cancelQueries({ queryKey, exact: true });
    const previous = this.current(classId);
    this.queryClient.setQueryData(queryKey, enabled);
    try {
      await this.api().setClassAutoApprove(classId, enabled);
      return null;
    } catch (error) {
      if (previous !== undefined) this.queryClient.setQueryData(queryKey, previous);
      // Nothing to go back to: reload rather than keep showing a value the server refused.
      else this.invalidate(classId);
      // Switched on another phone, or the role went: the switch and the class follow the service.
      reloadAfterRefusal(
        this.queryClient,
        error,
        classRefusalReloads(classId, classActionReloads.setAutoApprove(classId)),
      );
      return friendlyActionError(error, SET_CLASS_AUTO_APPROVE_FAILED);
    } finally {
      this.saving.delete(classId);
    }
  }
}

/** A join application sent from this phone and not yet seen among the user's classes. */
export interface PendingClassJoin {
  readonly name: string;
  readonly submittedAt: Date;
  /** "" when the join answer carried no class. */
  readonly classId: string;
  /** "rejected" once the service said the application was not approved. */
  readonly status: 'pending' | 'rejected';
}

/** Whether the class the entry waits for is in the list: by its id, or by its name. */
export function isPendingJoinSettled(
  entry: PendingClassJoin,
  classIds: ReadonlySet<string>,
  classNames: ReadonlySet<string>,
): boolean {
  return (entry.classId !== '' && classIds.has(entry.classId)) || classNames.has(entry.name);
}

/** Two applications to one class: by id, or by name when neither knows its class's id. */
function isSameClass(a: PendingClassJoin, b: PendingClassJoin): boolean {
  return a.classId === b.classId && (a.classId !== '' || a.name === b.name);
}

/**
 * `pendingClassJoinsProvider`: kept in memory only. An entry leaves once its class is in the list or
 * the service says it was approved; a refused one stays, marked, until the user dismisses it.
 */
export class PendingClassJoinsController {
  readonly store: StoreApi<readonly PendingClassJoin[]> = createStore<readonly PendingClassJoin[]>()(
    () => [],
  );

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly api: Api | null = null,
  ) {}

  get entries(): readonly PendingClassJoin[] {
    return this.store.getState();
  }

  /** Adds an application; one sent again to the same class takes the place of the earlier one. */
  add(name: string, classId: string): void {
    const entry: PendingClassJoin = Object.freeze({
      name,
      submittedAt: this.now(),
      classId,
      status: 'pending',
    });
    this.store.setState([...this.entries.filter((other) => !isSameClass(other, entry)), entry], true);
  }

  dismiss(entry: PendingClassJoin): void {
    const kept = this.entries.filter((other) => other !== entry);
    if (kept.length !== this.entries.length) this.store.setState(kept, true);
  }

  /** Removes the entries whose class is in the list; publishes only when something went. */
  prune(classIds: ReadonlySet<string>, classNames: ReadonlySet<string>): void {
    const kept = this.entries.filter((entry) => !isPendingJoinSettled(entry, classIds, classNames));
    if (kept.length !== this.entries.length) this.store.setState(kept, true);
  }

  /**
   * Asks the service what became of the applications still waiting: a refused one is marked, an
   * approved one leaves. Nothing is asked while none waits; a failure leaves the entries as they
   * are. Only the entries asked about change: one sent again meanwhile waits for its own answer.
   */
  async reload(): Promise<void> {
    const asked = new Set(this.entries.filter((entry) => entry.status === 'pending'));
    if (asked.size === 0 || this.api === null) return;
    let applications: ClassApplication[];
    try {
      applications = await this.api().fetchMyClassApplications();
    } catch {
      return;
    }
    const byId = new Map(applications.map((item) => [item.classId, item.status]));
    const byName = new Map(applications.map((item) => [item.className, item.status]));
    let changed = false;
    const next: PendingClassJoin[] = [];
    for (const entry of this.entries) {
      const status = !asked.has(entry)
        ? undefined
        : entry.classId !== ''
          ? byId.get(entry.classId)
          : byName.get(entry.name);
      if (status === 'approved') {
        changed = true;
      } else if (status === 'rejected') {
        changed = true;
        next.push(Object.freeze({ ...entry, status: 'rejected' }));
      } else {
        next.push(entry);
      }
    }
    if (changed) this.store.setState(next, true);
  }

  clear(): void {
    if (this.entries.length > 0) this.store.setState([], true);
  }
}

/** How often the class list, and with it the 班级 tab's count of waiting applications, reloads in front. */
const MY_CLASSES_POLL_MS = 60_000;

/**
 * Keeps the class list current while the app is in front: reloads it when the app comes to the
 * foreground and every `MY_CLASSES_POLL_MS` after that while it stays there; nothing while it is
 * hidden. Returns the stop.
 */
export function followMyClasses(lifecycle: Lifecycle, reload: () => void): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const start = () => {
    timer ??= setInterval(reload, MY_CLASSES_POLL_MS);
  };
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  if (lifecycle.isForeground()) start();
  const unsubscribe = lifecycle.subscribe((foreground) => {
    stop();
    if (!foreground) return;
    reload();
    start();
  });
  return () => {
    unsubscribe();
    stop();
  };
}

function controllerOf<T>(make: (queryClient: QueryClient, api: Api) => T) {
  return (container: Container): T =>
    make(container.read(queryClientProvider), () => container.read(apiServiceProvider));
}

export const myClassesProvider = provider(
  'myClassesProvider',
  controllerOf((queryClient, api) => new MyClassesController(queryClient, api)),
);

/**
 * The review count as a view of the class list: it follows every change of the list and keeps the
 * last sum while the list reloads.
 */
export const classPendingReviewCountProvider = provider('classPendingReviewCountProvider', (container) =>
  queryOptions({ ...container.read(myClassesProvider).queryOptions(), select: pendingReviewCountOf }),
);

export const classInfoProvider = provider(
  'classInfoProvider',
  controllerOf((queryClient, api) => new ClassInfoController(queryClient, api)),
);

export const classMembersProvider = provider(
  'classMembersProvider',
  controllerOf((queryClient, api) => new ClassMembersController(queryClient, api)),
);

export const classApplicantsProvider = provider(
  'classApplicantsProvider',
  controllerOf((queryClient, api) => new ClassApplicantsController(queryClient, api)),
);

export const classPreAddedProvider = provider(
  'classPreAddedProvider',
  controllerOf((queryClient, api) => new ClassPreAddedController(queryClient, api)),
);

export const classInviteCodeProvider = provider(
  'classInviteCodeProvider',
  controllerOf((queryClient, api) => new ClassInviteCodeController(queryClient, api)),
);

export const classAutoApproveProvider = provider(
  'classAutoApproveProvider',
  controllerOf((queryClient, api) => new ClassAutoApproveController(queryClient, api)),
);

export const pendingClassJoinsProvider = provider('pendingClassJoinsProvider', (container) => {
  const joins = new PendingClassJoinsController(undefined, () => container.read(apiServiceProvider));
  // Not one user's applications shown to the next one signing in on this phone.
  container.read(userDataResetProvider).register(() => joins.clear());
  return joins;
});
