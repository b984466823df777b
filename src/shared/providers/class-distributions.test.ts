/*
 * Drives the class distribution controllers against a container whose API service is a
 * hand-written fake, while the query cache and the preferences are real in-memory ones. A test
 * reads a provider from that container, calls it and then looks at what the cache, the `busy` flag
 * or the returned report says. Requests held open by `deferred` let a test look at the state in
 * the middle of a call, or choose which of two answers arrives last. The session hangs on the
 * `user_token` preference, so removing it during a request ends the session under a running call.
 * The last block needs no server: it checks how picked photos are merged, and the limit handed to
 * the picker.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import {
  FakeImagePicker,
  imagePickerProvider,
  type PickedImageFile,
} from '../../platform/picker/image-picker';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { apiServiceProvider, type ApiService, type SendProgress, type UploadFile } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import {
  ClassDistributionDetail,
  ClassDistributionJob,
  ClassDistributionUploadResult,
} from '../models/class-distribution';
import {
  classDistributionActionProvider,
  classDistributionDetailProvider,
  classDistributionsProvider,
  ClassDistributionActionController,
} from './class-distributions';
import { mergeSelectedPhotos, multiImagePickerProvider } from './distribution-selection';
import { queryClientProvider } from './query-client';
import { distributionKeys, photoKeys } from './query-keys';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

const CLASS = 'c1';
const JOB = 'j1';

/**
 * Builds a failure the server did answer. With a body such as `{ error: '…' }` and status 400, the
 * actions below answer that text; a 500 whose body is a bare string makes them fall back to their
 * own text.
 */
function refusal(status: number, body: unknown): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '/api/v1/classes/c1/distributions' },
    response: { status, body },
  });
}

/**
 * A failure without a response, so there is no server text to show. It is a function so that a
 * test gets a fresh error per call.
 */
const offline = () => new RequestFailure({ kind: 'connectionError', request: { method: 'POST', url: '/x' } });

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so
 * `resolve` and `reject` are set before the function returns; that is what makes the `!` on their
 * declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives a test its own container, cache and preferences, so nothing carries over between tests.
 * The fake holds just the operations a test names; the cast hides from the compiler that the
 * others are undefined, so a test must supply whatever its controller will call.
 */
function setUp(api: Partial<ApiService>) {
  // The query library by default repeats a failed query several times with growing delays; with
  // `retry` off, a failing fetch settles at once and the tests on failures need not wait.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Signed in, as a class administrator is.
  const prefs = PreferencesStore.inMemory({ user_token: 'teacher' });
  const container = new Container([
    override(apiServiceProvider, api as ApiService),
    override(queryClientProvider, queryClient),
    override(sharedPrefsProvider, prefs),
  ]);
  return { container, queryClient, prefs };
}

const detailOf = (status: string, total = 0) =>
  new ClassDistributionDetail(new ClassDistributionJob({ id: JOB, status, totalPhotos: total }));

