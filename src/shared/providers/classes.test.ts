/*
 * Exercises the class list, its review count, the pending joins, the auto-approve switch and the
 * class actions against a real query client and a replaced API service. Most tests build a fresh
 * container through `setUp`, call a controller and then read the query cache, since that is where
 * the results land. Requests that must overlap are held open by `deferred`, so the test decides
 * which answer arrives first. The action tests fill the cache beforehand and look at which queries
 * were marked stale, so they check the reach of a reload without fetching anything. Tests of the
 * pending joins mostly construct their controller directly, with a fixed clock.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { ClassApplication, type ClassApplicationStatus } from '../models/class-application';
import { ClassApplicant } from '../models/class-members';
import { ClassSummary } from '../models/class-summary';
import { classActionProvider, type ClassActionController } from './class-actions';
import { classDistributionActionProvider } from './class-distributions';
import {
  classAutoApproveProvider,
  classPendingReviewCountProvider,
  myClassesProvider,
  PendingClassJoinsController,
} from './classes';
import { queryClientProvider } from './query-client';
import { classKeys, distributionKeys, photoKeys } from './query-keys';
import { userDataResetProvider } from './user-data-reset';
import { pendingClassJoinsProvider } from './classes';

/**
 * Stands for a request the service did answer, so `body.error` can supply the text shown to the
 * user and `status` can decide whether anything reloads. Tests that need a failure of another kind
 * use a plain `Error` or `TypeError` instead.
 */
function refusal(body: unknown, status = 400): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '/api/v1/x' },
    response: { status, body },
  });
}

/**
 * A promise settled from outside, which lets a test look at the state between a request and its
 * answer.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so `resolve` and `reject` are assigned
  // before the return; this is what makes the definite assignment marks above hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call makes its own container and cache, so no loaded value or busy flag passes from one
 * test to the next. `api` needs just the methods a test uses: the cast hides the rest from the
 * compiler, and calling a left-out one throws a TypeError.
 */
function setUp(api: Partial<ApiService>) {
  // Observed queries retry a failure several times with growing delays by default. Without this
  // setting a rejected load would stay in flight long after the test expects its error.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const container = new Container([
    override(apiServiceProvider, api as ApiService),
    override(queryClientProvider, queryClient),
  ]);
  return { container, queryClient };
}

/**
 * `pending` is the count the list answer itself carries, which loading replaces with the number of
 * applicants fetched: `admin('c1', 50)` below ends at 2.
 */
const admin = (id: string, pending = 0) =>
  new ClassSummary({ id, name: id, myRole: 'admin', pendingApplicantCount: pending });
/**
 * A member's class is not asked for applicants, and a count it carries is cleared: `member('m1',
 * 9)` ends at 0.
 */
const member = (id: string, pending = 0) =>
  new ClassSummary({ id, name: id, myRole: 'member', pendingApplicantCount: pending });
const applicants = (n: number) =>
  Array.from({ length: n }, (_, i) => new ClassApplicant({ userId: `a${i}` }));

