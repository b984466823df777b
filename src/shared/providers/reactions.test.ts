/*
 * Exercises the reaction feed, its read cursor with the unread count, and the family timeline
 * against stub services, with no network and preferences held in memory. `feedWorld` wires one
 * feed, cursor and unread count to the same query client and store, so a refresh of the feed shows
 * up in the other two. The timeline tests build their controller through `timelineOf` and call
 * `_fetch` directly, checking the merged entries it resolves to. Times are fixed minutes counted
 * from 09:00 UTC, so order, caps and cursor positions can be worked out by hand.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { QueueRecord } from '../models/queue-record';
import { ReactionItem } from '../models/reaction-item';
import { UserBinding } from '../models/user-binding';
import type { SentBatch, SentPhoto } from '../transfer/sent-record-store';
import {
  FamilyTimelineController,
  ReactionFeedController,
  ReactionReadCursorController,
  ReactionsUnreadCount,
  _merge,
} from './reactions';

const failureOf = (kind: 'connectionError' | 'badResponse') =>
  new RequestFailure({ kind, request: { method: 'GET', url: '/api/v1/users/me/reactions' } });
/**
 * Minutes above 59 roll into the hours, which lets one number order hundreds of items: `at(300)`
 * is 14:00 UTC on the same day.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 7, 9, minute));
/**
 * The photo id follows from the minute, so two calls with the same arguments give the same frame,
 * photo, time and emoji, which the merge treats as one reaction.
 */
const reaction = (minute: number, emoji = '❤️', deviceId = 'f1', senderUserId: string | null = 'u1') =>
  new ReactionItem({
    deviceId,
    deviceName: deviceId === 'f1' ? '客厅相框' : '奶奶家的相框',
    photoId: `p${minute}`,
    emoji,
    senderUserId,
    reactedAt: at(minute),
  });