describe('job detail', () => {
  it('publishes a poll at once without a loading state, and ignores a failed one', async () => {
    // The first poll takes the job with 5 photos, the second takes the failure. The order matters:
    // the second must find something published that it could wrongly overwrite.
    const answers = [detailOf('reviewing', 5), offline()];
    const { container, queryClient } = setUp({
      fetchClassDistributionDetail: async () => {
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next ?? detailOf('');
      },
    });
    const detail = container.read(classDistributionDetailProvider).of(CLASS, JOB);
    // Seeding puts the query in `success/idle` before the subscription starts, so what `seen`
    // collects comes from the polls alone.
    queryClient.setQueryData(distributionKeys.detail(CLASS, JOB), detailOf('in_progress'));
    const seen: string[] = [];
    // Reads the state again at each cache event, which catches states that last only for a moment.
    // An ordinary fetch would pass through `success/fetching`, and a recorded failure would show
    // `error`; either would break the check below.
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      const state = queryClient.getQueryState(detail.queryKey);
      seen.push(`${state?.status}/${state?.fetchStatus}`);
    });

    await detail.poll();
    expect(detail.current()?.job.status).toBe('reviewing');
    await detail.poll();
    unsubscribe();

    // Read after the failed second poll: the 5 from the first is still there, and the null error
    // below shows that the failure left no trace in the cache.
    expect(detail.current()?.job.totalPhotos).toBe(5);
    expect(queryClient.getQueryState(detail.queryKey)?.error).toBeNull();
    expect(seen.every((entry) => entry === 'success/idle')).toBe(true);
  });

  it('drops a poll answer overtaken by a refresh that started after it', async () => {
    const slowPoll = deferred<ClassDistributionDetail>();
    const calls: string[] = [];
    const { container } = setUp({
      fetchClassDistributionDetail: async () => {
        calls.push('fetch');
        // The count is taken after the push, so the first call, the poll, sees 1 and gets the held
        // answer; the refresh sees 2 and is answered straight away.
        return calls.length === 1 ? slowPoll.promise : detailOf('reviewing');
      },
    });
    const detail = container.read(classDistributionDetailProvider).of(CLASS, JOB);
    // Only `Date` is faked, so promises and real timers go on working and the awaits below can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const poll = detail.poll();
      // Moves the clock on 5 ms so the refresh has a later start time than the poll. Without this
      // both could start in the same millisecond, and their order could not be told by time.
      vi.advanceTimersByTime(5);
      await detail.refresh();
      // The older answer arrives last. If it were published, the job would go back from
      // `reviewing` to `in_progress`.
      slowPoll.resolve(detailOf('in_progress'));
      await poll;
    } finally {
      // Restored in `finally`, so a failure inside the block does not leave later tests with a
      // stopped clock.
      vi.useRealTimers();
    }
    expect(calls).toEqual(['fetch', 'fetch']);
    expect(detail.current()?.job.status).toBe('reviewing');
  });

  it('publishes no poll answer that comes after its session ended: it is the last user’s', async () => {
    const answer = deferred<ClassDistributionDetail>();
    const { container, prefs } = setUp({ fetchClassDistributionDetail: () => answer.promise });
    const detail = container.read(classDistributionDetailProvider).of(CLASS, JOB);
    const poll = detail.poll();
    // The token goes while the request is still open, so the answer that follows belongs to a
    // session that is over. Nothing was seeded here, hence `undefined` rather than an older job.
    await prefs.remove('user_token');
    answer.resolve(detailOf('reviewing', 5));
    await poll;
    expect(detail.current()).toBeUndefined();
  });

  it('keeps one controller per pair, compared by value', () => {
    const { container } = setUp({});
    const family = container.read(classDistributionDetailProvider);
    expect(family.of('a', 'b')).toBe(family.of('a', 'b'));
    // Both pairs give `ab` when simply joined, so a lookup key made by plain concatenation would
    // hand out the same controller for two different jobs.
    expect(family.of('a', 'b')).not.toBe(family.of('ab', ''));
  });

  it('a refresh keeps the last list and holds the failure', async () => {
    const { container, queryClient } = setUp({
      fetchClassDistributions: async () => {
        throw offline();
      },
    });
    queryClient.setQueryData(distributionKeys.list(CLASS), [new ClassDistributionJob({ id: 'old' })]);
    // The await must not throw although the fetch does: a failed refresh is reported through the
    // query's state, where the old list stays beside the error status.
    await container.read(classDistributionsProvider).refresh(CLASS);
    const state = queryClient.getQueryState<ClassDistributionJob[]>(distributionKeys.list(CLASS));
    expect(state?.data?.map((job) => job.id)).toEqual(['old']);
    expect(state?.status).toBe('error');
  });

  it('tells a list load as running only while it runs, so the list page opened again reloads it', async () => {
    const answer = deferred<ClassDistributionJob[]>();
    const { container } = setUp({ fetchClassDistributions: () => answer.promise });
    const jobs = container.read(classDistributionsProvider);
    expect(jobs.isLoading(CLASS)).toBe(false);
    // Not awaited, so the next check sees the load under way; `isLoading` has to be true as soon
    // as `refresh` returns its promise.
    const load = jobs.refresh(CLASS);
    expect(jobs.isLoading(CLASS)).toBe(true);
    answer.resolve([]);
    await load;
    expect(jobs.isLoading(CLASS)).toBe(false);
  });
});

