/*
 * Starts the last-known content repeatedly over one box store to check what one run of the app
 * leaves for the next. Typically a test feeds a query cache, lets the fake clock pass the save
 * throttle, then reads the raw box or starts a second app on the same boxes and inspects its new
 * cache. The boxes are the state that starts share; query client, session and reset are made anew
 * each time. A test awaits `started` before it sets answers to be saved, because cache changes
 * during the restore trigger no save.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { Box, BoxStore } from '../../platform/box/box-store';
import { MemoryBoxStore } from '../../platform/box/memory-box-store';
import { ClassSummary } from '../models/class-summary';
import { PersonalPhoto } from '../models/personal-photo';
import { User } from '../models/user';
import { UserBinding } from '../models/user-binding';
import { AuthState } from './auth';
import { LastKnownContent } from './last-known-content';
import { UserDataReset } from './user-data-reset';

/**
 * The id doubles as the key of the user's entry in the box, which is how the tests tell 'ann' from
 * 'bob'.
 */
const signedIn = (id: string) => new AuthState('loggedIn', new User(id, `${id}@mail.test`, id), false, null);

/** One start of the app on a phone whose boxes outlive it. */
function startApp(boxes: BoxStore, userId: string | null, restoreLimitMs?: number) {
  // The reset callback is registered before the start, so a reset also reaches a restore still
  // under way. `started` is handed back unawaited, which lets a test act while the entry is being
  // read.
  const queryClient = new QueryClient();
  const session = createStore<AuthState>(() => (userId ? signedIn(userId) : AuthState.signedOut));
  const reset = new UserDataReset(queryClient);
  const content = new LastKnownContent(queryClient, boxes, restoreLimitMs);
  reset.register(() => content.reset());
  const started = content.start(session);
  return { queryClient, session, reset, started };
}

/**
 * Reads the box directly, past the persister, so nothing is filtered by age or family. A text that
 * is not JSON makes this throw, so a broken entry left behind fails the test too.
 */
async function storedEntries(boxes: BoxStore): Promise<Record<string, unknown>> {
  const box = await boxes.openBox<string>('last_known');
  return Object.fromEntries((await box.entries()).map(([key, text]) => [key, JSON.parse(text)]));
}

const frame = new UserBinding({
  id: 'b1',
  deviceId: 'd1',
  deviceName: '客厅相框',
  role: 'admin',
  status: 'active',
});
/**
 * The date is what makes this record useful: JSON turns it into ISO text, and the restore has to
 * make a Date of it again.
 */
const photo = new PersonalPhoto({
  id: 'p1',
  fileName: '海边.jpg',
  createdAt: new Date('2026-12-30T08:00:00Z'),
});
const klass = new ClassSummary({ id: 'c1', name: '三年二班', myRole: 'admin' });

/**
 * Sets three answers of kept families and two others; the first test expects exactly the first
 * three in the entry, in this order.
 */
function showAnswers(queryClient: QueryClient) {
  queryClient.setQueryData(['myBindings'], [frame]);
  queryClient.setQueryData(['personalPhotos'], [photo]);
  queryClient.setQueryData(['myClasses'], [klass]);
  // Per-user, but not what a tab opens on; and not per-user at all.
  queryClient.setQueryData(['deviceRequests', 'd1'], ['request']);
  queryClient.setQueryData(['appUpdate'], { version: '2.0' });
}