describe('the class list and its review count', () => {
  it('loads an empty list with one request and counts 0', async () => {
    // Has no answer of its own, because with no administered class it must not be reached.
    const fetchClassApplicants = vi.fn();
    const { container, queryClient } = setUp({ fetchMyClasses: async () => [], fetchClassApplicants });
    const classes = container.read(myClassesProvider);
    await classes.refresh();
    expect(queryClient.getQueryData(classKeys.mine)).toEqual([]);
    expect(fetchClassApplicants).not.toHaveBeenCalled();
  });

  // The sum is 2 + 0 + 3 = 5: c2's failure neither fails the list nor takes away the counts of c1
  // and c3.
  it('counts applicants of administered classes, all asked at once; a failed one counts 0', async () => {
    const answers = new Map([
      ['c1', deferred<ClassApplicant[]>()],
      ['c2', deferred<ClassApplicant[]>()],
      ['c3', deferred<ClassApplicant[]>()],
    ]);
    const asked: string[] = [];
    // The counts 50 and 9 are deliberately unlike the applicants answered, so a count taken over
    // from the list would show in the result.
    const { container, queryClient } = setUp({
      fetchMyClasses: async () => [admin('c1', 50), member('m1', 9), admin('c2'), admin('c3')],
      fetchClassApplicants: (id: string) => {
        asked.push(id);
        return answers.get(id)!.promise;
      },
    });
    // Not awaited here: the load cannot end before the three applicant requests are settled below.
    const loading = container.read(myClassesProvider).refresh();
    const observer = new QueryObserver(queryClient, container.read(classPendingReviewCountProvider));
    const unsubscribe = observer.subscribe(() => {});

    // None of the three has been answered yet, so seeing all of them proves they run side by side.
    // A loader that waited for each answer would stop at `['c1']`. The member's class m1 is absent
    // from the requests.
    await vi.waitFor(() => expect(asked).toEqual(['c1', 'c2', 'c3']));
    answers.get('c1')!.resolve(applicants(2));
    answers.get('c2')!.reject(new Error('down'));
    answers.get('c3')!.resolve(applicants(3));
    await loading;

    // The classes keep the order of the list answer, with m1 still between c1 and c2 although it
    // took no part in the counting.
    const list = queryClient.getQueryData<ClassSummary[]>(classKeys.mine)!;
    expect(list.map((c) => [c.id, c.pendingApplicantCount])).toEqual([
      ['c1', 2],
      ['m1', 0],
      ['c2', 0],
      ['c3', 3],
    ]);
    expect(observer.getCurrentResult().data).toBe(5);
    unsubscribe();
  });

  it('keeps the last sum while the list reloads, and after a failed reload', async () => {
    // The fake reads this variable at each call, so assigning a new `deferred` gives the second
    // reload its own answer.
    let next = deferred<ClassSummary[]>();
    const { container, queryClient } = setUp({
      fetchMyClasses: () => next.promise,
      fetchClassApplicants: async () => applicants(4),
    });
    const observer = new QueryObserver(queryClient, container.read(classPendingReviewCountProvider));
    const unsubscribe = observer.subscribe(() => {});
    const classes = container.read(myClassesProvider);
    const first = classes.refresh();
    next.resolve([admin('c1')]);
    await first;
    expect(observer.getCurrentResult().data).toBe(4);

    next = deferred();
    const second = classes.refresh();
    // Checked before any await, so the loading state must be set by the time `refresh` returns its
    // promise.
    expect(classes.isLoading()).toBe(true);
    expect(observer.getCurrentResult().data).toBe(4);
    next.reject(new Error('offline'));
    // Resolves although the request was rejected: `refresh` does not throw, and the failure is
    // read from the query instead.
    await second;
    // Data and error stand side by side after a failed reload, so a screen can keep showing 4
    // while it knows the reload failed.
    expect(observer.getCurrentResult()).toMatchObject({ data: 4, isError: true });
    unsubscribe();
  });

  it('does not let a reload started before a change answer for it', async () => {
    // The first call gets `answers[0]` and the second `answers[1]`, which lets the newer request
    // be answered before the older one.
    const answers = [deferred<ClassSummary[]>(), deferred<ClassSummary[]>()];
    let calls = 0;
    const { container, queryClient } = setUp({
      fetchMyClasses: () => answers[calls++].promise,
      fetchClassApplicants: async () => [],
    });
    const classes = container.read(myClassesProvider);
    const stale = classes.refresh();
    // A change lands; the holder reloads after it.
    const fresh = classes.refresh();
    // The reload that began after the change is answered first; the older answer then arrives late
    // and must not replace it.
    answers[1].resolve([member('after')]);
    await fresh;
    answers[0].resolve([member('before')]);
    await stale;
    // Two calls show that the second refresh sent its own request. The query client normally joins
    // a fetch already running for the same key, which would have handed the state before the
    // change to both callers.
    expect(calls).toBe(2);
    expect(queryClient.getQueryData<ClassSummary[]>(classKeys.mine)?.map((c) => c.id)).toEqual(['after']);
  });
});