describe('distribution actions', () => {
  // Fills the cache with the queries an action might make stale, plus the detail of a second job,
  // which shows whether an action reaches further than its own job. `invalidated` lists the stale
  // ones in the order of `keys`, whatever order they were marked in.
  function primed(api: Partial<ApiService>) {
    const setup = setUp(api);
    const keys = [
      photoKeys.myClassPhotoPagesOf(CLASS),
      distributionKeys.list(CLASS),
      distributionKeys.detail(CLASS, JOB),
      distributionKeys.detail(CLASS, 'other'),
    ];
    // Invalidation marks queries that exist in the cache, so without an entry there would be no
    // flag to read. Nothing observes these queries, so by default marking them starts no refetch
    // that would clear the flag again.
    for (const key of keys) setup.queryClient.setQueryData(key, []);
    const invalidated = () => keys.filter((key) => setup.queryClient.getQueryState(key)?.isInvalidated);
    return { ...setup, controller: setup.container.read(classDistributionActionProvider), invalidated };
  }

  it.each(['complete', 'cancel'] as const)(
    '%s: busy while it runs, then the class photos, list and job go stale',
    async (kind) => {
      const gate = deferred<void>();
      const sent: string[] = [];
      const { controller, invalidated } = primed({
        completeClassDistribution: async (classId, jobId) => {
          sent.push(`complete ${classId} ${jobId}`);
          await gate.promise;
        },
        cancelClassDistribution: async (classId, jobId) => {
          sent.push(`cancel ${classId} ${jobId}`);
          await gate.promise;
        },
      });
      // The call is left pending at the gate so that `busy` can be checked straight after it,
      // before the server has answered.
      const run = controller[kind](CLASS, JOB);
      expect(controller.busy).toBe(true);
      gate.resolve();
      // Null means success; a failure would be answered as a text, not thrown.
      expect(await run).toBeNull();
      expect(controller.busy).toBe(false);
      expect(sent).toEqual([`${kind} ${CLASS} ${JOB}`]);
      // The detail of `other` is absent from this list: completing or cancelling one job leaves
      // the cached detail of another alone.
      expect(invalidated()).toEqual([
        ['myClassPhotos', CLASS, 'pages'],
        ['classDistributions', CLASS],
        ['classDistributionDetail', CLASS, JOB],
      ]);
    },
  );

  it.each<
    [string, (c: ClassDistributionActionController) => Promise<unknown>, keyof ApiService, unknown, unknown]
  >([
    [
      // A refusal that the state changed elsewhere (403, 404, 409) reloads: see classes.test.ts.
      'complete, server text',
      (c) => c.complete(CLASS, JOB),
      'completeClassDistribution',
      refusal(400, { error: '任务尚未复核' }),
      '任务尚未复核',
    ],
    [
      'complete, no text',
      (c) => c.complete(CLASS, JOB),
      'completeClassDistribution',
      offline(),
      '完成分发失败，请稍后重试',
    ],
    [
      'cancel, not a request failure',
      (c) => c.cancel(CLASS, JOB),
      'cancelClassDistribution',
      new TypeError('x'),
      '取消任务失败，请稍后重试',
    ],
    [
      'assign, server text',
      (c) => c.assignPhoto(CLASS, JOB, 'p1', []),
      'assignClassDistributionPhoto',
      refusal(400, { error: 'member_ids 必须是成员编号的列表' }),
      'member_ids 必须是成员编号的列表',
    ],
    [
      'assign, no text',
      (c) => c.assignPhoto(CLASS, JOB, 'p1', ['u1']),
      'assignClassDistributionPhoto',
      refusal(500, 'oops'),
      '指定成员失败，请稍后重试',
    ],
    [
      'create, no text',
      (c) => c.createJob(CLASS),
      'createClassDistribution',
      offline(),
      [null, '创建分发任务失败，请稍后重试'],
    ],
  ])(
    '%s: answers the text, invalidates nothing and clears busy',
    async (_name, act, operation, error, expected) => {
      const { controller, invalidated } = primed({
        // The row's operation name becomes the key of the one fake operation. Being async, it
        // turns the throw into a rejected promise, as a real request would fail.
        [operation]: async () => {
          throw error;
        },
      });
      // Compared with `toEqual` because the shape differs by action: `createJob` answers a pair of
      // job and text, the others just the text.
      expect(await act(controller)).toEqual(expected);
      expect(controller.busy).toBe(false);
      expect(invalidated()).toEqual([]);
    },
  );

  it('create: answers the job and makes the list stale; a job without id is a failure', async () => {
    // The second answer carries a number but no id. The request itself succeeds, yet the action
    // must answer the failure text, since a job without an id cannot be addressed by the later
    // calls.
    const answers = [new ClassDistributionJob({ id: 'new' }), new ClassDistributionJob({ jobNo: 'D-1' })];
    const { controller, invalidated } = primed({ createClassDistribution: async () => answers.shift()! });
    const [job, error] = await controller.createJob(CLASS);
    expect([job?.id, error]).toEqual(['new', null]);
    expect(invalidated()).toEqual([['classDistributions', CLASS]]);
    expect(await controller.createJob(CLASS)).toEqual([null, '创建分发任务失败，请稍后重试']);
  });

  it('assign: sends the ids and leaves the refresh to the caller', async () => {
    const sent: unknown[] = [];
    const { controller, invalidated } = primed({
      assignClassDistributionPhoto: async (...args) => {
        sent.push(args);
        return 2;
      },
    });
    // The ids must arrive unchanged: the space in `p 1` is not escaped at this level, and `gone`
    // is not filtered out. The 2 the fake returns is not passed on; the caller sees just null for
    // success.
    expect(await controller.assignPhoto(CLASS, JOB, 'p 1', ['u1', 'gone'])).toBeNull();
    expect(sent).toEqual([[CLASS, JOB, 'p 1', ['u1', 'gone']]]);
    expect(invalidated()).toEqual([]);
  });

  it('stays busy until the last of two overlapping actions ends', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    // Handed out in call order: cancelling `a` waits on `first`, cancelling `b` on `second`.
    const gates = [first, second];
    const { controller } = primed({ cancelClassDistribution: () => gates.shift()!.promise });
    const a = controller.cancel(CLASS, 'a');
    const b = controller.cancel(CLASS, 'b');
    first.resolve();
    await a;
    // One action has ended and one is still open. A plain flag cleared by whichever ends first
    // would already read false here.
    expect(controller.busy).toBe(true);
    second.resolve();
    await b;
    expect(controller.busy).toBe(false);
  });
});

