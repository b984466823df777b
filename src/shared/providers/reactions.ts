/**
 * The frames' emoji reactions and the family timeline. The feed is fetched incrementally (only what is
 * newer than the newest reaction held) and kept to the newest 200; the read cursor in the preferences
 * store says up to when the user has seen them, and the unread count follows both. The timeline merges
 * the reactions with the deliveries to every active frame.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { parseIsoDate } from '../api/readers';
import { BindingStatus } from '../models/binding';
import type { ReactionItem } from '../models/reaction-item';
import { TimelineItem } from '../models/timeline-item';
import { mergeSentHistory, photoAnsweredBy, type HistoryBatch } from '../transfer/sent-history';
import type { SentBatch } from '../transfer/sent-record-store';
import { authControllerProvider } from './auth';
import { queryClientProvider } from './query-client';
import { reactionKeys } from './query-keys';
import { sentRecordProvider } from './sent-record';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

const REACTION_READ_CURSOR_KEY = 'reaction_read_cursor';
const REACTION_FEED_LIMIT = 200;
const TIMELINE_LIMIT = 200;

// Loaded on first read, then only on request; kept while no screen watches them.
const KEEP = { staleTime: Infinity, gcTime: Infinity } as const;

type Api = () => ApiService;

function isFetching(queryClient: QueryClient, queryKey: readonly string[]): boolean {
  return queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
}

const newestFirst = (a: { at: Date }, b: { at: Date }) => b.at.getTime() - a.at.getTime();

/** `reactionReadCursorProvider`: reactions at or before this time count as read. */
export class ReactionReadCursorController {
  readonly store: StoreApi<Date | null>;

  constructor(private readonly prefs: PreferencesStore) {
    this.store = createStore<Date | null>(() => this.build());
  }

  /** The stored cursor; absent or unparsable text gives none. */
  build(): Date | null {
    const text = this.prefs.getString(REACTION_READ_CURSOR_KEY);
    return text === null ? null : parseIsoDate(text);
  }

  get cursor(): Date | null {
    return this.store.getState();
  }

  /** Moves the cursor forward to `time`; it never moves back. */
  async advanceTo(time: Date | null | undefined): Promise<void> {
    if (!time) return;
    const current = this.cursor;
    if (current !== null && time.getTime() <= current.getTime()) return;
    const next = new Date(time.getTime());
    this.store.setState(next, true);
    await this.prefs.setString(REACTION_READ_CURSOR_KEY, next.toISOString());
  }
}

/** Newest first by `sortAt`, one entry per `dedupKey` (the fetched one wins), at most 200. */
export function _merge(current: readonly ReactionItem[], items: readonly ReactionItem[]): ReactionItem[] {
  const seen = new Set<string>();
  const merged: ReactionItem[] = [];
  for (const item of [...items, ...current]) {
    if (seen.has(item.dedupKey)) continue;
    seen.add(item.dedupKey);
    merged.push(item);
  }
  merged.sort((a, b) => b.sortAt.getTime() - a.sortAt.getTime());
  return merged.slice(0, REACTION_FEED_LIMIT);
}

/** `reactionFeedProvider`: the user's reactions, newest first once merged. */
export class ReactionFeedController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
    private readonly cursor: ReactionReadCursorController,
  ) {}

  // The query function continues from the list held, so the first load (and a load after the list was
  // dropped or never loaded) starts from nothing.
  queryOptions() {
    return queryOptions({
      queryKey: reactionKeys.feed,
      queryFn: () => this._fetch(this.current() ?? []),
      ...KEEP,
    });
  }

  build(): Promise<ReactionItem[]> {
    return this._fetch([]);
  }

  /** The list held, also while a refresh runs or after one failed. */
  current(): ReactionItem[] | undefined {
    return this.queryClient.getQueryData(reactionKeys.feed);
  }

  isLoading(): boolean {
    return isFetching(this.queryClient, reactionKeys.feed);
  }

  /** Fetches what is new, unless a fetch runs; a failure stays beside the last list, never thrown. */
  async refresh(): Promise<void> {
    if (this.isLoading()) return;
    try {
      await this.queryClient.fetchQuery({ ...this.queryOptions(), staleTime: 0 });
    } catch {
      // Held by the query; screens read it from there.
    }
  }

  async _fetch(current: readonly ReactionItem[]): Promise<ReactionItem[]> {
    const since = current.length === 0 ? null : current[0].sortAt.toISOString();
    const items = await this.api().fetchMyReactions({ since });
    if (current.length > 0) return _merge(current, items);
    // Reactions that existed before the very first load are not news.
    if (this.cursor.cursor === null && items.length > 0) await this.cursor.advanceTo(items[0].sortAt);
    return items;
  }
}

