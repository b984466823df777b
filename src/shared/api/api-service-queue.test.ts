/*
 * Pins down both directions of the photo queue, library and class photo operations: the exact
 * request a call sends, and the value or failure it makes of the server's answer. Calls run
 * through a real client against mock handlers that `record` installs, and the array it returns
 * fills up as requests arrive. A test therefore calls `record` first, then awaits the operation,
 * and reads the array last. The tables hold one case per row, so a changed path, body or default
 * shows up as one named failure.
 */
import { http, HttpResponse, type DefaultBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { ApiService, type UploadFile } from './api-service';
import { InvalidIdError } from './api-path';
import { createHttpClient } from './http-client';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();
/**
 * An origin that is not the service's. `record` answers for it too, so a request going there is
 * captured along with its headers.
 */
const FOREIGN = 'https://cdn.example.net';

/**
 * Builds a new client and store on each call, so two calls within a test share nothing but the
 * mock server. The stored token 'u' is where the expected "Bearer u" comes from. The expiry
 * callback can do nothing because no answer in these tests is a 401.
 */
function api(): ApiService {
  const client = createHttpClient({
    baseUrl: TEST_ORIGIN,
    prefs: PreferencesStore.inMemory({ user_token: 'u' }),
    onSessionExpired: () => undefined,
  });
  return new ApiService(client, TEST_ORIGIN);
}

/** One multipart part as received: name, file name and size. */
type Part = [name: string, fileName: string, size: number];

interface Sent {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | null;
  /** The JSON body, the multipart parts, or null. */
  readonly body: unknown;
}

/** Answers every request to both origins with `answer` and records what was sent. */
function record(answer: () => Response = () => new HttpResponse(null, { status: 204 })): Sent[] {
  // Returned before a request has arrived and filled by the handler later, so callers must read it
  // after awaiting their operation.
  const sent: Sent[] = [];
  const handler = async ({ request }: { request: Request }) => {
    // Stays null when the request has no body, which is what the GET and DELETE rows expect.
    let body: unknown = null;
    // A prefix match is needed because the header goes on with the boundary parameter after the
    // media type.
    if (request.headers.get('content-type')?.startsWith('multipart/form-data')) {
      const form = await request.formData();
      // A file becomes a triple and a text field a pair, in the order sent, so a form field nobody
      // expected would make the comparison fail.
      body = [...form.entries()].map(([name, value]): Part | [string, string] =>
        value instanceof File ? [name, utf8Name(value.name), value.size] : [name, value],
      );
    } else {
      // A request body can be read once only, hence either the form or the text. Empty text is not
      // parsed, since JSON.parse throws on it.
      const text = await request.text();
      if (text) body = JSON.parse(text) as unknown;
    }
    // Recorded before the answer goes out, so the entry is there by the time the caller's promise
    // settles.
    sent.push({
      method: request.method,
      url: rawPath(request.url),
      authorization: request.headers.get('authorization'),
      body,
    });
    // Calls the factory per request, because the body of a Response can be consumed only once and
    // some tests send two requests.
    return answer();
  };
  server.use(http.all(`${TEST_ORIGIN}/*`, handler), http.all(`${FOREIGN}/*`, handler));
  return sent;
}

/** The test server's form parser reads a part's file name as Latin-1; clients send UTF-8. */
function utf8Name(name: string): string {
  // Latin-1 maps each byte to the character with the same code, so the codes give back the
  // original bytes. '合' arrives as three characters with the codes E5 90 88 and decodes to one
  // again; plain ASCII names come out unchanged.
  return new TextDecoder().decode(Uint8Array.from(name, (char) => char.charCodeAt(0)));
}

/** The URL without origin for the service, whole otherwise; the path stays percent-encoded. */
function rawPath(url: string): string {
  return url.startsWith(TEST_ORIGIN) ? url.slice(TEST_ORIGIN.length) : url;
}

/**
 * Gives back a factory rather than a response, in the form `record` expects, so each request gets
 * its own.
 */
const json =
  (body: DefaultBodyType, status = 200) =>
  () =>
    HttpResponse.json(body, { status });

/**
 * Four bytes long, which is the 4 in the expected parts. The directories and the space in the path
 * show that the fallback file name is the last segment alone, 'IMG 1.jpg'.
 */
const photo: UploadFile = {
  path: 'temporary/quillmere_exif/IMG 1.jpg',
  data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
};
const bytes = new Uint8Array([1, 2, 3]);

describe('queue and library operations send', () => {
  // The space and the slash must both be encoded: a raw slash would split the id into two path
  // segments and address something else.
  const id = 'frame a/1';
  const enc = 'frame%20a%2F1';
  // A row holds the title, the call, the server's answer and the expected request. The
  // authorization is left out of the type because the shared assertion adds the same one to all
  // rows.
  it.each<[string, (a: ApiService) => Promise<unknown>, DefaultBodyType, Omit<Sent, 'authorization'>]>([
    [
      'uploadToQueue with a name',
      (a) => a.uploadToQueue(id, photo, { fileName: 'named.jpg' }),
      { qid: 'q1' },
      { method: 'POST', url: `/api/v1/devices/${enc}/queue`, body: [['file', 'named.jpg', 4]] },
    ],
    [
      'uploadToQueue named after the path',
      (a) => a.uploadToQueue(id, photo),
      { qid: 'q1' },
      { method: 'POST', url: `/api/v1/devices/${enc}/queue`, body: [['file', 'IMG 1.jpg', 4]] },
    ],
    [
      'pushPhotoBytesToDevice',
      (a) => a.pushPhotoBytesToDevice(bytes, id, 'b.jpg'),
      { qid: 'q2' },
      { method: 'POST', url: `/api/v1/devices/${enc}/queue`, body: [['file', 'b.jpg', 3]] },
    ],
    [
      'fetchMyDeliveries',
      (a) => a.fetchMyDeliveries(id),
      [],
      { method: 'GET', url: `/api/v1/devices/${enc}/queue`, body: null },
    ],
    [
      'cancelQueueRecord',
      (a) => a.cancelQueueRecord(id, 'q?1'),
      null,
      { method: 'DELETE', url: `/api/v1/devices/${enc}/queue/q%3F1`, body: null },
    ],
    [
      'fetchPembroxToken',
      (a) => a.fetchPembroxToken(id),
      {},
      { method: 'GET', url: `/api/v1/devices/${enc}/pembrox-token`, body: null },
    ],
    [
      'fetchPersonalPhotos',
      (a) => a.fetchPersonalPhotos(),
      [],
      { method: 'GET', url: '/api/v1/users/me/photos', body: null },
    ],
    [
      'uploadPersonalPhoto',
      (a) => a.uploadPersonalPhoto(bytes, '合影.jpg'),
      'ignored',
      { method: 'POST', url: '/api/v1/users/me/photos/upload', body: [['file', '合影.jpg', 3]] },
    ],
    [
      'savePersonalPhotos',
      (a) => a.savePersonalPhotos(['i1', 'i2']),
      {},
      { method: 'POST', url: '/api/v1/users/me/photos/save', body: { item_ids: ['i1', 'i2'] } },
    ],
    [
      'deletePersonalPhoto',
      (a) => a.deletePersonalPhoto('p/1'),
      null,
      { method: 'DELETE', url: '/api/v1/users/me/photos/p%2F1', body: null },
    ],
    [
      'fetchMyClassPhotos',
      (a) => a.fetchMyClassPhotos('c 1'),
      [],
      { method: 'GET', url: '/api/v1/classes/c%201/photos/mine?offset=0&limit=200', body: null },
    ],
    [
      'fetchMyClassPhotos, a later page',
      (a) => a.fetchMyClassPhotos('c1', 400, 200),
      [],
      { method: 'GET', url: '/api/v1/classes/c1/photos/mine?offset=400&limit=200', body: null },
    ],
    [
      'fetchMyClassPhoto',
      (a) => a.fetchMyClassPhoto('c 1', 'i#1'),
      {},
      { method: 'GET', url: '/api/v1/classes/c%201/photos/mine/i%231', body: null },
    ],
    [
      'deleteMyClassPhoto',
      (a) => a.deleteMyClassPhoto('c 1', 'i#1'),
      null,
      { method: 'DELETE', url: '/api/v1/classes/c%201/photos/mine/i%231', body: null },
    ],
    [
      'pushClassPhotos',
      (a) => a.pushClassPhotos('c 1', id, ['i1']),
      {},
      {
        method: 'POST',
        url: '/api/v1/classes/c%201/photos/mine/push',
        body: { item_ids: ['i1'], device_id: id },
      },
    ],
    [
      'fetchPhotoBytes of a service path',
      (a) => a.fetchPhotoBytes('/files/p1.jpg'),
      null,
      { method: 'GET', url: '/files/p1.jpg', body: null },
    ],
    [
      'fetchPhotoBytes of a relative path',
      (a) => a.fetchPhotoBytes('files/p1.jpg'),
      null,
      { method: 'GET', url: '/files/p1.jpg', body: null },
    ],
  ])('%s', async (_name, call, answer, expected) => {
    // A null answer is turned into undefined so that the default of `record`, an empty 204,
    // applies. It does not stand for a JSON null.
    const sent = record(answer === null ? undefined : json(answer));
    await call(api());
    // Comparing with a list of one also proves that the operation sent a single request.
    expect(sent).toEqual([{ ...expected, authorization: 'Bearer u' }]);
  });

  it('reports the queue upload body going out', async () => {
    record(json({ qid: 'q1' }));
    const progress: [number, number][] = [];
    // Collects the pairs as they are reported; the last one is the state at the end of the upload.
    await api().uploadToQueue('f1', photo, { onSendProgress: (sent, total) => progress.push([sent, total]) });
    const last = progress.at(-1);
    // Multipart boundaries and part headers are counted too, so the total exceeds the four bytes
    // of the photo. This check also fails when no progress was reported, a case in which the next
    // one would compare undefined with undefined and pass.
    expect(last?.[0]).toBeGreaterThan(photo.data.size);
    expect(last?.[0]).toBe(last?.[1]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing then resolves "." and ".." away, so
  // such an id would address another path. An empty id would leave an empty segment.
  it.each(['', '.', '..'])('refuses the id %j without sending anything', async (bad) => {
    const sent = record();
    const a = api();
    // Wrapped in functions so that each call starts inside its own expectation. The operations
    // must reject rather than throw synchronously, since a throw would escape `expect`.
    for (const call of [
      () => a.uploadToQueue(bad, photo),
      () => a.fetchMyDeliveries(bad),
      () => a.cancelQueueRecord('f1', bad),
      () => a.deletePersonalPhoto(bad),
      () => a.fetchMyClassPhoto('c1', bad),
      () => a.pushClassPhotos(bad, 'f1', []),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(InvalidIdError);
    }
    // The address builder is synchronous and reports a bad id as an empty string instead of
    // failing.
    expect(a.personalPhotoFileUrl(bad)).toBe('');
    expect(sent).toEqual([]);
  });

  it('builds the library file address without a request', () => {
    const sent = record();
    expect(api().personalPhotoFileUrl('p 1')).toBe(`${TEST_ORIGIN}/api/v1/users/me/photos/p%201/file`);
    expect(sent).toEqual([]);
  });
});

describe('fetchPhotoBytes', () => {
  it('sends no token to another origin, and the token to the service origin', async () => {
    // One recognisable byte, so the result shows that the body came through unchanged.
    const sent = record(() => new HttpResponse(new Uint8Array([7]), { status: 200 }));
    const a = api();
    expect([...(await a.fetchPhotoBytes(`${FOREIGN}/p.jpg`))]).toEqual([7]);
    await a.fetchPhotoBytes(`${TEST_ORIGIN}/p.jpg`);
    // `rawPath` keeps the foreign address whole and cuts the origin off the service's own, which
    // is why the two entries look different.
    expect(sent.map((s) => [s.url, s.authorization])).toEqual([
      [`${FOREIGN}/p.jpg`, null],
      ['/p.jpg', 'Bearer u'],
    ]);
  });

  it('answers an empty body as no bytes and refuses an empty address unsent', async () => {
    const sent = record(() => new HttpResponse(null, { status: 200 }));
    const result = await api().fetchPhotoBytes('/p.jpg');
    // An empty body has to become a Uint8Array of length 0, not null, so callers can use the
    // result without a check.
    expect([result instanceof Uint8Array, result.length]).toEqual([true, 0]);
    await expect(api().fetchPhotoBytes('')).rejects.toBeInstanceOf(InvalidIdError);
    // The one entry is the first download; the refused empty address added none.
    expect(sent).toHaveLength(1);
  });

  it('raises the request failure for an error status', async () => {
    record(json({ error: 'gone' }, 404));
    await expect(api().fetchPhotoBytes('/p.jpg')).rejects.toMatchObject({ status: 404 });
  });
});

describe('answers', () => {
  // The server's order b, a would be reversed by sorting on the qid. A missing date and an
  // unparsable one both read as null and do not fail the list.
  it('keeps the queue in the server order; an unparsable date gives none', async () => {
    record(
      json([
        { qid: 'b', status: 'pending' },
        { qid: 'a', status: 'delivered', created_at: 'not a date' },
      ]),
    );
    const list = await api().fetchMyDeliveries('f1');
    expect(list.map((r) => [r.qid, r.isPending, r.createdAt])).toEqual([
      ['b', true, null],
      ['a', false, null],
    ]);
  });

  // Queue lists are read strictly: one malformed element fails the whole list, even when the
  // element before it is valid.
  it.each<[string, DefaultBodyType]>([
    ['a fractional size', [{ qid: 'a' }, { qid: 'b', size_bytes: 1.5 }]],
    ['a numeric qid', [{ qid: 1 }]],
    ['a non-object element', [{ qid: 'a' }, 'b']],
    ['an object instead of a list', { items: [] }],
  ])('fetchMyDeliveries fails on %s', async (_name, body) => {
    record(json(body));
    await expect(api().fetchMyDeliveries('f1')).rejects.toThrow(Error);
  });

  // A missing or null token means "none" and reads as "", while a value of the wrong type is a
  // failure. The word 'fails' in the last column is a marker for the test, not an answer.
  it.each<[string, DefaultBodyType, string | 'fails']>([
    ['the token', { pembrox_token: 't1' }, 't1'],
    ['"" for an empty object', {}, ''],
    ['"" for null', { pembrox_token: null }, ''],
    ['a failure for a number', { pembrox_token: 5 }, 'fails'],
    ['a failure for a list', ['t1'], 'fails'],
  ])('fetchPembroxToken answers %s', async (_name, body, expected) => {
    record(json(body));
    const result = api().fetchPembroxToken('f1');
    if (expected === 'fails') await expect(result).rejects.toThrow(Error);
    else expect(await result).toBe(expected);
  });

  it.each<[string, DefaultBodyType, { qid: string } | 'fails']>([
    ['the qid', { qid: 'q1', expires_at: '2024-05-02T00:00:00Z' }, { qid: 'q1' }],
    ['a failure for a list', [{ qid: 'q1' }], 'fails'],
    ['a failure for a numeric qid', { qid: 1 }, 'fails'],
  ])('a queue upload answers %s', async (_name, body, expected) => {
    record(json(body));
    // Both ways of putting a photo into the queue must read the answer by the same rules.
    for (const call of [
      () => api().uploadToQueue('f1', photo),
      () => api().pushPhotoBytesToDevice(bytes, 'f1', 'a.jpg'),
    ]) {
      if (expected === 'fails') await expect(call()).rejects.toThrow(Error);
      else expect(await call()).toMatchObject(expected);
    }
  });

  // The last two columns are the ids expected from the personal list and from the class list. Both
  // accept a bare list or "photos" and skip elements that are no objects, such as the 7; only the
  // class list also falls back to "items".
  it.each<[string, DefaultBodyType, string[], string[]]>([
    ['a bare list', [{ id: 'a' }, 7, { id: 'b' }], ['a', 'b'], ['a', 'b']],
    ['a list under "photos"', { photos: [{ id: 'a' }], items: [{ id: 'x' }] }, ['a'], ['a']],
    ['a list under "items"', { items: [{ id: 'a' }] }, [], ['a']],
    ['a list under another key', { data: [{ id: 'a' }] }, [], []],
    ['no list', 'nothing', [], []],
  ])('photo lists from %s', async (_name, body, personal, mine) => {
    record(json(body));
    expect((await api().fetchPersonalPhotos()).map((p) => p.id)).toEqual(personal);
    expect((await api().fetchMyClassPhotos('c1')).photos.map((p) => p.id)).toEqual(mine);
  });

  // Zero is a real total and must stay distinct from null, which means the total is unknown. Text
  // is trimmed and parsed, and fractions are cut, so 211.9 gives 211.
  it.each<[string, DefaultBodyType, number | null]>([
    ['a number', { photos: [], total: 211 }, 211],
    ['a decimal text', { photos: [], total: ' 211 ' }, 211],
    ['a fraction, truncated', { photos: [], total: 211.9 }, 211],
    ['zero', { photos: [], total: 0 }, 0],
    ['no total', { photos: [{ id: 'a' }] }, null],
    ['null', { photos: [], total: null }, null],
    ['unparsable text', { photos: [], total: 'many' }, null],
    ['a negative number', { photos: [], total: -1 }, null],
    ['a bare list', [{ id: 'a' }], null],
  ])('a class photo page reads its total from %s', async (_name, body, total) => {
    record(json(body));
    expect((await api().fetchMyClassPhotos('c1')).total).toBe(total);
  });

  // A list where an object belongs does not fail these three operations; they answer with their
  // defaults.
  it('maps a non-object answer to the defaults of save, one class photo and push', async () => {
    record(json(['x']));
    const a = api();
    expect({ ...(await a.savePersonalPhotos(['i1'])) }).toEqual({ saved: 0, skipped: 0 });
    expect(await a.fetchMyClassPhoto('c1', 'i1')).toMatchObject({ id: '', fileName: '照片' });
    expect({ ...(await a.pushClassPhotos('c1', 'f1', ['i1'])) }).toEqual({ queued: 0, failed: [] });
  });

  // Numbers sent as text and ids sent as numbers are converted: '3' becomes 3 and 5 becomes '5'.
  it('reads the push answer leniently', async () => {
    record(json({ queued: '3', failed: [5, 'i2'] }));
    expect({ ...(await api().pushClassPhotos('c1', 'f1', ['i1'])) }).toEqual({
      queued: 3,
      failed: ['5', 'i2'],
    });
  });
});