describe('PendingClassJoinsController', () => {
  // One shared Date, so the stamp can be compared by identity with `toBe` further down.
  const at = new Date('2025-03-07T09:05:00Z');

  // Each row gives the entries added, the class ids and names passed to `prune`, and the names
  // left. An id or a name is enough for a match: in the second row c9 is not among the ids, yet
  // the name removes it. A name must match exactly, so one differing by a trailing space leaves
  // its entry in place. In the last row both entries named 二班 go and 三班 stays.
  it.each<[string, [name: string, classId: string][], string[], string[], string[]]>([
    ['by class id', [['一班', 'c1']], ['c1'], ['别的名字'], []],
    ['by name when the id differs', [['一班', 'c9']], ['c1'], ['一班'], []],
    ['an entry without class only by the exact name', [['加入申请', '']], [''], ['加入申请 '], ['加入申请']],
    [
      'both entries of the same name',
      [
        ['二班', ''],
        ['二班', 'c5'],
        ['三班', 'c6'],
      ],
      ['c1'],
      ['二班'],
      ['三班'],
    ],
  ])('removes entries %s', (_name, entries, ids, names, left) => {
    const joins = new PendingClassJoinsController(() => at);
    for (const [name, classId] of entries) joins.add(name, classId);
    joins.prune(new Set(ids), new Set(names));
    expect(joins.entries.map((e) => e.name)).toEqual(left);
  });

  it('publishes only when something was removed, and stamps entries with the time', () => {
    const joins = new PendingClassJoinsController(() => at);
    joins.add('一班', 'c1');
    // Subscribed after the `add`, so the publication caused by adding is not counted.
    const listener = vi.fn();
    joins.store.subscribe(listener);
    // Neither the id nor a name matches the entry. Publishing here anyway would wake every
    // subscriber for an unchanged list.
    joins.prune(new Set(['c2']), new Set());
    expect(listener).not.toHaveBeenCalled();
    expect(joins.entries[0].submittedAt).toBe(at);
  });

  const application = (classId: string, status: ClassApplicationStatus, className = '') =>
    new ClassApplication({ classId, className, status });
  // The service is handed over as a function, the controller's second argument; the tests above
  // that leave it out never call `reload`.
  const joinsAsking = (fetchMyClassApplications: () => Promise<ClassApplication[]>) =>
    new PendingClassJoinsController(
      () => at,
      () => ({ fetchMyClassApplications }) as Partial<ApiService> as ApiService,
    );
  const shown = (joins: PendingClassJoinsController) => joins.entries.map((e) => [e.name, e.status]);

  // Every row starts from the same three waiting entries added below and lists the name and status
  // pairs left after one reload. An application found by id counts even when its name differs, as
  // in the first row, where c1 is marked refused and c2 is dropped. Entries the answer does not
  // mention stay waiting, and a failed request changes nothing.
  it.each<[string, () => Promise<ClassApplication[]>, [string, string][]]>([
    [
      'marks a refused application and drops an approved one, by class id',
      async () => [application('c1', 'rejected', '别的名字'), application('c2', 'approved')],
      [
        ['一班', 'rejected'],
        ['无编号班', 'pending'],
      ],
    ],
    [
      'finds an application without class id by its name',
      async () => [application('', 'rejected', '无编号班')],
      [
        ['一班', 'pending'],
        ['二班', 'pending'],
        ['无编号班', 'rejected'],
      ],
    ],
    [
      'keeps what is still waiting or not answered about',
      async () => [application('c1', 'pending')],
      [
        ['一班', 'pending'],
        ['二班', 'pending'],
        ['无编号班', 'pending'],
      ],
    ],
    [
      'keeps everything when the service cannot say',
      () => Promise.reject(refusal({ error: '服务器错误' }, 500)),
      [
        ['一班', 'pending'],
        ['二班', 'pending'],
        ['无编号班', 'pending'],
      ],
    ],
  ])('reload %s', async (_name, answer, expected) => {
    const joins = joinsAsking(answer);
    joins.add('一班', 'c1');
    joins.add('二班', 'c2');
    joins.add('无编号班', '');
    // Must resolve in the failing row as well, since a rejection here would fail the test before
    // the comparison.
    await joins.reload();
    expect(shown(joins)).toEqual(expected);
  });

  // The single expected request is the middle reload. The first finds no entries, and the last
  // finds one already refused, which no longer waits for an answer.
  it('asks nothing while no application waits, and a refused one leaves when dismissed', async () => {
    const fetchMyClassApplications = vi.fn(async () => [application('c1', 'rejected')]);
    const joins = joinsAsking(fetchMyClassApplications);
    await joins.reload();
    expect(fetchMyClassApplications).not.toHaveBeenCalled();
    joins.add('一班', 'c1');
    await joins.reload();
    await joins.reload();
    expect(fetchMyClassApplications).toHaveBeenCalledTimes(1);
    // A refused entry stays listed until it is dismissed, so the user gets to see the refusal.
    joins.dismiss(joins.entries[0]);
    expect(joins.entries).toEqual([]);
  });

  it('keeps one card per class when applying again, waiting for the new answer', async () => {
    const answer = deferred<ClassApplication[]>();
    const joins = joinsAsking(() => answer.promise);
    joins.add('一班', 'c1');
    // Left running, so the same class can be applied for again before the answer to this request
    // arrives.
    const reloading = joins.reload();
    // Sent again while the answer to the first one is on its way: that answer is not the new one's.
    joins.add('一班', 'c1');
    answer.resolve([application('c1', 'rejected')]);
    await reloading;
    // A single pair shows the second `add` replaced the first entry, and `pending` shows the late
    // refusal was not applied to the newer application.
    expect(shown(joins)).toEqual([['一班', 'pending']]);
  });

  it('is emptied when the signed-in user changes', () => {
    const { container } = setUp({});
    // Read before the reset on purpose: the same controller instance must be emptied, as screens
    // may already hold it.
    const joins = container.read(pendingClassJoinsProvider);
    joins.add('一班', 'c1');
    container.read(userDataResetProvider).reset();
    expect(joins.entries).toEqual([]);
  });
});

