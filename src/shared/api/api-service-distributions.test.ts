/*
 * Runs the class distribution calls of `ApiService` against a mock HTTP server and checks both the
 * request that goes out and the value read from the answer. A test first calls `record`, which
 * installs a catch-all handler with a canned answer, and then calls a service built by `api`. The
 * handler fills the array that `record` has already returned, so a test may look at it only after
 * awaiting the call. The first group checks requests and failures, the second how loosely shaped
 * answers are turned into results.
 */
import { http, HttpResponse, type DefaultBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { ApiService, type UploadFile } from './api-service';
import { createHttpClient } from './http-client';
import { isRequestFailure } from './request-failure';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();

function api(): ApiService {
  // Builds a new client and in-memory preferences on each call, so tests share no login state;
  // only the mock server is common to them.
  const client = createHttpClient({
    baseUrl: TEST_ORIGIN,
    prefs: PreferencesStore.inMemory({ user_token: 'u' }),
    onSessionExpired: () => undefined,
  });
  return new ApiService(client, TEST_ORIGIN);
}

interface Sent {
  readonly method: string;
  /** Without the origin, still percent-encoded. */
  readonly url: string;
  /** The JSON body, the multipart parts as [name, file name, size], or null. */
  readonly body: unknown;
}

/**
 * An `undefined` answer means a 204 without a body, and `status` is then ignored. Any other value,
 * `null` included, is sent as JSON with `status`.
 */
function record(answer: DefaultBodyType | undefined, status = 200): Sent[] {
  const sent: Sent[] = [];
  server.use(
    http.all(`${TEST_ORIGIN}/*`, async ({ request }) => {
      let body: unknown = null;
      // Matched by prefix because the header also carries the multipart boundary after the media
      // type.
      if (request.headers.get('content-type')?.startsWith('multipart/form-data')) {
        const form = await request.formData();
        // Kept as a list of pairs, not an object, because all photos share the part name "files"
        // and an object would keep just the last one.
        body = [...form.entries()].map(([name, value]) =>
          value instanceof File ? [name, utf8Name(value.name), value.size] : [name, value],
        );
      } else {
        // Read as text first, since `JSON.parse` throws on an empty string; a request without a
        // body stays `null`.
        const text = await request.text();
        if (text) body = JSON.parse(text) as unknown;
      }
      // `request.url` keeps its percent-encoding, so an encoded slash shows up as %2F and can be
      // told from a real path separator.
      sent.push({ method: request.method, url: request.url.slice(TEST_ORIGIN.length), body });
      return answer === undefined
        ? new HttpResponse(null, { status: 204 })
        : HttpResponse.json(answer, { status });
    }),
  );
  return sent;
}

/** The test server's form parser reads a part's file name as Latin-1; clients send UTF-8. */
function utf8Name(name: string): string {
  // Each character stands for one byte, so its code is put back into a byte array and decoded as
  // UTF-8. 班 arrives as the three characters E7 8F AD and becomes one again; plain ASCII names
  // pass unchanged.
  return new TextDecoder().decode(Uint8Array.from(name, (char) => char.charCodeAt(0)));
}

const file = (path: string, size = 4): UploadFile => ({
  path,
  data: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }),
});

