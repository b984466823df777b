/*
 * Exercises the personal photo list and the actions on library photos through a real container,
 * with the server calls answered from memory. Each test builds its own container, query client and
 * preferences through `setUp`, so no cache, mark or busy flag passes from one test to the next.
 * What an action did is read from its outcome value, from the fake's log of requests in order, and
 * from the query cache or the stored marks. Loads that must overlap with something else are held
 * open by a promise the test resolves itself.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { apiServiceProvider, type ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { ClassPhoto, MemberPhotoPushResult } from '../models/class-photo';
import { PersonalPhoto, PersonalPhotoSaveResult } from '../models/personal-photo';
import { QueueUploadResult } from '../models/queue-record';
import { pushOutcomeText } from '../widgets/library-texts';
import { personalPhotosProvider, photoLibraryActionProvider } from './photo-library';
import { pushedPhotosProvider } from './pushed-photos';
import { queryClientProvider } from './query-client';
import { photoKeys } from './query-keys';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

/**
 * Used both by the fake's address builder and by `add`, so a photo without a file address is found
 * under the address built from its id.
 */
const ORIGIN = 'https://api.test';

/**
 * Builds a failure that carries a server answer. The body decides the text shown: `{ error: '…' }`
 * reaches the user as it is, while null or HTML leaves the action's own fallback.
 */
function refusal(status: number, body: unknown): RequestFailure {
  return new RequestFailure({
    kind: 'badResponse',
    request: { method: 'POST', url: '/x' },
    response: { status, body },
  });
}

/**
 * A library service in memory: photos by id, file bytes by address, and what each call did. Addresses
 * or frames listed as refusing fail their request.
 */
class FakeLibrary {
  photos: PersonalPhoto[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly refusedDeletes = new Set<string>();
  readonly refusedUploads = new Set<string>();
  readonly log: string[] = [];
  /**
   * Replaces the answer of the list while set. It is looked up at each call, so a test can hold
   * one load open and then set it back to null for the next.
   */
  listAnswer: (() => Promise<PersonalPhoto[]>) | null = null;

  /**
   * Holds just the calls of the personal library; tests of class photos and of saving add theirs
   * through the second argument of `setUp`.
   */
  readonly api: Partial<ApiService> = {
    origin: ORIGIN,
    fetchPersonalPhotos: async () => {
      this.log.push('list');
      // A copy, because `add` pushes into the same array and would otherwise change a list the
      // query already holds.
      return this.listAnswer ? this.listAnswer() : [...this.photos];
    },
    personalPhotoFileUrl: (id: string) => `${ORIGIN}/api/v1/users/me/photos/${id}/file`,
    fetchPhotoBytes: async (url: string) => {
      this.log.push(`read ${url}`);
      const bytes = this.files.get(url);
      // Only an address without an entry is refused: an empty `Uint8Array` is still truthy, so an
      // empty file is answered as such.
      if (!bytes) throw refusal(404, { error: '照片不存在或已删除' });
      return bytes;
    },
    pushPhotoBytesToDevice: async (bytes: Uint8Array, deviceId: string, fileName: string) => {
      this.log.push(`push ${fileName} -> ${deviceId} (${bytes.length} B)`);
      if (this.refusedUploads.has(fileName)) throw refusal(500, null);
      return new QueueUploadResult({ qid: `q_${fileName}` });
    },
    deletePersonalPhoto: async (id: string) => {
      // Logged before the refusal is thrown, so an attempt that failed shows in the log too.
      this.log.push(`delete ${id}`);
      if (this.refusedDeletes.has(id)) throw refusal(403, { error: '无权删除' });
      this.photos = this.photos.filter((photo) => photo.id !== id);
    },
  };

  /**
   * The default address applies only when the argument is left out. An explicit `''` stays on the
   * photo, and its bytes are then filed under the address built from the id.
   */
  add(id: string, fileUrl = `/files/${id}`, bytes = new Uint8Array([1, 2, 3])): PersonalPhoto {
    const photo = new PersonalPhoto({ id, fileName: `${id}.jpg`, fileUrl });
    this.photos.push(photo);
    this.files.set(fileUrl || `${ORIGIN}/api/v1/users/me/photos/${id}/file`, bytes);
    return photo;
  }
}

/**
 * `extra` is spread after the library's own calls, so a call given there replaces the fake's,
 * including its logging.
 */
function setUp(library = new FakeLibrary(), extra: Partial<ApiService> = {}) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Signed in, as anyone pushing from the library is: the marks are kept per user.
  const prefs = PreferencesStore.inMemory({
    user_token: 'tok',
    user_cache: JSON.stringify({ id: 'u1', email: 'u1@b.c', display_name: '小明' }),
  });
  const container = new Container([
    override(apiServiceProvider, { ...library.api, ...extra } as ApiService),
    override(queryClientProvider, queryClient),
    override(sharedPrefsProvider, prefs),
  ]);
  return {
    library,
    queryClient,
    actions: container.read(photoLibraryActionProvider),
    personal: container.read(personalPhotosProvider),
    pushed: container.read(pushedPhotosProvider),
  };
}

