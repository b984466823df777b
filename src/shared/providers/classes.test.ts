import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { ClassApplicant } from '../models/class-members';
import { ClassSummary } from '../models/class-summary';
import { ClassActionController, type ClassHolders } from './class-actions';
import {
  classAutoApproveProvider,
  classPendingReviewCountProvider,
  myClassesProvider,
  PendingClassJoinsController,
} from './classes';
import { queryClientProvider } from './query-client';
import { classKeys } from './query-keys';
import { userDataResetProvider } from './user-data-reset';
import { pendingClassJoinsProvider } from './classes';

function refusal(body: unknown, status = 400): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '/api/v1/x' },
    response: { status, body },
  });
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(api: Partial<ApiService>) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const container = new Container([
    override(apiServiceProvider, api as ApiService),
    override(queryClientProvider, queryClient),
  ]);
  return { container, queryClient };
}

const admin = (id: string, pending = 0) =>
  new ClassSummary({ id, name: id, myRole: 'admin', pendingApplicantCount: pending });
const member = (id: string, pending = 0) =>
  new ClassSummary({ id, name: id, myRole: 'member', pendingApplicantCount: pending });
const applicants = (n: number) =>
  Array.from({ length: n }, (_, i) => new ClassApplicant({ userId: `a${i}` }));

describe('the class list and its review count', () => {
  it('loads an empty list with one request and counts 0', async () => {
    const fetchClassApplicants = vi.fn();
    const { container, queryClient } = setUp({ fetchMyClasses: async () => [], fetchClassApplicants });
    const classes = container.read(myClassesProvider);
    await classes.refresh();
    expect(queryClient.getQueryData(classKeys.mine)).toEqual([]);
    expect(fetchClassApplicants).not.toHaveBeenCalled();
  });

  it('counts applicants of administered classes, all asked at once; a failed one counts 0', async () => {
    const answers = new Map([
      ['c1', deferred<ClassApplicant[]>()],
      ['c2', deferred<ClassApplicant[]>()],
      ['c3', deferred<ClassApplicant[]>()],
    ]);
    const asked: string[] = [];
    const { container, queryClient } = setUp({
      fetchMyClasses: async () => [admin('c1', 50), member('m1', 9), admin('c2'), admin('c3')],
      fetchClassApplicants: (id: string) => {
        asked.push(id);
        return answers.get(id)!.promise;
      },
    });
    const loading = container.read(myClassesProvider).refresh();
    const observer = new QueryObserver(queryClient, container.read(classPendingReviewCountProvider));
    const unsubscribe = observer.subscribe(() => {});

    await vi.waitFor(() => expect(asked).toEqual(['c1', 'c2', 'c3']));
    answers.get('c1')!.resolve(applicants(2));
    answers.get('c2')!.reject(new Error('down'));
    answers.get('c3')!.resolve(applicants(3));
    await loading;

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
    expect(classes.isLoading()).toBe(true);
    expect(observer.getCurrentResult().data).toBe(4);
    next.reject(new Error('offline'));
    await second;
    expect(observer.getCurrentResult()).toMatchObject({ data: 4, isError: true });
    unsubscribe();
  });

  it('does not let a reload started before a change answer for it', async () => {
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
    answers[1].resolve([member('after')]);
    await fresh;
    answers[0].resolve([member('before')]);
    await stale;
    expect(calls).toBe(2);
    expect(queryClient.getQueryData<ClassSummary[]>(classKeys.mine)?.map((c) => c.id)).toEqual(['after']);
  });
});

describe('PendingClassJoinsController', () => {
  const at = new Date('2025-03-07T09:05:00Z');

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
    const listener = vi.fn();
    joins.store.subscribe(listener);
    joins.prune(new Set(['c2']), new Set());
    expect(listener).not.toHaveBeenCalled();
    expect(joins.entries[0].submittedAt).toBe(at);
  });

  it('is emptied when the signed-in user changes', () => {
    const { container } = setUp({});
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

    const answer = container.read(classAutoApproveProvider).setEnabled('c1', true);
    expect(queryClient.getQueryData(key)).toBe(true);
    sent.resolve();
    expect(await answer).toBeNull();
    expect(queryClient.getQueryData(key)).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['the server text', refusal({ error: '仅班级管理员可以执行此操作' }, 403), '仅班级管理员可以执行此操作'],
    ['the fallback for a body without text', refusal({}), '设置失败，请稍后重试'],
    ['the fallback for any other failure', new TypeError('boom'), '设置失败，请稍后重试'],
  ])('rolls back on failure and answers %s', async (_name, failure, text) => {
    const { container, queryClient } = setUp({ setClassAutoApprove: () => Promise.reject(failure) });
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
    expect(await controller.setEnabled('c1', false)).toBeNull();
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
    const loading = controller.refresh('c1');
    await controller.setEnabled('c1', true);
    load.resolve(false);
    await loading;
    expect(queryClient.getQueryData(key)).toBe(true);
  });
});