describe('distribution operations send', () => {
  // The class id "c 1" holds a space, so "c%201" reads as c, %20, 1. An id that went out unencoded
  // would not match.
  const base = '/api/v1/classes/c%201/distributions';
  it.each<[string, (a: ApiService) => Promise<unknown>, DefaultBodyType | undefined, Sent]>([
    [
      'fetchClassDistributions',
      (a) => a.fetchClassDistributions('c 1'),
      { jobs: [] },
      { method: 'GET', url: base, body: null },
    ],
    [
      'fetchClassDistributionDetail',
      (a) => a.fetchClassDistributionDetail('c 1', 'j/1'),
      {},
      { method: 'GET', url: `${base}/j%2F1`, body: null },
    ],
    [
      'createClassDistribution',
      (a) => a.createClassDistribution('c 1'),
      {},
      { method: 'POST', url: base, body: null },
    ],
    [
      'uploadClassDistributionPhotos',
      (a) => a.uploadClassDistributionPhotos('c 1', 'j1', [file('picked/a/班会.jpg', 3), file('b.png', 5)]),
      { uploaded: 2 },
      {
        method: 'POST',
        url: `${base}/j1/photos`,
        body: [
          ['files', '班会.jpg', 3],
          ['files', 'b.png', 5],
        ],
      },
    ],
    [
      'cancelClassDistribution',
      (a) => a.cancelClassDistribution('c 1', 'j1'),
      undefined,
      { method: 'POST', url: `${base}/j1/cancel`, body: null },
    ],
    [
      'completeClassDistribution',
      (a) => a.completeClassDistribution('c 1', 'j1'),
      undefined,
      { method: 'POST', url: `${base}/j1/complete`, body: null },
    ],
    [
      'assignClassDistributionPhoto, encoding the photo id',
      (a) => a.assignClassDistributionPhoto('c 1', 'j1', 'dir/IMG 1.jpg', ['u1', 'u2']),
      { assigned: 2 },
      {
        method: 'POST',
        url: `${base}/j1/photos/dir%2FIMG%201.jpg/assign`,
        body: { member_ids: ['u1', 'u2'] },
      },
    ],
    [
      'assignClassDistributionPhoto with no members',
      (a) => a.assignClassDistributionPhoto('c 1', 'j1', 'p1', []),
      {},
      { method: 'POST', url: `${base}/j1/photos/p1/assign`, body: { member_ids: [] } },
    ],
  ])('%s', async (_name, call, answer, expected) => {
    // Rows whose answer is `undefined` get the empty 204 here.
    const sent = record(answer);
    await call(api());
    // Comparing with a one-element list also proves that the call sent exactly one request.
    expect(sent).toEqual([expected]);
  });

  it('sends 200 photos as one request with 200 parts "files"', async () => {
    const sent = record({ uploaded: 200 });
    const files = Array.from({ length: 200 }, (_, i) => file(`p/${i}.jpg`, 1));
    const result = await api().uploadClassDistributionPhotos('c1', 'j1', files);
    expect(sent).toHaveLength(1);
    const parts = sent[0].body as [string, string, number][];
    expect(parts).toHaveLength(200);
    expect(parts.every(([name]) => name === 'files')).toBe(true);
    // The last part is file 199 of 0 to 199, which shows that order is kept and that the directory
    // "p/" is dropped from the name.
    expect(parts[199][1]).toBe('199.jpg');
    expect(result.uploaded).toBe(200);
  });

  it('reports the upload body going out, up to its whole length', async () => {
    record({ uploaded: 1 });
    const progress: [number, number][] = [];
    await api().uploadClassDistributionPhotos('c1', 'j1', [file('a.jpg', 1000)], (sent, total) =>
      progress.push([sent, total]),
    );
    const last = progress.at(-1);
    // The total counts the whole multipart body, so the boundaries and part headers push it above
    // the 1000 bytes of the file.
    expect(last?.[0]).toBeGreaterThan(1000);
    expect(last?.[0]).toBe(last?.[1]);
  });

  // Percent-encoding leaves dots alone, so ".." would be resolved away as a path step, and an
  // empty id would leave an empty segment.
  it('refuses ids that would address another path, before sending', async () => {
    const sent = record({});
    await expect(api().fetchClassDistributionDetail('c1', '..')).rejects.toThrow('无效的标识');
    await expect(api().assignClassDistributionPhoto('c1', 'j1', '', ['u1'])).rejects.toThrow('无效的标识');
    expect(sent).toHaveLength(0);
  });

  it('raises the request failure with the server text', async () => {
    record({ error: '仅班级管理员可以执行此操作' }, 403);
    // Turns the rejection into a value. Should the call succeed, `failure` would be the job, the
    // guard would give `false`, and the checks below would fail.
    const failure: unknown = await api()
      .createClassDistribution('c1')
      .catch((error: unknown) => error);
    expect(isRequestFailure(failure) && failure.status).toBe(403);
    expect(isRequestFailure(failure) && failure.body).toEqual({ error: '仅班级管理员可以执行此操作' });
  });
});

describe('distribution answers', () => {
  // Entries that are not objects are skipped, like 'x' in the first row, and `job_id` stands in
  // where `id` is absent. A "jobs" value that is not a list gives an empty result instead of an
  // error.
  it.each<[string, DefaultBodyType, string[]]>([
    ['a list under "jobs"', { jobs: [{ id: 'a' }, 'x', { job_id: 'b' }] }, ['a', 'b']],
    ['a list under "distributions"', { distributions: [{ id: 'c' }] }, ['c']],
    ['a bare list', [{ id: 'd' }], ['d']],
    ['no list', { jobs: { id: 'e' } }, []],
  ])('reads the job list from %s', async (_name, answer, ids) => {
    record(answer);
    const jobs = await api().fetchClassDistributions('c1');
    expect(jobs.map((job) => job.id)).toEqual(ids);
  });

  it.each<[string, DefaultBodyType, string]>([
    ['nested under "job"', { job: { id: 'j1', status: 'in_progress' } }, 'j1'],
    ['as the whole answer', { id: 'j2' }, 'j2'],
    ['as no object', 'created', ''],
  ])('reads a created job %s', async (_name, answer, id) => {
    record(answer);
    expect((await api().createClassDistribution('c1')).id).toBe(id);
  });

  it('reads a detail that is no object as a job of defaults without photos', async () => {
    record(['odd']);
    const detail = await api().fetchClassDistributionDetail('c1', 'j1');
    expect([detail.job.id, detail.job.status, detail.photos.length]).toEqual(['', '', 0]);
  });

  // Two ids are sent, so 2 is the fallback when the count is null, unparsable or absent. A
  // readable count wins even above the number sent: the text '3' gives 3.
  it.each<[string, DefaultBodyType, number]>([
    ['the number', { assigned: 1 }, 1],
    ['the text 3', { assigned: '3' }, 3],
    ['null', { assigned: null }, 2],
    ['unparsable text', { assigned: 'two' }, 2],
    ['no object', [1], 2],
  ])('answers the assigned count for %s', async (_name, answer, count) => {
    record(answer);
    expect(await api().assignClassDistributionPhoto('c1', 'j1', 'p1', ['a', 'b'])).toBe(count);
  });

  // A 204 has no count to read, so the result is the number of ids sent, here 1.
  it('answers the ids sent for an empty answer', async () => {
    record(undefined);
    expect(await api().assignClassDistributionPhoto('c1', 'j1', 'p1', ['a'])).toBe(1);
  });
});