describe('ClassAutoApproveController.setEnabled', () => {
  const key = classKeys.autoApproveOf('c1');

  it('moves the switch before the server answers and keeps it when the server agrees', async () => {
    const sent = deferred();
    const setClassAutoApprove = vi.fn(() => sent.promise);
    const { container, queryClient } = setUp({ setClassAutoApprove });
    queryClient.setQueryData(key, false);

    // Not awaited, so the next line sees the cache while the request is still open.
    const answer = container.read(classAutoApproveProvider).setEnabled('c1', true);
    expect(queryClient.getQueryData(key)).toBe(true);
    sent.resolve();
    expect(await answer).toBeNull();
    expect(queryClient.getQueryData(key)).toBe(true);
  });

  // Text sent by the service is passed on as it is; an answer without text and a failure that is
  // no `RequestFailure` both give the fallback.
  it.each<[string, unknown, string]>([
    ['the server text', refusal({ error: '仅班级管理员可以执行此操作' }, 403), '仅班级管理员可以执行此操作'],
    ['the fallback for a body without text', refusal({}), '设置失败，请稍后重试'],
    ['the fallback for any other failure', new TypeError('boom'), '设置失败，请稍后重试'],
  ])('rolls back on failure and answers %s', async (_name, failure, text) => {
    const { container, queryClient } = setUp({ setClassAutoApprove: () => Promise.reject(failure) });
    // Seeded with true and switched to false, so ending at true can come only from restoring the
    // earlier value, not from a default of false.
    queryClient.setQueryData(key, true);
    expect(await container.read(classAutoApproveProvider).setEnabled('c1', false)).toBe(text);
    expect(queryClient.getQueryData(key)).toBe(true);
  });

  it('drops a second toggle while the first is in flight, for that class only', async () => {
    const sent = deferred();
    const setClassAutoApprove = vi.fn(() => sent.promise);
    const { container, queryClient } = setUp({ setClassAutoApprove });
    queryClient.setQueryData(key, false);
    const controller = container.read(classAutoApproveProvider);

    const first = controller.setEnabled('c1', true);
    // The dropped toggle answers null, the same as a success, so the caller shows no error. It
    // also leaves the cache at true, the value the first toggle set.
    expect(await controller.setEnabled('c1', false)).toBeNull();
    // The guard is per class: c2 sends its request while c1's is open. It is not awaited, as both
    // wait on the same `sent`.
    void controller.setEnabled('c2', true);
    expect(setClassAutoApprove.mock.calls).toEqual([
      ['c1', true],
      ['c2', true],
    ]);
    expect(queryClient.getQueryData(key)).toBe(true);
    sent.resolve();
    await first;
  });

  it('is not undone by a load that was running when the switch moved', async () => {
    const load = deferred<boolean>();
    const { container, queryClient } = setUp({
      fetchClassAutoApprove: () => load.promise,
      setClassAutoApprove: async () => undefined,
    });
    const controller = container.read(classAutoApproveProvider);
    queryClient.setQueryData(key, false);
    // This load was requested while the switch was still off, so its answer describes the state
    // before the change.
    const loading = controller.refresh('c1');
    await controller.setEnabled('c1', true);
    // Arrives after the switch was saved. Storing this false would turn the switch back on screen
    // while the service has it on.
    load.resolve(false);
    await loading;
    expect(queryClient.getQueryData(key)).toBe(true);
  });
});