describe('ClassActionController', () => {
  function recordingHolders(log: string[]): ClassHolders {
    const keyed = (name: string) => ({
      refresh: async (id: string) => void log.push(`${name}.refresh(${id})`),
      invalidate: (id: string) => void log.push(`${name}.invalidate(${id})`),
    });
    return {
      myClasses: {
        refresh: async () => void log.push('myClasses.refresh'),
        invalidate: () => void log.push('myClasses.invalidate'),
      },
      info: keyed('info'),
      members: keyed('members'),
      applicants: keyed('applicants'),
      preAdded: keyed('preAdded'),
      inviteCode: keyed('inviteCode'),
    };
  }

  const ok = async () => undefined;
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
    addClassPreAdded: ok,
    removeClassPreAdded: ok,
    transferClassAdmin: ok,
  };
  const core = ['myClasses.refresh', 'info.refresh(c1)', 'members.refresh(c1)', 'applicants.refresh(c1)'];

  it.each<[string, (c: ClassActionController) => Promise<unknown>, string[]]>([
    ['createClass', (c) => c.createClass('一班', '阳光小学', '2030', '2024'), ['myClasses.invalidate']],
    ['joinClass', (c) => c.joinClass('ABCD1234'), ['myClasses.invalidate']],
    [
      'updateClass',
      (c) => c.updateClass('c1', '一班', '', '', ''),
      ['myClasses.invalidate', 'info.invalidate(c1)'],
    ],
    ['resetInviteCode', (c) => c.resetInviteCode('c1'), ['inviteCode.refresh(c1)']],
    ['leaveClass', (c) => c.leaveClass('c1'), ['myClasses.invalidate']],
    ['dissolveClass', (c) => c.dissolveClass('c1'), ['myClasses.invalidate']],
    ['removeMember', (c) => c.removeMember('c1', 'u2'), core],
    ['approveApplicant', (c) => c.approveApplicant('c1', 'u2'), core],
    ['rejectApplicant', (c) => c.rejectApplicant('c1', 'u2'), core],
    ['addPreAdded', (c) => c.addPreAdded('c1', 'p@x.cn'), ['preAdded.refresh(c1)']],
    ['removePreAdded', (c) => c.removePreAdded('c1', 'p@x.cn'), ['preAdded.refresh(c1)']],
    ['transferAdmin', (c) => c.transferAdmin('c1', 'u2'), core],
  ])('%s reloads exactly what it touched, in order', async (_name, act, expected) => {
    const log: string[] = [];
    const controller = new ClassActionController(() => service as ApiService, recordingHolders(log));
    const result = await act(controller);
    expect(result === null || (result as { error: unknown }).error === null).toBe(true);
    expect(log).toEqual(expected);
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
    const log: string[] = [];
    const failing = new Proxy({}, { get: () => () => Promise.reject(new TypeError('offline')) });
    const controller = new ClassActionController(() => failing as ApiService, recordingHolders(log));
    const result = await act(controller);
    expect(typeof result === 'string' ? result : (result as { error: string }).error).toBe(fallback);
    expect(log).toEqual([]);
    expect(controller.busy).toBe(false);
  });

  it.each([
    ['approveApplicant', 'approveClassApplicant', 'rejectClassApplicant'],
    ['rejectApplicant', 'rejectClassApplicant', 'approveClassApplicant'],
  ] as const)('%s sends %s for the class and user, never %s', async (action, sent, other) => {
    const requests = {
      approveClassApplicant: vi.fn<ApiService['approveClassApplicant']>(ok),
      rejectClassApplicant: vi.fn<ApiService['rejectClassApplicant']>(ok),
    };
    const controller = new ClassActionController(
      () => requests as Partial<ApiService> as ApiService,
      recordingHolders([]),
    );
    expect(await controller[action]('c1', 'u2')).toBeNull();
    expect(requests[sent].mock.calls).toEqual([['c1', 'u2']]);
    expect(requests[other]).not.toHaveBeenCalled();
  });

  it('answers the server text, and is busy while the call runs', async () => {
    const sent = deferred();
    const api: Partial<ApiService> = { approveClassApplicant: () => sent.promise };
    const controller = new ClassActionController(() => api as ApiService, recordingHolders([]));
    const answer = controller.approveApplicant('c1', 'u2');
    expect(controller.busy).toBe(true);
    sent.reject(refusal({ error: '该申请已处理' }, 409));
    expect(await answer).toBe('该申请已处理');
    expect(controller.busy).toBe(false);
  });
});
