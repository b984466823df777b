/**
 * The last-known content: the answers of the holders the home tabs open on, kept on the phone for the
 * signed-in user only, so a reload draws what the user saw last, also with no network. Fresh answers
 * replace them as they arrive; the user-data reset drops them with everything else of the user.
 *
 * One entry per user id in the box "last_known"; a restore reads the entry of its own user and no
 * other. Only answers of the families below are kept (never a token, never another holder).
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { partialMatchKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { provider } from '../../core/container/container';
import { boxStoreProvider, type Box, type BoxStore } from '../../platform/box/box-store';
import type { StoreApi } from 'zustand/vanilla';
import { withTimeLimit } from '../../platform/time-limit';
import { ClassSummary, type ClassSummaryFields } from '../models/class-summary';
import { PersonalPhoto, type PersonalPhotoFields } from '../models/personal-photo';
import { UserBinding, type UserBindingFields } from '../models/user-binding';
import { queryClientProvider } from './query-client';
import { signedInUserId, type AuthState } from './auth';
import { bindingKeys, classKeys, perUserQueryKeys, photoKeys } from './query-keys';
import { userDataResetProvider } from './user-data-reset';

const LAST_KNOWN_BOX = 'last_known';

/** Answers older than this are not shown any more. */
const LAST_KNOWN_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** Raise whenever a kept family or the shape of its records changes: older entries are then dropped. */
const LAST_KNOWN_BUSTER = 'v1';

/** Start-up waits at most this long for the entry; a broken store must not keep the app blank. */
const LAST_KNOWN_RESTORE_LIMIT_MS = 1500;

/** A kept family: its key (every query under it) and how its stored answer becomes records again. */
interface KeptFamily {
  readonly key: readonly string[];
  readonly revive: (stored: unknown) => unknown;
}

/** Fields as the stored text gives them back: dates as ISO text. */
type StoredFields<F> = { [K in keyof F]: F[K] extends Date | null ? string | null : F[K] };

function listOf<F, T>(make: (fields: F) => T): (stored: unknown) => T[] {
  return (stored) => {
    if (!Array.isArray(stored)) throw new TypeError('stored answer is not a list');
    return stored.map((fields: F) => make(fields));
  };
}

/** The holders the home tabs open on. The outbox needs none: it is kept on the phone already. */
const keptFamilies: readonly KeptFamily[] = [
  { key: bindingKeys.mine, revive: listOf((f: UserBindingFields) => new UserBinding(f)) },
  {
    key: photoKeys.personal,
    revive: listOf(
      (f: StoredFields<PersonalPhotoFields>) =>
        new PersonalPhoto({ ...f, createdAt: f.createdAt === null ? null : new Date(f.createdAt) }),
    ),
  },
  { key: classKeys.mine, revive: listOf((f: ClassSummaryFields) => new ClassSummary(f)) },
];

/** Whether the query's answers are kept as last-known content. */
export function isKeptQuery(queryKey: QueryKey): boolean {
  return keptFamilyOf(queryKey) !== undefined;
}

function keptFamilyOf(queryKey: QueryKey): KeptFamily | undefined {
  // Only what the user-data reset drops may be kept: whatever is kept goes with the user.
  const perUser = perUserQueryKeys.some((key) => partialMatchKey(queryKey, key));
  return perUser ? keptFamilies.find((family) => partialMatchKey(queryKey, family.key)) : undefined;
}

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

/** The stored form of a query: its answer and when it came, never a failure or a fetch under way. */
function settled(query: DehydratedQuery): DehydratedQuery {
  return {
    ...query,
    state: {
      ...query.state,
      status: 'success',
      fetchStatus: 'idle',
      error: null,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      isInvalidated: false,
    },
  };
}

/** The kept queries of an entry that are young enough, as records again; a query that does not read is left out. */
function revived(client: PersistedClient, now: number): PersistedClient {
  const queries: DehydratedQuery[] = [];
  for (const query of client.clientState.queries) {
    const family = keptFamilyOf(query.queryKey);
    if (!family || now - query.state.dataUpdatedAt > LAST_KNOWN_MAX_AGE_MS) continue;
    try {
      queries.push({ ...query, state: { ...query.state, data: family.revive(query.state.data) } });
    } catch {
      // An answer of an older shape: the next fetch brings it anew.
    }
  }
  return { ...client, clientState: { mutations: [], queries } };
}