describe('reading the personal list', () => {
  it('hands each list read to its listeners before the query holds it, until they stop listening', async () => {
    const { library, personal, queryClient } = setUp();
    library.add('p1');
    library.add('p2');
    const seen: string[] = [];
    const stop = personal.onListRead((photos) => {
      // Records whether the cache has the list at the moment of the call; `held: false` shows that
      // the listener ran before the query function returned.
      seen.push(
        `${photos.map((photo) => photo.id).join(',')} held: ${queryClient.getQueryData(photoKeys.personal) !== undefined}`,
      );
    });
    // Stays registered through both reads. If its error got out of the load, `refresh` would
    // swallow it and the cache would stay empty, which the last check would show.
    personal.onListRead(() => {
      throw new Error('a screen’s fault');
    });

    await personal.refresh();
    stop();
    // Read again after `stop`, so a listener that was still registered would add a second entry to
    // `seen`.
    await personal.refresh();

    expect(seen).toEqual(['p1,p2 held: false']);
    expect(queryClient.getQueryData<PersonalPhoto[]>(photoKeys.personal)?.map((photo) => photo.id)).toEqual([
      'p1',
      'p2',
    ]);
  });

  it('tells a load as running only while it runs, so a screen shown again starts none beside it', async () => {
    const { library, personal } = setUp();
    let answer!: (photos: PersonalPhoto[]) => void;
    // A promise runs its executor at once, so `answer` is set when the list is asked for. The test
    // calls it right after `refresh()` returns, so the load must reach that request without
    // waiting for anything first.
    library.listAnswer = () => new Promise((resolve) => (answer = resolve));
    expect(personal.isLoading()).toBe(false);
    const load = personal.refresh();
    expect(personal.isLoading()).toBe(true);
    answer([]);
    await load;
    expect(personal.isLoading()).toBe(false);
  });
});