describe('uploading photos', () => {
  // Seven photos, named p0 to p6 after their index, so a name in a request can be traced back to
  // its place in the list. Seven is more than two full rounds of three, so places that become free
  // must be filled again.
  const files: PickedImageFile[] = Array.from({ length: 7 }, (_, i) => ({
    path: `picked/${i}/p${i}.jpg`,
    data: new Blob([new Uint8Array(10 + i)]),
  }));

  /** A server that answers each photo as `answer` says, counting photos in flight. */
  function uploadServer(answer: (name: string) => ClassDistributionUploadResult | Error) {
    const state = { inFlight: 0, maxInFlight: 0, requests: [] as string[][] };
    const api: Partial<ApiService> = {
      uploadClassDistributionPhotos: async (
        _classId: string,
        _jobId: string,
        sentFiles: readonly UploadFile[],
        onSendProgress?: SendProgress,
      ) => {
        // Takes the last part of the path without its extension: `picked/3/p3.jpg` gives `p3`.
        const names = sentFiles.map((file) => file.path.split('/').pop()!.replace('.jpg', ''));
        state.requests.push(names);
        state.inFlight++;
        state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
        // Keeps the photo in flight across a timer turn, so uploads running side by side overlap
        // and `maxInFlight` can show it.
        await new Promise((resolve) => setTimeout(resolve, 1));
        onSendProgress?.(5, 10);
        onSendProgress?.(10, 10);
        state.inFlight--;
        const result = answer(names[0]);
        // Thrown after the count went down, so a failed photo does not go on counting as in
        // flight.
        if (result instanceof Error) throw result;
        return result;
      },
    };
    return { state, controller: setUp(api).container.read(classDistributionActionProvider) };
  }

  it('sends one photo per request, three at a time, and sums the answers', async () => {
    // `p2` is answered as skipped and the other six as uploaded, which gives the sums 6 and 1
    // expected below.
    const { state, controller } = uploadServer((name) =>
      name === 'p2' ? new ClassDistributionUploadResult(0, 1) : new ClassDistributionUploadResult(1, 0),
    );
    const progress: string[] = [];
    const run = controller.uploadPhotos(CLASS, JOB, files, {
      onProgress: (index, sent, total) => progress.push(`${index}:${sent}/${total}`),
    });
    expect(controller.busy).toBe(true);
    const report = await run;
    expect(controller.busy).toBe(false);
    expect(state.requests).toEqual(files.map((_, i) => [`p${i}`]));
    // An exact 3 checks both sides: more would break the limit, fewer would mean that photos wait
    // although a place is free.
    expect(state.maxInFlight).toBe(3);
    expect([report.result?.uploaded, report.result?.skipped, report.error, report.failures.size]).toEqual([
      6,
      1,
      null,
      0,
    ]);
    // Progress carries the photo's index in the given list, and its figures are passed through as
    // the request reported them.
    expect(progress.filter((entry) => entry.startsWith('4:'))).toEqual(['4:5/10', '4:10/10']);
  });

  it('keeps each failure on its photo and goes on with the others', async () => {
    const { controller } = uploadServer((name) =>
      name === 'p1'
        ? refusal(413, { error: '单张照片不能超过 20 MB' })
        : name === 'p5'
          ? offline()
          : new ClassDistributionUploadResult(1, 0),
    );
    const done: string[] = [];
    const report = await controller.uploadPhotos(CLASS, JOB, files, {
      onDone: (index, outcome) => done.push(`${index}:${outcome.error ?? outcome.result?.uploaded}`),
    });
    // Seven photos less the two that fail leave 5. As some got through, the report has no overall
    // error and the texts stay with indexes 1 and 5.
    expect(report.result?.uploaded).toBe(5);
    expect(report.error).toBeNull();
    expect([...report.failures].sort()).toEqual([
      [1, '单张照片不能超过 20 MB'],
      [5, '上传失败，请检查网络后重试'],
    ]);
    // Sorted because uploads run side by side and the order in which they finish is not part of
    // what is promised.
    expect(done.sort()).toEqual([
      '0:1',
      '1:单张照片不能超过 20 MB',
      '2:1',
      '3:1',
      '4:1',
      '5:上传失败，请检查网络后重试',
      '6:1',
    ]);
  });

  it('answers the first failure when no photo got through', async () => {
    // `p0` fails in another way than the rest and so gets another text, which lets the check tell
    // whose failure became the overall error.
    const { controller } = uploadServer((name) => (name === 'p0' ? new TypeError('unreadable') : offline()));
    const report = await controller.uploadPhotos(CLASS, JOB, files.slice(0, 3));
    expect([report.result, report.error, report.failures.size]).toEqual([null, '上传失败，请稍后重试', 3]);
  });

  describe('ends with the session it started in', () => {
    // Thirty leaves 24 photos unsent when the session ends at the sixth, so an upload that carried
    // on would show clearly in `sent`.
    const thirty: PickedImageFile[] = Array.from({ length: 30 }, (_, i) => ({
      path: `picked/${i}/p${i}.jpg`,
      data: new Blob([new Uint8Array(10)]),
    }));

    /**
     * The teacher's upload of 30, during which the session ends as the 6th photo goes out; the
     * photos in flight then come back as `inFlightAfterEnd` says.
     */
    async function uploadThroughEnd(
      end: (prefs: PreferencesStore) => Promise<void>,
      inFlightAfterEnd: 'answered' | 'refused',
    ) {
      const sent: string[] = [];
      let ended = false;
      const api: Partial<ApiService> = {
        uploadClassDistributionPhotos: async (_c: string, _j: string, files: readonly UploadFile[]) => {
          sent.push(files[0].path);
          // With three at a time, photos 0 to 2 have been answered by the sixth request, while 3
          // to 5 are in flight. The fake uses `setup` before its declaration in the text, which
          // works because it first runs once `uploadPhotos` is called.
          if (sent.length === 6) {
            await end(setup.prefs);
            ended = true;
          }
          await new Promise((resolve) => setTimeout(resolve, 1));
          // `ended` is read after the wait, so photos 3 and 4, sent before the session ended, are
          // refused as well as photo 5.
          if (ended && inFlightAfterEnd === 'refused') throw refusal(401, { error: '请先登录' });
          return new ClassDistributionUploadResult(1, 0);
        },
      };
      const setup = setUp(api);
      const events: string[] = [];
      const report = await setup.container
        .read(classDistributionActionProvider)
        .uploadPhotos(CLASS, JOB, thirty, {
          onStarted: (index) => events.push(`start ${index}`),
          onDone: (index, outcome) => events.push(`done ${index} ${outcome.error ?? 'ok'}`),
        });
      return { sent, events, report };
    }

    it.each<[string, (prefs: PreferencesStore) => Promise<void>]>([
      ['a sign-out', (prefs) => prefs.remove('user_token')],
      [
        'another user signing in',
        async (prefs) => {
          // By the time the upload looks for its next photo, someone is signed in again. It
          // therefore has to watch the session it began with; asking whether there is a user at
          // all would send the rest under the second one.
          await prefs.remove('user_token');
          await prefs.setString('user_token', 'parent');
        },
      ],
    ])('after %s, no further photo goes: 6 of 30 sent, none failed', async (_name, end) => {
      const { sent, events, report } = await uploadThroughEnd(end, 'answered');
      expect(sent).toHaveLength(6);
      expect(events.filter((event) => event.startsWith('start'))).toHaveLength(6);
      // Photos 3 to 5 are answered after the end but still count as done, since their requests had
      // gone out and succeeded.
      expect(events.filter((event) => event.startsWith('done')).sort()).toEqual(
        [0, 1, 2, 3, 4, 5].map((index) => `done ${index} ok`),
      );
      expect([report.ended, report.result?.uploaded, report.failures.size]).toEqual([true, 6, 0]);
    });

    it('reports no failure for the photos its end cut off in flight', async () => {
      const { sent, events, report } = await uploadThroughEnd(
        (prefs) => prefs.remove('user_token'),
        'refused',
      );
      expect(sent).toHaveLength(6);
      // Photos 0–2 were answered before the end; 3–5 were in flight when it came.
      expect(events.filter((event) => event.startsWith('done')).sort()).toEqual([
        'done 0 ok',
        'done 1 ok',
        'done 2 ok',
      ]);
      // The three 401 answers came from the session being over, not from the photos, so they
      // appear neither as done nor as failures; the uploaded count stays at the 3 answered before.
      expect([report.ended, report.result?.uploaded, report.failures.size]).toEqual([true, 3, 0]);
    });
  });
});