/** The persister of one user's entry; it writes only while `writable` holds, so no late save outlives the user. */
function entryPersister(box: Promise<Box<string>>, userId: string, writable: () => boolean): Persister {
  return createAsyncStoragePersister({
    key: userId,
    serialize: (client) =>
      JSON.stringify({
        ...client,
        clientState: { mutations: [], queries: client.clientState.queries.map(settled) },
      }),
    deserialize: (text) => revived(JSON.parse(text) as PersistedClient, Date.now()),
    storage: {
      getItem: async (key) => (await box).get(key),
      setItem: async (key, client) => {
        if (writable()) await (await box).put(key, client);
      },
      removeItem: async (key) => (await box).delete(key),
    },
  });
}

export class LastKnownContent {
  private readonly box: Promise<Box<string>>;
  /** The user whose answers are being saved, with the means to stop. */
  private following: { userId: string; stop: () => void } | null = null;
  /** Counts each change of whose answers are saved (a follow, a reset): a restore begun before one is void. */
  private generation = 0;

  constructor(
    private readonly queryClient: QueryClient,
    boxStore: BoxStore,
    private readonly restoreLimitMs = LAST_KNOWN_RESTORE_LIMIT_MS,
  ) {
    this.box = boxStore.openBox<string>(LAST_KNOWN_BOX);
    // Unhandled here, handled by each use.
    this.box.catch(() => {});
  }

  /**
   * Start-up: draws the restored session's last-known answers into the cache (waiting at most
   * `restoreLimitMs`), saves fresh ones, and follows each later sign-in; entries of anyone else are
   * dropped. Never rejects.
   */
  async start(session: StoreApi<AuthState>): Promise<void> {
    let userId = signedInUserId(session.getState());
    session.subscribe((state) => {
      const next = signedInUserId(state);
      if (next === userId) return;
      userId = next;
      // A sign-out or a change of user went through the reset already, which stopped the saving.
      if (next !== null) this.follow(next);
    });
    void this.dropAll({ except: userId });
    if (userId === null) return;
    const generation = this.generation;
    const unchanged = () => this.generation === generation;
    await withTimeLimit(
      this.restore(
        entryPersister(this.box, userId, () => false),
        unchanged,
      ),
      this.restoreLimitMs,
      'restoring the last-known content',
    ).catch(() => {
      // Too slow or unreadable: the screens load as they would without it.
    });
    // Saving begins once the entry is read: a save of the cache still empty would replace it.
    if (unchanged()) this.follow(userId);
  }

  /** Saves the user's answers from now on (the sign-in of a user, or the restored session). */
  follow(userId: string): void {
    this.stop();
    this.generation++;
    let writable = true;
    const persister = entryPersister(this.box, userId, () => writable);
    const unsubscribe = persistQueryClientSubscribe({
      queryClient: this.queryClient,
      persister,
      buster: LAST_KNOWN_BUSTER,
      dehydrateOptions: {
        shouldDehydrateQuery: (query) => query.state.data !== undefined && isKeptQuery(query.queryKey),
        shouldDehydrateMutation: () => false,
      },
    });
    this.following = {
      userId,
      stop: () => {
        writable = false;
        unsubscribe();
      },
    };
  }

  /** The user-data reset: nothing is saved any more, and every entry is dropped. */
  reset(): void {
    this.stop();
    this.generation++;
    void this.dropAll({ except: null });
  }

  private stop(): void {
    this.following?.stop();
    this.following = null;
  }

  /** `current`: whether nothing changed since the restore began; a late answer is not drawn. */
  private async restore(persister: Persister, current: () => boolean): Promise<void> {
    let restored = false;
    const guarded: Persister = {
      ...persister,
      restoreClient: async () => {
        const client = await persister.restoreClient();
        restored = current() && client !== undefined;
        return restored ? client : undefined;
      },
    };
    await persistQueryClientRestore({
      queryClient: this.queryClient,
      persister: guarded,
      maxAge: LAST_KNOWN_MAX_AGE_MS,
      buster: LAST_KNOWN_BUSTER,
    }).catch(() => {});
    if (!restored) return;
    // Last-known answers are shown at once and asked for anew by the first screen that shows them.
    for (const family of keptFamilies) {
      void this.queryClient.invalidateQueries({ queryKey: family.key, refetchType: 'none' });
    }
  }

  private async dropAll({ except }: { except: string | null }): Promise<void> {
    try {
      const box = await this.box;
      for (const key of await box.keys()) if (key !== except) await box.delete(key);
    } catch {
      // A store that cannot be read holds nothing this app shows.
    }
  }
}

export const lastKnownContentProvider = provider('lastKnownContentProvider', (container) => {
  const content = new LastKnownContent(container.read(queryClientProvider), container.read(boxStoreProvider));
  container.read(userDataResetProvider).register(() => content.reset());
  return content;
});