beforeEach(() => {
  // Saving is throttled by a timer: the tests move the clock instead of waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2027-01-03T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two seconds exceed the persister's default throttle of one second, so a waiting save is carried
 * out. The async form also lets promises run between timers, which the box writes need.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(2_000);
}

describe('last-known content', () => {
  it('keeps the tabs’ answers of the signed-in user only, and a reload draws them as records to be fetched anew', async () => {
    const boxes = new MemoryBoxStore();
    const first = startApp(boxes, 'ann');
    await first.started;
    showAnswers(first.queryClient);
    await settle();

    const entries = await storedEntries(boxes);
    expect(Object.keys(entries)).toEqual(['ann']);
    const kept = (entries.ann as { clientState: { queries: { queryKey: unknown }[] } }).clientState.queries;
    expect(kept.map((query) => query.queryKey)).toEqual([['myBindings'], ['personalPhotos'], ['myClasses']]);
    expect(JSON.stringify(entries.ann)).not.toMatch(/token/i);

    const reload = startApp(boxes, 'ann');
    await reload.started;
    const [binding] = reload.queryClient.getQueryData<UserBinding[]>(['myBindings'])!;
    // JSON keeps plain fields, so getters such as `isAdmin` work again only if the restore rebuilt
    // the record through its class.
    expect(binding).toBeInstanceOf(UserBinding);
    expect([binding.deviceName, binding.isAdmin]).toEqual(['客厅相框', true]);
    const [restoredPhoto] = reload.queryClient.getQueryData<PersonalPhoto[]>(['personalPhotos'])!;
    expect(restoredPhoto.createdAt).toEqual(new Date('2026-12-30T08:00:00Z'));
    expect(reload.queryClient.getQueryData<ClassSummary[]>(['myClasses'])![0].roleLabel).toBe(
      klass.roleLabel,
    );
    expect(reload.queryClient.getQueryData(['deviceRequests', 'd1'])).toBeUndefined();
    // Restored answers are marked invalidated without a fetch being started; the first screen that
    // shows them then asks anew, however recent they are.
    expect(reload.queryClient.getQueryState(['myBindings'])!.isInvalidated).toBe(true);
  });

  it('is not replaced by a save of the cache still empty while it is read at start', async () => {
    const boxes = new MemoryBoxStore();
    const first = startApp(boxes, 'ann');
    await first.started;
    showAnswers(first.queryClient);
    await settle();

    // Not awaited yet: the next line changes the cache during the restore. Had saving already
    // begun, that change would store an entry with no kept queries over Ann's.
    const reload = startApp(boxes, 'ann');
    reload.queryClient.setQueryData(['outboxUnsent', 'ann'], new Map()); // a holder starting meanwhile
    await reload.started;
    const entry = (await storedEntries(boxes)).ann as { clientState: { queries: { queryKey: unknown }[] } };
    expect(entry.clientState.queries.map((query) => query.queryKey)).toContainEqual(['myBindings']);
  });

  it('keeps an answer through a failed fetch, as the failure is not stored', async () => {
    const boxes = new MemoryBoxStore();
    const first = startApp(boxes, 'ann');
    await first.started;
    first.queryClient.setQueryData(['myBindings'], [frame]);
    // The query now has status 'error' but still holds its old data. `fetchQuery` does not retry
    // by default, so this ends without moving the clock.
    await first.queryClient
      .fetchQuery({
        queryKey: ['myBindings'],
        queryFn: () => Promise.reject(new Error('offline')),
        staleTime: 0,
      })
      .catch(() => {});
    await settle();

    const reload = startApp(boxes, 'ann');
    await reload.started;
    expect(reload.queryClient.getQueryData<UserBinding[]>(['myBindings'])?.[0].deviceId).toBe('d1');
    // The save rewrites the state to a settled success; stored as it was, the failure would come
    // back with the answer on the next start.
    expect(reload.queryClient.getQueryState(['myBindings'])).toMatchObject({
      status: 'success',
      error: null,
    });
  });

  // Seven days are 604,800,000 ms. The first case leaves 10 s to spare, and `settle` uses 2 s of
  // it, so the answer is 604,792,000 ms old at the reload and still passes. In the second the
  // entry is fresh but the answer inside is too old, so age has to be judged per query as well as
  // per entry.
  it.each([
    { case: 'an answer of just under 7 days', answerAgeMs: 604_790_000, savedAgeMs: 0, restored: true },
    { case: 'an answer older than 7 days', answerAgeMs: 604_800_001, savedAgeMs: 0, restored: false },
    {
      case: 'an entry saved over 7 days ago',
      answerAgeMs: 604_800_001,
      savedAgeMs: 604_800_001,
      restored: false,
    },
  ])('restores $case: $restored', async ({ answerAgeMs, savedAgeMs, restored }) => {
    const boxes = new MemoryBoxStore();
    const first = startApp(boxes, 'ann');
    await first.started;
    // Setting the system time moves the date without firing timers. The answer is dated in the
    // past, then the clock returns to the moment of the save: with a saved age of 0 that is the
    // present, while in the third case both ages cancel out and the save happens in the past too.
    vi.setSystemTime(Date.now() - answerAgeMs);
    first.queryClient.setQueryData(['myBindings'], [frame]);
    vi.setSystemTime(Date.now() + answerAgeMs - savedAgeMs);
    first.queryClient.setQueryData(['myClasses'], []); // a save now, of the older answer too
    await settle();
    vi.setSystemTime(Date.now() + savedAgeMs);

    const reload = startApp(boxes, 'ann');
    await reload.started;
    expect(reload.queryClient.getQueryData(['myBindings']) !== undefined).toBe(restored);
  });

  it('is dropped by the reset of a sign-out, also of an answer that came just before it', async () => {
    const boxes = new MemoryBoxStore();
    const app = startApp(boxes, 'ann');
    await app.started;
    showAnswers(app.queryClient);
    await settle();
    app.queryClient.setQueryData(['myClasses'], [klass, klass]); // a save still waiting for its turn
    // The reset comes before the session change, as in a real sign-out. It makes the running
    // persister unwritable, so the save still waiting in the throttle ends without a write instead
    // of bringing the entry back.
    app.reset.reset({ signedOut: true });
    // `true` replaces the state whole; a merge would copy the fields into a plain object and lose
    // the AuthState class.
    app.session.setState(AuthState.signedOut, true);
    await settle();

    expect(await storedEntries(boxes)).toEqual({});
  });

  it('never shows one user’s content to the next, after a sign-in or after a start left behind', async () => {
    const boxes = new MemoryBoxStore();
    const app = startApp(boxes, 'ann');
    await app.started;
    showAnswers(app.queryClient);
    await settle();

    // The next user signs in on the same phone: the reset runs before the session turns to them.
    app.reset.reset();
    app.session.setState(signedIn('bob'), true);
    app.queryClient.setQueryData(['myBindings'], [new UserBinding({ deviceId: 'bob-frame' })]);
    await settle();
    expect(Object.keys(await storedEntries(boxes))).toEqual(['bob']);
    const bobReload = startApp(boxes, 'bob');
    await bobReload.started;
    expect(bobReload.queryClient.getQueryData<UserBinding[]>(['myBindings'])?.map((b) => b.deviceId)).toEqual(
      ['bob-frame'],
    );
    // Ann's photos must not have slipped into the entry saved under Bob's id.
    expect(bobReload.queryClient.getQueryData(['personalPhotos'])).toBeUndefined();

    // A killed tab left Ann's entry behind: a start for Bob neither reads it nor keeps it.
    const box = await boxes.openBox<string>('last_known');
    await box.put(
      'ann',
      JSON.stringify({ buster: 'v1', timestamp: Date.now(), clientState: { mutations: [], queries: [] } }),
    );
    // With Bob's own entry gone, anything found in the cache after the next start could only have
    // come from Ann's.
    await box.delete('bob');
    const afterKill = startApp(boxes, 'bob');
    await afterKill.started;
    // The start does not wait for the removal of other users' entries, so it needs this time to
    // finish.
    await settle();
    expect(afterKill.queryClient.getQueryCache().getAll()).toEqual([]);
    expect(Object.keys(await storedEntries(boxes))).not.toContain('ann');
  });

  it('starts without waiting for a store that does not answer, and draws no late answer of a gone user', async () => {
    const saved = new MemoryBoxStore();
    const before = startApp(saved, 'ann');
    await before.started;
    showAnswers(before.queryClient);
    await settle();
    const annEntry = (await (await saved.openBox<string>('last_known')).get('ann'))!;

    // Holds the resolver of the pending read, so the test decides when the store finally answers.
    let answer: (text: string) => void = () => {};
    const stuck: BoxStore = {
      openBox: async <T>() =>
        ({
          get: () => new Promise<string>((resolve) => (answer = resolve)),
          put: async () => {},
          delete: async () => {},
          keys: async () => [],
        }) as unknown as Box<T>,
    };
    const app = startApp(stuck, 'ann', 500);
    // Reaching the 500 ms limit ends the wait, and the start goes on to save for Ann with nothing
    // restored.
    await vi.advanceTimersByTimeAsync(500);
    await app.started;
    expect(app.queryClient.getQueryData(['myBindings'])).toBeUndefined();

    app.reset.reset({ signedOut: true });
    app.session.setState(AuthState.signedOut, true);
    // The text is a valid, recent entry, so age or shape would not keep it out. The generation
    // does: it was 0 when the restore began, and both the follow after the limit and the reset
    // have raised it since.
    answer(annEntry);
    await settle();
    expect(app.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('drops an entry that cannot be read and starts without it', async () => {
    const boxes = new MemoryBoxStore();
    // Parsing this text throws inside the restore, which removes the entry. Removal does not
    // depend on the persister being writable, so it works although saving has not begun.
    await (await boxes.openBox<string>('last_known')).put('ann', '{not json');
    const app = startApp(boxes, 'ann');
    await app.started;
    expect(app.queryClient.getQueryCache().getAll()).toEqual([]);
    expect(await storedEntries(boxes)).toEqual({});
  });
});