/** Reactions newer than the cursor; 0 while the feed has no list or there is no cursor. */
function unreadCountOf(feed: readonly ReactionItem[] | undefined, cursor: Date | null): number {
  if (!feed || cursor === null) return 0;
  return feed.filter((item) => item.sortAt.getTime() > cursor.getTime()).length;
}

/** `reactionsUnreadCountProvider`: derived from the feed and the cursor, and told of changes of both. */
export class ReactionsUnreadCount {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly cursor: ReactionReadCursorController,
  ) {}

  get value(): number {
    return unreadCountOf(this.queryClient.getQueryData(reactionKeys.feed), this.cursor.cursor);
  }

  /** Calls `listener` after every change of the feed or the cursor; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    const feedKey = JSON.stringify(reactionKeys.feed);
    const offFeed = this.queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash === feedKey) listener();
    });
    const offCursor = this.cursor.store.subscribe(listener);
    return () => {
      offFeed();
      offCursor();
    };
  };
}

/**
 * `familyTimelineProvider`: reactions and what the user sent to every active frame, newest first:
 * a batch of photos is one entry, whatever route took them, and a reaction shows the photo it answers
 * when the phone knows it.
 */
export class FamilyTimelineController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly api: Api,
    private readonly signedInUserId: () => string | null,
    private readonly sentBatches: () => Promise<SentBatch[]> = async () => [],
  ) {}

  queryOptions() {
    return queryOptions({ queryKey: reactionKeys.familyTimeline, queryFn: () => this._fetch(), ...KEEP });
  }

  build(): Promise<TimelineItem[]> {
    return this._fetch();
  }

  isLoading(): boolean {
    return isFetching(this.queryClient, reactionKeys.familyTimeline);
  }

  async refresh(): Promise<void> {
    if (this.isLoading()) return;
    try {
      await this.queryClient.fetchQuery({ ...this.queryOptions(), staleTime: 0 });
    } catch {
      // Held by the query; the screen reads it from there.
    }
  }

  /** Reactions or bindings failing fail the whole fetch; one frame's deliveries failing leaves it out. */
  async _fetch(): Promise<TimelineItem[]> {
    const api = this.api();
    const reactions = await api.fetchMyReactions();
    const bindings = await api.fetchMyBindings();
    const active = bindings.filter((binding) => binding.status === BindingStatus.active);
    const [deliveries, sent] = await Promise.all([
      Promise.all(active.map((binding) => api.fetchMyDeliveries(binding.deviceId).catch(() => []))),
      // The record on the phone failing leaves the service's records alone.
      this.sentBatches().catch((): SentBatch[] => []),
    ]);
    const userId = this.signedInUserId();
    const histories = new Map<string, HistoryBatch[]>(
      active.map((binding, i) => [
        binding.deviceId,
        mergeSentHistory(
          binding.deviceId,
          deliveries[i],
          sent.filter((batch) => batch.deviceId === binding.deviceId),
        ),
      ]),
    );
    const answered = (reaction: ReactionItem) =>
      photoAnsweredBy(
        (histories.get(reaction.deviceId) ?? []).flatMap((batch) => batch.photos),
        {
          photoId: reaction.photoId,
          caption: reaction.caption,
          fileName: reaction.fileName,
          at: reaction.sortAt,
        },
      );
    const entries = [
      ...reactions.map((reaction) => TimelineItem.fromReaction(reaction, userId, answered(reaction))),
      ...active.flatMap((binding) =>
        (histories.get(binding.deviceId) ?? []).map((batch) => TimelineItem.fromBatch(binding, batch)),
      ),
    ];
    const seen = new Set<string>();
    const unique = entries.filter((entry) => !seen.has(entry.key) && seen.add(entry.key));
    return unique.sort(newestFirst).slice(0, TIMELINE_LIMIT);
  }
}

function apiOf(container: Container): Api {
  return () => container.read(apiServiceProvider);
}

export const reactionReadCursorProvider = provider(
  'reactionReadCursorProvider',
  (container) => new ReactionReadCursorController(container.read(sharedPrefsProvider)),
);

export const reactionFeedProvider = provider(
  'reactionFeedProvider',
  (container) =>
    new ReactionFeedController(
      container.read(queryClientProvider),
      apiOf(container),
      container.read(reactionReadCursorProvider),
    ),
);

export const reactionsUnreadCountProvider = provider(
  'reactionsUnreadCountProvider',
  (container) =>
    new ReactionsUnreadCount(container.read(queryClientProvider), container.read(reactionReadCursorProvider)),
);

export const familyTimelineProvider = provider(
  'familyTimelineProvider',
  (container) =>
    new FamilyTimelineController(
      container.read(queryClientProvider),
      apiOf(container),
      () => container.read(authControllerProvider).state.user?.id ?? null,
      () => container.read(sentRecordProvider).batches(null),
    ),
);