describe('ClassActionController', () => {
  // Every class holder of two classes, loaded and not on screen: a reload marks them stale (those
  // on screen would fetch again), and an action may touch only its own class's.
  const holderKeys = [
    classKeys.mine,
    ...['c1', 'c2'].flatMap((id) => [
      classKeys.infoOf(id),
      classKeys.membersOf(id),
      classKeys.applicantsOf(id),
      classKeys.preAddedOf(id),
      classKeys.autoApproveOf(id),
      classKeys.inviteCodeOf(id),
      distributionKeys.list(id),
      distributionKeys.detail(id, 'j1'),
      photoKeys.myClassPhotoPagesOf(id),
    ]),
  ];

  // Fills every holder key with a placeholder, then offers `reloaded`, which names the queries
  // marked stale. Nothing observes them, so invalidating only sets the flag and starts no fetch.
  // The names come in the order of `holderKeys`, not the order of invalidation, so expected lists
  // must follow that order, as in `['myClasses', 'classInfo:c1']`.
  function loadedPhone(api: Partial<ApiService>) {
    const { container, queryClient } = setUp(api);
    for (const key of holderKeys) queryClient.setQueryData(key, 'loaded');
    const reloaded = () =>
      holderKeys.filter((key) => queryClient.getQueryState(key)?.isInvalidated).map((key) => key.join(':'));
    return { controller: container.read(classActionProvider), container, reloaded };
  }

  const ok = async () => undefined;
  // Answers every action with a success. Return values matter little here; what counts is which
  // keys are stale afterwards.
  const service: Partial<ApiService> = {
    createClass: async () => new ClassSummary({ id: 'new' }),
    joinClass: async () => ({}) as never,
    updateClassInfo: async () => new ClassSummary({ id: 'c1' }),
    resetClassInviteCode: async () => 'NEWCODE1',
    leaveClass: ok,
    dissolveClass: ok,
    removeClassMember: ok,
    approveClassApplicant: ok,
    rejectClassApplicant: ok,
    // Not admitted, so adding an address reloads just the pre-added list; the admitted case has
    // its own test below.
    addClassPreAdded: async () => ({ admitted: false }),
    removeClassPreAdded: ok,
    transferClassAdmin: ok,
    setClassAutoApprove: ok,
  };
  // What reloads once an applicant is approved or rejected, written in the order of `holderKeys`
  // so it compares directly with `reloaded()`.
  const answered = ['myClasses', 'classInfo:c1', 'classMembers:c1', 'classApplicants:c1'];

  it.each<[string, (c: ClassActionController) => Promise<unknown>, string[]]>([
    ['createClass', (c) => c.createClass('一班', '阳光小学', '2030', '2024'), ['myClasses']],
    ['joinClass', (c) => c.joinClass('ABCD1234'), ['myClasses']],
    ['updateClass', (c) => c.updateClass('c1', '一班', '', '', ''), ['myClasses', 'classInfo:c1']],
    ['resetInviteCode', (c) => c.resetInviteCode('c1'), ['classInviteCode:c1']],
    ['leaveClass', (c) => c.leaveClass('c1'), ['myClasses']],
    ['dissolveClass', (c) => c.dissolveClass('c1'), ['myClasses']],
    ['removeMember', (c) => c.removeMember('c1', 'u2'), ['myClasses', 'classInfo:c1', 'classMembers:c1']],
    ['approveApplicant', (c) => c.approveApplicant('c1', 'u2'), answered],
    ['rejectApplicant', (c) => c.rejectApplicant('c1', 'u2'), answered],
    ['addPreAdded', (c) => c.addPreAdded('c1', 'p@x.cn'), ['classPreAdded:c1']],
    ['removePreAdded', (c) => c.removePreAdded('c1', 'p@x.cn'), ['classPreAdded:c1']],
    // The applicants are no longer the user's to read once the role is handed over.
    ['transferAdmin', (c) => c.transferAdmin('c1', 'u2'), ['myClasses', 'classInfo:c1', 'classMembers:c1']],
  ])('%s reloads exactly what it touched', async (_name, act, expected) => {
    const { controller, reloaded } = loadedPhone(service);
    const result = await act(controller);
    // Actions succeed in two shapes: null alone, or an object with a value and a null `error`.
    expect(result === null || (result as { error: unknown }).error === null).toBe(true);
    // Exact equality catches a reload too many as well as one missing, including any key of c2,
    // which no action here may touch.
    expect(reloaded()).toEqual(expected);
  });

  it.each<[boolean, string, string[]]>([
    [false, '已添加，对方注册/登录后自动加入', ['classPreAdded:c1']],
    // An applicant admitted at once: the class reloads as after an approval.
    [true, '对方已申请，已直接加入班级', [...answered, 'classPreAdded:c1']],
  ])('preAdd answered admitted: %s tells %j and reloads %j', async (admitted, notice, expected) => {
    const { controller, reloaded } = loadedPhone({ addClassPreAdded: async () => ({ admitted }) });
    expect(await controller.preAdd('c1', 'p@x.cn')).toEqual({ value: notice, error: null });
    expect(reloaded()).toEqual(expected);
  });

  // Refused because the state changed elsewhere: what the action touched reloads, and the class
  // with the list, as the role or the membership may be what changed.
  it.each<[string, (c: Container) => Promise<unknown>, number, string, string[]]>([
    [
      'an application answered on another phone',
      (c) => c.read(classActionProvider).approveApplicant('c1', 'u2'),
      409,
      '该申请已处理',
      answered,
    ],
    [
      'a rejection by a former administrator',
      (c) => c.read(classActionProvider).rejectApplicant('c1', 'u2'),
      403,
      '仅班级管理员可以执行此操作',
      answered,
    ],
    [
      'removing a member who already left',
      (c) => c.read(classActionProvider).removeMember('c1', 'u2'),
      404,
      '该成员已不在班级中',
      ['myClasses', 'classInfo:c1', 'classMembers:c1'],
    ],
    [
      'handing over to a member who already left',
      (c) => c.read(classActionProvider).transferAdmin('c1', 'u2'),
      404,
      '该成员已不在班级中',
      ['myClasses', 'classInfo:c1', 'classMembers:c1'],
    ],
    [
      'an address added on another phone',
      (c) => c.read(classActionProvider).addPreAdded('c1', 'p@x.cn'),
      409,
      '该邮箱已在待加入列表中',
      ['myClasses', 'classInfo:c1', 'classPreAdded:c1'],
    ],
    [
      'a code reset by a former administrator',
      (c) => c.read(classActionProvider).resetInviteCode('c1'),
      403,
      '仅班级管理员可以执行此操作',
      ['myClasses', 'classInfo:c1', 'classInviteCode:c1'],
    ],
    [
      'leaving a dissolved class',
      (c) => c.read(classActionProvider).leaveClass('c1'),
      404,
      '班级不存在或已解散',
      ['myClasses', 'classInfo:c1'],
    ],
    [
      'the auto-approve switch of a former administrator',
      (c) => c.read(classAutoApproveProvider).setEnabled('c1', true),
      403,
      '仅班级管理员可以执行此操作',
      ['myClasses', 'classInfo:c1', 'classAutoApprove:c1'],
    ],
    [
      'completing a job finished on another phone',
      (c) => c.read(classDistributionActionProvider).complete('c1', 'j1'),
      409,
      '任务已结束',
      [
        'myClasses',
        'classInfo:c1',
        'classDistributions:c1',
        'classDistributionDetail:c1:j1',
        'myClassPhotos:c1:pages',
      ],
    ],
    [
      'assigning a photo as a former administrator',
      (c) => c.read(classDistributionActionProvider).assignPhoto('c1', 'j1', 'p1', ['u2']),
      403,
      '仅班级管理员可以管理照片分发',
      ['myClasses', 'classInfo:c1', 'classDistributions:c1', 'classDistributionDetail:c1:j1'],
    ],
  ])('a refusal of %s keeps its text and reloads', async (_name, act, status, text, expected) => {
    // Whatever method is read from this proxy is a function that rejects, so one fake serves every
    // row without naming the request behind each action.
    const failing = new Proxy({}, { get: () => () => Promise.reject(refusal({ error: text }, status)) });
    const { container, reloaded } = loadedPhone(failing);
    const result = await act(container);
    expect(typeof result === 'string' ? result : (result as { error: string }).error).toBe(text);
    // The action answers its text without waiting for the reloads a refusal starts, so the stale
    // marks are polled for instead of read once.
    await waitFor(() => expect(reloaded()).toEqual(expected));
  });

  // These failures do not suggest that the class changed elsewhere. A 404 for an invite code is
  // about the code, unlike the 404s above that tell of a member or class gone, so it reloads
  // nothing.
  it.each<[string, (c: ClassActionController) => Promise<unknown>, unknown]>([
    ['a bad request', (c) => c.updateClass('c1', '', '', '', ''), refusal({ error: '请输入班级名称' }, 400)],
    ['a server fault', (c) => c.approveApplicant('c1', 'u2'), refusal({ error: '服务器错误' }, 500)],
    ['a wrong invite code', (c) => c.joinClass('ZZZZZZZZ'), refusal({ error: '邀请码无效或已失效' }, 404)],
    ['no answer', (c) => c.approveApplicant('c1', 'u2'), new TypeError('offline')],
  ])('%s reloads nothing', async (_name, act, failure) => {
    const failing = new Proxy({}, { get: () => () => Promise.reject(failure) });
    const { controller, reloaded } = loadedPhone(failing);
    await act(controller);
    // Lets the event loop take one turn, so a reload started late would be seen. Checking at once
    // could pass merely because it had not happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reloaded()).toEqual([]);
  });

  it.each<[string, (c: ClassActionController) => Promise<unknown>, string]>([
    ['createClass', (c) => c.createClass('一班', '', '', ''), '创建班级失败，请稍后重试'],
    ['joinClass', (c) => c.joinClass('ABCD1234'), '提交申请失败，请稍后重试'],
    ['updateClass', (c) => c.updateClass('c1', '一班', '', '', ''), '保存班级信息失败，请稍后重试'],
    ['resetInviteCode', (c) => c.resetInviteCode('c1'), '重置邀请码失败，请稍后重试'],
    ['leaveClass', (c) => c.leaveClass('c1'), '退出班级失败，请稍后重试'],
    ['dissolveClass', (c) => c.dissolveClass('c1'), '解散班级失败，请稍后重试'],
    ['removeMember', (c) => c.removeMember('c1', 'u2'), '删除班级成员失败，请稍后重试'],
    ['approveApplicant', (c) => c.approveApplicant('c1', 'u2'), '操作失败，请稍后重试'],
    ['rejectApplicant', (c) => c.rejectApplicant('c1', 'u2'), '操作失败，请稍后重试'],
    ['addPreAdded', (c) => c.addPreAdded('c1', 'p@x.cn'), '添加失败，请稍后重试'],
    ['removePreAdded', (c) => c.removePreAdded('c1', 'p'), '移除失败，请稍后重试'],
    ['transferAdmin', (c) => c.transferAdmin('c1', 'u2'), '移交失败，请稍后重试'],
  ])('%s answers its fallback, reloads nothing and clears the busy flag', async (_name, act, fallback) => {
    // A `TypeError` carries no answer from the service, so each action must fall back to its own
    // text.
    const failing = new Proxy({}, { get: () => () => Promise.reject(new TypeError('offline')) });
    const { controller, reloaded } = loadedPhone(failing);
    const result = await act(controller);
    expect(typeof result === 'string' ? result : (result as { error: string }).error).toBe(fallback);
    expect(reloaded()).toEqual([]);
    // The flag must clear on failure too, or the buttons it disables would stay disabled.
    expect(controller.busy).toBe(false);
  });

  // `as const` keeps the names as literal types, which lets `controller[action]` and
  // `requests[sent]` compile.
  it.each([
    ['approveApplicant', 'approveClassApplicant', 'rejectClassApplicant'],
    ['rejectApplicant', 'rejectClassApplicant', 'approveClassApplicant'],
  ] as const)('%s sends %s for the class and user, never %s', async (action, sent, other) => {
    // Both requests are faked, so a mixed-up call is recorded and reported by name instead of
    // failing on a missing method.
    const requests = {
      approveClassApplicant: vi.fn<ApiService['approveClassApplicant']>(ok),
      rejectClassApplicant: vi.fn<ApiService['rejectClassApplicant']>(ok),
    };
    const { controller } = loadedPhone(requests);
    expect(await controller[action]('c1', 'u2')).toBeNull();
    expect(requests[sent].mock.calls).toEqual([['c1', 'u2']]);
    expect(requests[other]).not.toHaveBeenCalled();
  });

  it('answers the server text, and is busy while the call runs', async () => {
    const sent = deferred();
    const { controller } = loadedPhone({ approveClassApplicant: () => sent.promise });
    // Held open by `sent`, so the flag can be read while the call runs; it must already be true
    // before anything is awaited.
    const answer = controller.approveApplicant('c1', 'u2');
    expect(controller.busy).toBe(true);
    sent.reject(refusal({ error: '该申请已处理' }, 409));
    expect(await answer).toBe('该申请已处理');
    expect(controller.busy).toBe(false);
  });
});