describe('pushing personal photos to a frame', () => {
  // Marks are written as `frame|photo id`. In the second row `b` cannot be read, so `a` and `c`
  // go: 2 pushed, 1 failed, and no message because the counts make the text. Only the last row,
  // with one unreadable and two refused photos, pushes none and carries a message.
  it.each([
    {
      name: 'all pushed',
      unreadable: [] as string[],
      refused: [] as string[],
      outcome: { pushed: 3, failed: 0, message: null },
      text: '已推送 3 张到「客厅」',
      marked: ['f1|a', 'f1|b', 'f1|c'],
    },
    {
      name: 'the second has no readable file',
      unreadable: ['b'],
      refused: [],
      outcome: { pushed: 2, failed: 1, message: null },
      text: '已推送 2 张到「客厅」，1 张失败',
      marked: ['f1|a', 'f1|c'],
    },
    {
      name: 'one refused by the queue',
      unreadable: [],
      refused: ['c.jpg'],
      outcome: { pushed: 2, failed: 1, message: null },
      text: '已推送 2 张到「客厅」，1 张失败',
      marked: ['f1|a', 'f1|b'],
    },
    {
      name: 'none pushed',
      unreadable: ['a'],
      refused: ['b.jpg', 'c.jpg'],
      outcome: { pushed: 0, failed: 3, message: '推送失败，请稍后重试' },
      text: '推送失败，请稍后重试',
      marked: [],
    },
  ])('$name', async ({ unreadable, refused, outcome, text, marked }) => {
    const { library, actions, pushed } = setUp();
    const photos = ['a', 'b', 'c'].map((id) => library.add(id));
    // The photo stays in the list and only its bytes go, so the failure comes from the read and no
    // push is tried for it.
    for (const id of unreadable) library.files.delete(`/files/${id}`);
    // Uploads are refused by file name, since the push call is given no photo id.
    for (const name of refused) library.refusedUploads.add(name);

    const answer = await actions.pushPersonalPhotosToDevice('f1', photos);

    expect({ pushed: answer.pushed, failed: answer.failed, message: answer.message }).toEqual(outcome);
    expect(pushOutcomeText(answer, '客厅')).toBe(text);
    expect([...pushed.state]).toEqual(marked);
    // The ids are taken from the expected marks (`f1|a` gives `a`), so the outcome and the marks
    // must name the same photos in the same order.
    expect(answer.pushedIds).toEqual(marked.map((entry) => entry.split('|')[1]));
    expect(actions.busy).toBe(false);
  });

  it('sends the bytes one photo after another under each photo’s file name', async () => {
    const { library, actions } = setUp();
    // The lengths 5 and 7 differ so that the log shows which bytes went up under which name.
    const photos = [library.add('a', '/files/a', new Uint8Array(5)), library.add('b', '', new Uint8Array(7))];

    await actions.pushPersonalPhotosToDevice('f1', photos);

    // The second read comes after the first push, so one photo is finished before the next one is
    // fetched.
    expect(library.log).toEqual([
      'read /files/a',
      'push a.jpg -> f1 (5 B)',
      // No file address: the one built from the id.
      `read ${ORIGIN}/api/v1/users/me/photos/b/file`,
      'push b.jpg -> f1 (7 B)',
    ]);
  });

  it('counts an empty file as failed and answers the selection text for no photos, untouched', async () => {
    const { library, actions } = setUp();
    const empty = library.add('e', '/files/e', new Uint8Array(0));
    // The read succeeds here with zero bytes, so this covers the length check and not the null
    // answer of a failed read.
    expect(await actions.pushPersonalPhotosToDevice('f1', [empty])).toMatchObject({ pushed: 0, failed: 1 });
    expect(await actions.pushPersonalPhotosToDevice('f1', [])).toEqual({
      pushed: 0,
      failed: 0,
      message: '请先选择照片',
      pushedIds: [],
    });
  });

  it('is busy while it runs', async () => {
    const { library, actions } = setUp();
    const photo = library.add('a');
    const seen: boolean[] = [];
    // The store calls subscribers on changes only, so the initial false is not recorded and the
    // first entry is the true set at the start.
    actions.store.subscribe((busy) => seen.push(busy));
    const run = actions.pushPersonalPhotosToDevice('f1', [photo]);
    // Checked before anything is awaited: the flag has to be up as soon as the call returns its
    // promise, or a second tap could still get through.
    expect(actions.busy).toBe(true);
    await run;
    expect(seen).toEqual([true, false]);
  });

  it('without a text shows the fallback; a class push answered with nothing queued has none', async () => {
    const { actions } = setUp(new FakeLibrary(), {
      // An answer with nothing queued is not an error, so the outcome has a null message and the
      // fallback has to come from `pushOutcomeText`.
      pushClassPhotos: async () => new MemberPhotoPushResult({ queued: 0, failed: ['1', '2'] }),
    });
    const answer = await actions.pushClassPhotosToDevice('c1', 'f1', [
      new ClassPhoto({ id: '1' }),
      new ClassPhoto({ id: '2' }),
    ]);
    expect(answer).toMatchObject({ pushed: 0, failed: 2, message: null });
    expect(pushOutcomeText(answer, '客厅')).toBe('推送失败，请稍后重试');
  });
});