/** A server whose reactions answer is the next of `answers` (the last repeats); "since" is recorded. */
function feedWorld(answers: (ReactionItem[] | Error)[], prefs: Record<string, string> = {}) {
  // One entry is added per request, before the answer is chosen, so its length also counts the
  // fetches, failed ones included.
  const sinces: (string | null | undefined)[] = [];
  let call = 0;
  const api = {
    fetchMyReactions: async ({ since }: { since?: string | null } = {}) => {
      sinces.push(since);
      // The index stops at the last answer, so extra refreshes repeat it instead of reading past
      // the end.
      const answer = answers[Math.min(call++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as ApiService;
  const store = PreferencesStore.inMemory(prefs);
  // With retries off, a failing answer uses up one entry of `answers`; a retry would move on to
  // the next and hide the failure under test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The feed and the unread count must share this one cursor: the first load may set it, and the
  // count is taken against it.
  const cursor = new ReactionReadCursorController(store);
  const feed = new ReactionFeedController(queryClient, () => api, cursor);
  const unread = new ReactionsUnreadCount(queryClient, cursor);
  // Gives the minute within the hour, so it tells items apart only while they stay under 60:
  // `reaction(300)` would read as 0. It is undefined while nothing has loaded.
  const minutes = () => feed.current()?.map((item) => item.sortAt.getUTCMinutes());
  return { feed, cursor, unread, store, sinces, minutes };
}

describe('reaction feed', () => {
  it('asks only for what is newer than the newest held, and merges newest first without duplicates', async () => {
    const w = feedWorld([
      [reaction(30), reaction(10)],
      [reaction(40), reaction(30), reaction(20)],
    ]);
    await w.feed.refresh();
    await w.feed.refresh();

    // Nothing is held at first, so `since` is null; afterwards it is the newest held time, 09:30.
    // The second answer repeats minute 30, which stays single, and brings minute 20, which is
    // older than `since` but still takes its place in the order.
    expect(w.sinces).toEqual([null, '2025-03-07T09:30:00.000Z']);
    expect(w.minutes()).toEqual([40, 30, 20, 10]);
  });

  it('keeps the first load in the server order, uncapped, and caps merges at the newest 200', async () => {
    // Ascending minutes make the untouched server order visible, as a newest-first sort would put
    // minute 209 in front.
    const oldestFirst = Array.from({ length: 210 }, (_, i) => reaction(i));
    const w = feedWorld([oldestFirst, [reaction(300)]]);
    await w.feed.refresh();
    expect(w.feed.current()).toHaveLength(210);
    expect(w.minutes()?.slice(0, 2)).toEqual([0, 1]);

    await w.feed.refresh();
    const merged = w.feed.current()!;
    expect(merged).toHaveLength(200);
    expect(merged[0].sortAt.toISOString()).toBe('2025-03-07T14:00:00.000Z');
    // The oldest eleven (minutes 0 to 10) are gone.
    expect(merged.at(-1)!.sortAt.toISOString()).toBe('2025-03-07T09:11:00.000Z');
  });

  it('treats a reaction with the same frame, photo, time and emoji as the one held', () => {
    const held = [reaction(5)];
    // The first incoming item equals the held one and is dropped; the second differs only in its
    // emoji, which is enough to keep it.
    const merged = _merge(held, [reaction(5), reaction(5, '👍')]);
    expect(merged.map((item) => item.emoji)).toEqual(['❤️', '👍']);
  });

  it('keeps the last list readable after a failed refresh, and a failed first load leaves none', async () => {
    const failure = failureOf('connectionError');
    const w = feedWorld([[reaction(1)], failure, [reaction(2)]]);
    await w.feed.refresh();
    // This refresh meets the failure yet resolves, since nothing here catches a rejection; the
    // list from the first load stays.
    await w.feed.refresh();
    expect(w.minutes()).toEqual([1]);

    const first = feedWorld([failure, [reaction(3)]]);
    await first.feed.refresh();
    expect(first.feed.current()).toBeUndefined();
    await first.feed.refresh();
    // A failed first load holds nothing to count from, so the next request again asks without a
    // lower bound.
    expect(first.sinces).toEqual([null, null]);
    expect(first.minutes()).toEqual([3]);
  });

  it('runs one fetch at a time', async () => {
    const w = feedWorld([[reaction(1)]]);
    // The second call starts while the first is still running and must not send its own request.
    await Promise.all([w.feed.refresh(), w.feed.refresh()]);
    expect(w.sinces).toHaveLength(1);
  });
});

describe('read cursor and unread count', () => {
  it('starts the cursor at the newest reaction of a fresh install, so only later ones count', async () => {
    const w = feedWorld([[reaction(30), reaction(10)], [reaction(45)]]);
    await w.feed.refresh();
    // The cursor lands on the newest item itself. Counting is strictly after it, so minute 30 is
    // not unread, while minute 45 from the next refresh is.
    expect(w.store.getString('reaction_read_cursor')).toBe('2025-03-07T09:30:00.000Z');
    expect(w.unread.value).toBe(0);

    await w.feed.refresh();
    expect(w.unread.value).toBe(1);
  });

  it('leaves the cursor absent after a first load without reactions, counting 0', async () => {
    const w = feedWorld([[], [reaction(5)]]);
    await w.feed.refresh();
    expect(w.cursor.cursor).toBeNull();
    expect(w.unread.value).toBe(0);
  });

  it('keeps a stored cursor on the first load and counts what is after it', async () => {
    const w = feedWorld([[reaction(30), reaction(20), reaction(10)]], {
      reaction_read_cursor: '2025-03-07T09:20:00.000Z',
    });
    await w.feed.refresh();
    // Of minutes 30, 20 and 10 only 30 counts, as the item exactly at the stored 09:20 is already
    // read.
    expect(w.unread.value).toBe(1);
    expect(w.store.getString('reaction_read_cursor')).toBe('2025-03-07T09:20:00.000Z');
  });

  // Text that is no time and an impossible date both read as no cursor; a time with an offset is
  // the same instant in UTC, 17:20 at +08:00 being 09:20.
  it.each([
    ['not a time', null],
    ['2025-13-40T00:00:00Z', null],
    ['2025-03-07T17:20:00+08:00', '2025-03-07T09:20:00.000Z'],
  ])('reads the stored cursor %j as %j', (stored, expected) => {
    const cursor = new ReactionReadCursorController(
      PreferencesStore.inMemory({ reaction_read_cursor: stored }),
    );
    expect(cursor.cursor?.toISOString() ?? null).toBe(expected);
  });

  it('moves forward only, and tells the unread count', async () => {
    const w = feedWorld([[reaction(30), reaction(20), reaction(10)]], {
      reaction_read_cursor: '2025-03-07T09:00:00.000Z',
    });
    await w.feed.refresh();
    const counts: number[] = [];
    // Subscribed after the load, so only changes made by the cursor are recorded.
    const off = w.unread.subscribe(() => counts.push(w.unread.value));

    await w.cursor.advanceTo(at(20));
    await w.cursor.advanceTo(at(5));
    await w.cursor.advanceTo(null);
    off();

    // Moving to minute 20 leaves only minute 30 unread. Minute 5 lies behind the cursor and null
    // names no time, so neither moves it or notifies again.
    expect(counts).toEqual([1]);
    expect(w.store.getString('reaction_read_cursor')).toBe('2025-03-07T09:20:00.000Z');
  });
});

describe('family timeline', () => {
  const binding = (deviceId: string, deviceName: string, status = 'active') =>
    new UserBinding({ id: `b_${deviceId}`, deviceId, deviceName, role: 'friend', status });
  const record = (qid: string, minute: number | null, status = 'pending') =>
    new QueueRecord({ qid, status, createdAt: minute === null ? null : at(minute) });

  // The signed-in user is fixed as `u1`, which decides `isOwn`. A service method left out of `api`
  // is undefined, so each test supplies the ones its path calls.
  function timelineOf(api: Partial<Record<keyof ApiService, unknown>>, sent: SentBatch[] = []) {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    return new FamilyTimelineController(
      queryClient,
      () => api as unknown as ApiService,
      () => 'u1',
      async () => sent,
    );
  }

  it('merges reactions with the deliveries of active frames, newest first, a failed frame left out', async () => {
    const requested: string[] = [];
    const timeline = timelineOf({
      fetchMyReactions: async () => [reaction(20, '👍', 'f1', 'u1'), reaction(5, '😄', 'f2', 'u2')],
      fetchMyBindings: async () => [
        binding('f1', '客厅相框'),
        binding('f2', '奶奶家的相框'),
        binding('f3', '待同意相框', 'pending'),
        binding('f4', '坏掉的相框'),
      ],
      fetchMyDeliveries: async (deviceId: string) => {
        // Noted before the failure below, so the list shows which frames were asked, not which
        // answered.
        requested.push(deviceId);
        if (deviceId === 'f4') throw failureOf('badResponse');
        return deviceId === 'f1' ? [record('q1', 30, 'delivered'), record('q0', null)] : [record('q2', 10)];
      },
    });

    const items = await timeline._fetch();

    // The pending frame `f3` is never asked. Sorting keeps the check independent of the order of
    // the requests.
    expect(requested.sort()).toEqual(['f1', 'f2', 'f4']);
    expect(items.map((item) => [item.key, item.title, item.isOwn, item.statuses])).toEqual([
      ['delivery|q1', '你向 客厅相框 发送了 1 张照片', true, ['delivered']],
      ['reaction|f1|p20|2025-03-07T09:20:00.000Z|👍', '客厅相框 回应了 👍', true, []],
      ['delivery|q2', '你向 奶奶家的相框 发送了 1 张照片', true, ['pending']],
      ['reaction|f2|p5|2025-03-07T09:05:00.000Z|😄', '奶奶家的相框 回应了 😄', false, []],
      ['delivery|q0', '你向 客厅相框 发送了 1 张照片', true, ['pending']],
    ]);
    // A record without a creation time is placed at the epoch, which puts it last.
    expect(items.at(-1)!.at.getTime()).toBe(0);
  });

  it('shows a batch this phone sent as one entry whatever its routes, and a reaction with the photo it answers', async () => {
    const photo = (key: string, minute: number, fields: Partial<SentPhoto> = {}): SentPhoto => ({
      key,
      name: `${key}.jpg`,
      caption: '',
      route: 'relay',
      error: null,
      qid: null,
      thumb: `documents/delivery_thumbs/u/${key}.jpg`,
      sizeBytes: 1,
      at: at(minute).getTime(),
      order: 0,
      ...fields,
    });
    const sent: SentBatch[] = [
      {
        userId: 'u1',
        deviceId: 'f1',
        runId: 'run-1',
        at: at(10).getTime(),
        photos: [
          photo('k1', 10, { caption: '海边' }),
          photo('k2', 10, { route: 'local' }),
          photo('k3', 11),
          photo('k4', 11, { route: 'queue', qid: 'q_4' }),
          photo('k5', 12, { route: 'queue', qid: 'q_5' }),
        ],
      },
    ];
    const timeline = timelineOf(
      {
        fetchMyReactions: async () => [
          new ReactionItem({
            deviceId: 'f1',
            deviceName: '客厅相框',
            photoId: 'rp_1',
            emoji: '❤️',
            caption: '海边',
            senderUserId: 'u1',
            reactedAt: at(30),
          }),
          new ReactionItem({
            deviceId: 'f1',
            deviceName: '客厅相框',
            photoId: 'rp_2',
            emoji: '👍',
            fileName: 'other.jpg',
            reactedAt: at(31),
          }),
        ],
        fetchMyBindings: async () => [binding('f1', '客厅相框')],
        fetchMyDeliveries: async () => [record('q_5', 12), record('q_4', 11, 'delivered')],
      },
      sent,
    );

    const items = await timeline._fetch();

    // The two queue records match `k4` and `k5` by `qid`, so they supply those photos' statuses
    // instead of becoming entries of their own; the relay and local photos count as delivered.
    // Five photos yield four thumbs.
    expect(
      items.map((item) => [item.key, item.title, item.statuses, item.thumbs.length, item.photoLabel]),
    ).toEqual([
      ['reaction|f1|rp_2|2025-03-07T09:31:00.000Z|👍', '客厅相框 回应了 👍', [], 0, 'other.jpg'],
      ['reaction|f1|rp_1|2025-03-07T09:30:00.000Z|❤️', '客厅相框 回应了 ❤️', [], 1, '海边'],
      [
        'batch|run-1',
        '你向 客厅相框 发送了 5 张照片',
        ['delivered', 'delivered', 'delivered', 'delivered', 'pending'],
        4,
        '',
      ],
    ]);
    // The reaction's photo id matches nothing sent; its caption, shared with `k1` on the same
    // frame, finds the thumb. The other reaction's file name matches no sent photo, so it has
    // none.
    expect(items[1].thumbs).toEqual(['documents/delivery_thumbs/u/k1.jpg']);
  });

  it('drops repeated entries and keeps the newest 200', async () => {
    const timeline = timelineOf({
      fetchMyReactions: async () => [reaction(1), reaction(1)],
      fetchMyBindings: async () => [binding('f1', '客厅相框')],
      fetchMyDeliveries: async () => Array.from({ length: 250 }, (_, i) => record(`q${i}`, i)),
    });
    const items = await timeline._fetch();
    // The records cover minutes 0 to 249, so the newest 200 end at minute 50 and the reaction at
    // minute 1 falls outside.
    expect(items).toHaveLength(200);
    expect(items[0].key).toBe('delivery|q249');
    expect(items.filter((item) => item.kind === 'reaction')).toHaveLength(0);
  });

  it('fails as a whole when the reactions cannot be fetched', async () => {
    const timeline = timelineOf({
      fetchMyReactions: async () => {
        throw failureOf('connectionError');
      },
      fetchMyBindings: async () => [],
    });
    // Unlike one frame's deliveries, which can fail and be left out, a failed reactions request
    // rejects with the original failure.
    await expect(timeline._fetch()).rejects.toBeInstanceOf(RequestFailure);
  });
});