describe('picking photos', () => {
  // Makes a new object per call, so two photos of the same name are equal by path but not by
  // identity.
  const photo = (name: string): PickedImageFile => ({ path: `picked/${name}`, data: new Blob([]) });
  const photos = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => photo(`${prefix}${i}`));

  it('merges 150 picked into 100 of which 20 are picked again: 200, cut', () => {
    const current = photos('a', 100);
    // Of the 150 picked, 20 are already selected and 130 are new. 100 + 130 = 230 exceeds 200, so
    // b0 to b99 are kept and b100 to b129 dropped.
    const picked = [...current.slice(0, 20), ...photos('b', 130)];
    const { files, cut } = mergeSelectedPhotos(current, picked);
    expect(files).toHaveLength(200);
    expect(cut).toBe(true);
    // The first new photo comes right after the 100 already there: the 20 picked again take no
    // second place.
    expect(files[100].path).toBe('picked/b0');
    expect(files[199].path).toBe('picked/b99');
  });

  it.each([
    [200, 200, false],
    [201, 200, true],
    [0, 0, false],
  ])('merges %i into an empty selection: %i kept, cut %s', (count, kept, cut) => {
    const merged = mergeSelectedPhotos([], photos('p', count));
    expect([merged.files.length, merged.cut]).toEqual([kept, cut]);
  });

  it('adds a photo picked twice once, keeping the order', () => {
    // `a` repeats a photo already selected and `b` repeats within the pick itself; both must be
    // dropped, with the first occurrence keeping its place.
    const merged = mergeSelectedPhotos([photo('a')], [photo('b'), photo('a'), photo('b'), photo('c')]);
    expect(merged.files.map((file) => file.path)).toEqual(['picked/a', 'picked/b', 'picked/c']);
  });

  it('asks the picker for one image more than 200, so that a pick of more can be told', async () => {
    // The fake has 250 ready but is asked for 201, so 201 come back. Merged into an empty
    // selection that gives 200 and `cut` true, whereas a limit of exactly 200 would hide that more
    // had been chosen.
    const picker = new FakeImagePicker().willPick(photos('x', 250));
    const container = new Container([override(imagePickerProvider, picker)]);
    const picked = await container.read(multiImagePickerProvider)();
    expect(picker.limits).toEqual([201]);
    expect(picked).toHaveLength(201);
    // No further pick was prepared, so this second opening answers an empty list rather than
    // failing.
    expect(await container.read(multiImagePickerProvider)()).toEqual([]);
  });
});