describe('pushing class photos to a frame', () => {
  const chosen = ['1', '2', '3'].map((id) => new ClassPhoto({ id }));

  it.each([
    {
      name: 'two of three queued',
      // The ids sent are 1, 2 and 3; taking out the failed 2 leaves 1 and 3 as the photos that
      // went.
      answer: async () => new MemberPhotoPushResult({ queued: 2, failed: ['2'] }),
      outcome: { pushed: 2, failed: 1, message: null, pushedIds: ['1', '3'] },
      reloaded: true,
    },
    {
      name: 'none queued',
      // Photo 3 is in neither count. Filtering out the failed ids alone would report it as pushed,
      // so with `queued` at 0 the list of pushed ids has to be empty.
      answer: async () => new MemberPhotoPushResult({ queued: 0, failed: ['1', '2'] }),
      outcome: { pushed: 0, failed: 2, message: null, pushedIds: [] },
      reloaded: false,
    },
    {
      name: 'refused',
      // A refused request says nothing about single photos, so both counts stay 0 and only the
      // server's text is passed on.
      answer: async (): Promise<MemberPhotoPushResult> => {
        throw refusal(400, { error: '相框不在你的绑定中' });
      },
      outcome: { pushed: 0, failed: 0, message: '相框不在你的绑定中', pushedIds: [] },
      reloaded: false,
    },
  ])(
    '$name: answers which photos went, and the class photo pages reload only when any did',
    async ({ answer, outcome, reloaded }) => {
      const sent: unknown[] = [];
      const { actions, queryClient } = setUp(new FakeLibrary(), {
        pushClassPhotos: async (...args: unknown[]) => {
          sent.push(args);
          return answer();
        },
      });
      // Puts an entry in the cache to be marked, as a key never filled has no state. No screen
      // watches it, so the mark stays visible instead of being cleared by a new load.
      queryClient.setQueryData(photoKeys.myClassPhotoPagesOf('c1'), []);

      const got = await actions.pushClassPhotosToDevice('c1', 'f1', chosen);

      expect(sent).toEqual([['c1', 'f1', ['1', '2', '3']]]);
      const { pushed, failed, message, pushedIds } = got;
      expect({ pushed, failed, message, pushedIds }).toEqual(outcome);
      expect(queryClient.getQueryState(photoKeys.myClassPhotoPagesOf('c1'))?.isInvalidated).toBe(reloaded);
    },
  );
});

describe('deleting personal photos', () => {
  it('deletes every photo, then loads the list again', async () => {
    const { library, actions, personal, queryClient } = setUp();
    const photos = ['a', 'b'].map((id) => library.add(id));
    library.add('c');
    // Fills the query first; this is the leading `list` in the log below.
    await queryClient.fetchQuery(personal.queryOptions());

    expect(await actions.deletePersonalPhotos(photos)).toEqual({ deleted: 2, message: null });

    // One `list` after both deletes: the reload belongs to the whole run, not to each photo.
    expect(library.log).toEqual(['list', 'delete a', 'delete b', 'list']);
    expect(queryClient.getQueryData<PersonalPhoto[]>(photoKeys.personal)?.map((p) => p.id)).toEqual(['c']);
  });

  it('stops at the first failure, answers the server’s text and shows what is left', async () => {
    const { library, actions, personal, queryClient } = setUp();
    const photos = ['a', 'b', 'c'].map((id) => library.add(id));
    library.refusedDeletes.add('b');
    await queryClient.fetchQuery(personal.queryOptions());

    // `a` is gone and `b` is refused, so `deleted` is 1 and `c` is never asked for, as the log
    // confirms. The reload still happens because one photo went.
    expect(await actions.deletePersonalPhotos(photos)).toEqual({ deleted: 1, message: '无权删除' });

    expect(library.log).toEqual(['list', 'delete a', 'delete b', 'list']);
    expect(queryClient.getQueryData<PersonalPhoto[]>(photoKeys.personal)?.map((p) => p.id)).toEqual([
      'b',
      'c',
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal without a text', refusal(500, '<html>'), '删除失败，请稍后重试'],
    ['a failure of another kind', new TypeError('boom'), '删除失败，请稍后重试'],
  ])('%s answers the fallback and reloads nothing', async (_name, failure, text) => {
    const { actions, library } = setUp(new FakeLibrary(), {
      deletePersonalPhoto: async () => {
        throw failure;
      },
    });
    expect(await actions.deletePersonalPhotos([new PersonalPhoto({ id: 'a' })])).toEqual({
      deleted: 0,
      message: text,
    });
    // The replaced delete call writes no log entry, so an empty log means that the list was not
    // read again: with nothing deleted there is nothing to reload.
    expect(library.log).toEqual([]);
  });

  it('does nothing for no photos', async () => {
    const { actions, library } = setUp();
    expect(await actions.deletePersonalPhotos([])).toEqual({ deleted: 0, message: null });
    expect(library.log).toEqual([]);
    expect(actions.busy).toBe(false);
  });

  it('does not take the answer of a load that started before the delete', async () => {
    const { library, actions, personal, queryClient } = setUp();
    const photo = library.add('a');
    let answerStale!: (photos: PersonalPhoto[]) => void;
    library.listAnswer = () => new Promise((resolve) => (answerStale = resolve));
    // This load is left hanging with the answer it will give later, the list from before the
    // delete.
    const stale = personal.refresh();
    const before = [...library.photos];
    // Lets the reload made by the delete answer from the current photos while the first load still
    // waits.
    library.listAnswer = null;

    await actions.deletePersonalPhotos([photo]);
    // The old answer arrives last. If it were taken, the deleted photo would be back in the cache.
    answerStale(before);
    await stale;

    expect(queryClient.getQueryData<PersonalPhoto[]>(photoKeys.personal)).toEqual([]);
  });
});

describe('reading a photo’s bytes', () => {
  it('answers null when the file cannot be read', async () => {
    const { actions } = setUp();
    expect(await actions.readPersonalPhotoBytes(new PersonalPhoto({ id: 'gone', fileUrl: '/x' }))).toBeNull();
  });

  it('reads a class photo from the address the server gives now, else from the list’s', async () => {
    // The contents differ, so the bytes returned tell which address was read: 9 for the fresh one,
    // 1 for the listed one.
    const files = new Map([
      ['/fresh', new Uint8Array([9])],
      ['/listed', new Uint8Array([1])],
    ]);
    // Reassigned between the steps below; the fake calls it through an arrow function, so each
    // read meets the current version.
    let single: () => Promise<ClassPhoto> = async () => new ClassPhoto({ id: '1', fileUrl: '/fresh' });
    const requested: string[] = [];
    const { actions } = setUp(new FakeLibrary(), {
      fetchMyClassPhoto: () => single(),
      fetchPhotoBytes: async (url: string) => {
        requested.push(url);
        return files.get(url) ?? new Uint8Array(0);
      },
    });
    const listed = new ClassPhoto({ id: '1', fileUrl: '/listed' });

    expect(await actions.readClassPhotoBytes('c1', listed)).toEqual(new Uint8Array([9]));
    single = async () => {
      throw refusal(500, null);
    };
    expect(await actions.readClassPhotoBytes('c1', listed)).toEqual(new Uint8Array([1]));
    // An answer without an address leaves the list's.
    single = async () => new ClassPhoto({ id: '1' });
    expect(await actions.readClassPhotoBytes('c1', listed)).toEqual(new Uint8Array([1]));
    // Neither the list nor the server gives an address for this photo, so the answer is null
    // without a request; `requested` stays at three entries.
    expect(await actions.readClassPhotoBytes('c1', new ClassPhoto({ id: '2' }))).toBeNull();
    expect(requested).toEqual(['/fresh', '/listed', '/listed']);
  });
});

describe('saving class photos into the personal library', () => {
  it('saves the chosen photos, answers the server’s counts and marks the personal list for reloading', async () => {
    const sent: (readonly string[])[] = [];
    const { actions, personal, queryClient } = setUp(new FakeLibrary(), {
      savePersonalPhotos: async (ids: readonly string[]) => {
        sent.push(ids);
        return new PersonalPhotoSaveResult({ saved: 2, skipped: 1 });
      },
    });
    // The personal list must have been loaded once, or there would be no query state to find
    // marked at the end.
    await queryClient.fetchQuery(personal.queryOptions());
    const answer = await actions.saveToPersonalPhotos(['1', '7', '9'].map((id) => new ClassPhoto({ id })));
    expect(sent).toEqual([['1', '7', '9']]);
    // The counts are passed on as the server gave them: three ids sent, two saved and one skipped.
    expect(answer.result).toMatchObject({ saved: 2, skipped: 1 });
    expect(answer.message).toBeNull();
    expect(queryClient.getQueryState(photoKeys.personal)?.isInvalidated).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['the server’s text', refusal(400, { error: '照片不存在' }), '照片不存在'],
    ['the fallback', new TypeError('boom'), '保存失败，请稍后重试'],
  ])('a failure answers %s', async (_name, failure, text) => {
    const { actions } = setUp(new FakeLibrary(), {
      savePersonalPhotos: async () => {
        throw failure;
      },
    });
    expect(await actions.saveToPersonalPhotos([new ClassPhoto({ id: '1' })])).toEqual({
      result: null,
      message: text,
    });
    // An empty selection is answered before any request, so the failing call is not reached and
    // the text is the one asking to pick photos.
    expect(await actions.saveToPersonalPhotos([])).toEqual({ result: null, message: '请先选择照片' });
  });
});
