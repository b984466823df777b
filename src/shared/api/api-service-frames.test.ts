/*
 * Checks the `ApiService` calls for bindings, devices, remote settings and reactions against a
 * mock HTTP server. `record` installs the answer and returns a list that its handler fills as
 * requests arrive, so it has to run before the call, and the list is read after the call has
 * settled. The first group pins down method, path, query and body; the second pins down which odd
 * answers become defaults and which make the call fail. Answers are passed as functions so that
 * several calls in one test each get a new response.
 */
import { http, HttpResponse, type DefaultBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { ApiService } from './api-service';
import { InvalidIdError } from './api-path';
import { createHttpClient } from './http-client';
import { RequestFailure } from './request-failure';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();

function api(): ApiService {
  // The stored token and the no-op expiry callback are enough to build a client; nothing is kept
  // from one `api()` call to the next.
  const client = createHttpClient({
    baseUrl: TEST_ORIGIN,
    prefs: PreferencesStore.inMemory({ user_token: 'u' }),
    onSessionExpired: () => undefined,
  });
  return new ApiService(client, TEST_ORIGIN);
}

/**
 * Path and query are kept apart so that the table can state paths alone while the shared assertion
 * requires an empty query.
 */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly search: string;
  readonly body: unknown;
}

/** Answers every request with `answer` and records method, raw path, query and JSON body. */
function record(answer: () => Response = () => new HttpResponse(null, { status: 204 })): Sent[] {
  const sent: Sent[] = [];
  server.use(
    http.all(`${TEST_ORIGIN}/*`, async ({ request }) => {
      // `pathname` is not decoded, so "%2F" inside an id stays visible and a wrongly split path
      // would be noticed.
      const url = new URL(request.url);
      // Parsing is skipped for an empty text, because `JSON.parse` would throw inside the handler;
      // such a request is recorded with a `null` body.
      const text = await request.text();
      sent.push({
        method: request.method,
        path: url.pathname,
        search: url.search,
        body: text ? (JSON.parse(text) as unknown) : null,
      });
      // Called once per request because a response body can be read only once; a shared `Response`
      // would break tests that make several calls.
      return answer();
    }),
  );
  return sent;
}

/**
 * Returns a function rather than a response, which is the form `record` expects, so the same JSON
 * can be served repeatedly.
 */
const json =
  (body: DefaultBodyType, status = 200) =>
  () =>
    HttpResponse.json(body, { status });

describe('frame operations send', () => {
  // Contains a space and a slash, the second of which would split the path into two segments if it
  // were not encoded. `enc` is written out by hand, so the expectation does not depend on the
  // encoder under test.
  const id = 'frame a/1';
  const enc = 'frame%20a%2F1';
  it.each<[string, (a: ApiService) => Promise<unknown>, DefaultBodyType, Omit<Sent, 'search'>]>([
    [
      'redeemFriendCode',
      (a) => a.redeemFriendCode('FC1'),
      {},
      { method: 'POST', path: '/api/v1/bindings/redeem', body: { code: 'FC1' } },
    ],
    [
      'fetchMyBindings',
      (a) => a.fetchMyBindings(),
      [],
      { method: 'GET', path: '/api/v1/bindings/mine', body: null },
    ],
    [
      'removeBinding',
      (a) => a.removeBinding(id),
      null,
      { method: 'DELETE', path: `/api/v1/bindings/${enc}`, body: null },
    ],
    [
      'approveBinding',
      (a) => a.approveBinding(id),
      null,
      { method: 'POST', path: `/api/v1/bindings/${enc}/approve`, body: null },
    ],
    [
      'rejectBinding',
      (a) => a.rejectBinding(id),
      null,
      { method: 'POST', path: `/api/v1/bindings/${enc}/reject`, body: null },
    ],
    [
      'fetchDeviceStatus',
      (a) => a.fetchDeviceStatus(id),
      {},
      { method: 'GET', path: `/api/v1/devices/${enc}/status`, body: null },
    ],
    [
      'fetchDeviceBindings',
      (a) => a.fetchDeviceBindings(id),
      [],
      { method: 'GET', path: `/api/v1/devices/${enc}/bindings`, body: null },
    ],
    [
      'fetchDeviceRequests',
      (a) => a.fetchDeviceRequests(id),
      [],
      { method: 'GET', path: `/api/v1/devices/${enc}/requests`, body: null },
    ],
    [
      'approveDeviceRequest',
      (a) => a.approveDeviceRequest(id, 'r?1'),
      null,
      { method: 'POST', path: `/api/v1/devices/${enc}/requests/r%3F1/approve`, body: null },
    ],
    [
      'rejectDeviceRequest',
      (a) => a.rejectDeviceRequest(id, 'r?1'),
      null,
      { method: 'POST', path: `/api/v1/devices/${enc}/requests/r%3F1/reject`, body: null },
    ],
    [
      'fetchAutoApprove',
      (a) => a.fetchAutoApprove(id),
      { enabled: true },
      { method: 'GET', path: `/api/v1/devices/${enc}/settings/auto-approve`, body: null },
    ],
    [
      'setAutoApprove',
      (a) => a.setAutoApprove(id, false),
      null,
      { method: 'PUT', path: `/api/v1/devices/${enc}/settings/auto-approve`, body: { enabled: false } },
    ],
    [
      'postRemoteSettings',
      (a) =>
        a.postRemoteSettings(id, {
          frame_name: '客厅',
          carousel_speed_custom_minutes: 5,
          enable_suspend: false,
        }),
      { command_id: 'c1' },
      {
        method: 'POST',
        path: `/api/v1/devices/${enc}/settings/remote`,
        body: { settings: { frame_name: '客厅', carousel_speed_custom_minutes: 5, enable_suspend: false } },
      },
    ],
    [
      'wakeDevice',
      (a) => a.wakeDevice(id),
      null,
      { method: 'POST', path: `/api/v1/devices/${enc}/wake`, body: null },
    ],
    [
      'fetchMyReactions',
      (a) => a.fetchMyReactions(),
      [],
      { method: 'GET', path: '/api/v1/users/me/reactions', body: null },
    ],
  ])('%s', async (_name, call, answer, expected) => {
    // `null` in a row means "no body": it is passed as `undefined`, which selects the default 204
    // of `record`. A JSON `null` answer is covered separately below.
    const sent = record(answer === null ? undefined : json(answer));
    await call(api());
    // The rows leave out `search`, so the empty query is added here; the one-element list also
    // rules out extra requests.
    expect(sent).toEqual([{ ...expected, search: '' }]);
  });

  it('adds "since" to the reactions query only when given', async () => {
    const sent = record(json([]));
    await api().fetchMyReactions({ since: '2024-05-01T08:00:00.000Z' });
    await api().fetchMyReactions({ since: null });
    // `get` gives `null` only if the parameter is absent. Had the second call sent `since=null`,
    // the result would be the text 'null' and the comparison would fail.
    expect(sent.map((s) => new URLSearchParams(s.search).get('since'))).toEqual([
      '2024-05-01T08:00:00.000Z',
      null,
    ]);
  });

  // The three values cannot form a path segment of their own: an empty one vanishes, and dot
  // segments are resolved away by URL parsing.
  it.each(['', '.', '..'])('refuses the id %j without sending anything', async (bad) => {
    const sent = record();
    await expect(api().fetchDeviceStatus(bad)).rejects.toBeInstanceOf(InvalidIdError);
    await expect(api().removeBinding(bad)).rejects.toBeInstanceOf(InvalidIdError);
    // The first id is valid here, which shows that the second one is checked as well.
    await expect(api().approveDeviceRequest('f1', bad)).rejects.toBeInstanceOf(InvalidIdError);
    // The ids must be rejected before the request is made, not by the server's answer.
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  const noContent = () => new HttpResponse(null, { status: 204 });
  const emptyOk = () => new HttpResponse(null, { status: 200 });
  // The body is the four characters of a JSON null, so unlike the other two answers there is
  // something to parse, and it yields `null`.
  const jsonNull = () => new HttpResponse('null', { headers: { 'content-type': 'application/json' } });

  it.each<[string, () => Response]>([
    ['204', noContent],
    ['a JSON null', jsonNull],
    ['an empty 200', emptyOk],
  ])('requests and reactions are empty for %s, bindings fail', async (_name, answer) => {
    // The three forms of "nothing" are treated alike, but the operations differ: requests and
    // reactions read them as an empty list, while both binding lists insist on a real one and
    // reject with a message containing "list".
    record(answer);
    expect(await api().fetchDeviceRequests('f1')).toEqual([]);
    expect(await api().fetchMyReactions()).toEqual([]);
    await expect(api().fetchMyBindings()).rejects.toThrow(/list/);
    await expect(api().fetchDeviceBindings('f1')).rejects.toThrow(/list/);
  });

  // These lists are strict: one bad element fails the whole call instead of being skipped, so a
  // caller does not get a partial list.
  it.each<[string, DefaultBodyType]>([
    ['an object instead of a list', { items: [] }],
    ['a list with a non-object', [{ id: 'a' }, 'b']],
    ['a strict key of the wrong type', [{ id: 1, device_id: 1 }]],
  ])('every list operation fails on %s', async (_name, body) => {
    record(json(body));
    const a = api();
    // Functions, not started promises: if all four ran at once, the later ones could reject before
    // anything awaited them and be reported as unhandled.
    for (const call of [
      () => a.fetchMyBindings(),
      () => a.fetchDeviceBindings('f1'),
      () => a.fetchDeviceRequests('f1'),
      () => a.fetchMyReactions(),
    ]) {
      await expect(call()).rejects.toThrow(Error);
    }
  });

  it('keeps the server order of a list', async () => {
    record(
      json([
        { id: 'b2', device_id: 'f2' },
        { id: 'a1', device_id: 'f1' },
      ]),
    );
    // The ids arrive as b2, a1, so sorting by id would turn them round and fail here.
    expect((await api().fetchMyBindings()).map((b) => b.id)).toEqual(['b2', 'a1']);
  });

  // Null and a missing key both count as off, but the text 'true' is not converted; it fails, as
  // does an answer that is a list.
  it.each<[string, DefaultBodyType, boolean | 'fails']>([
    ['true', { enabled: true }, true],
    ['null', { enabled: null }, false],
    ['absent', {}, false],
    ['a text', { enabled: 'true' }, 'fails'],
    ['no object', [true], 'fails'],
  ])('fetchAutoApprove with "enabled" %s', async (_name, body, expected) => {
    record(json(body));
    // The promise is held without awaiting, so that one branch can expect a rejection and the
    // other a value.
    const result = api().fetchAutoApprove('f1');
    if (expected === 'fails') await expect(result).rejects.toThrow();
    else expect(await result).toBe(expected);
  });

  // A missing or null command id becomes an empty string and is not an error. A number is rejected
  // instead of being turned into text.
  it.each<[string, DefaultBodyType, string | 'fails']>([
    ['the command id', { command_id: 'c1' }, 'c1'],
    ['"" without one', {}, ''],
    ['"" for null', { command_id: null }, ''],
    ['a failure for a number', { command_id: 7 }, 'fails'],
    ['a failure for a list', ['c1'], 'fails'],
  ])('postRemoteSettings answers %s', async (_name, body, expected) => {
    record(json(body));
    const result = api().postRemoteSettings('f1', { frame_name: 'x' });
    if (expected === 'fails') await expect(result).rejects.toThrow();
    else expect(await result).toBe(expected);
  });

  // Waking a device is best effort: server errors, network errors and even a refused id are
  // swallowed, so callers learn nothing of a failure from the promise.
  it.each<[string, () => Response]>([
    ['a server error', json({ error: 'x' }, 500)],
    ['a dropped connection', () => HttpResponse.error()],
  ])('wakeDevice completes normally after %s, and for an id that cannot be sent', async (_name, answer) => {
    const sent = record(answer);
    await expect(api().wakeDevice('f1')).resolves.toBeUndefined();
    await expect(api().wakeDevice('..')).resolves.toBeUndefined();
    // Two calls but one request: the id ".." was stopped before sending, although `wakeDevice`
    // still resolved.
    expect(sent).toHaveLength(1);
  });

  it('raises the request failure with the server body for a refused action', async () => {
    const body = { error: '请先指定一位好友接任', conflict_type: 'last_admin', message: 'm' };
    record(json(body, 409));
    // Captures the rejection as a value so that class, status and body can be checked together; a
    // successful call would fail the `instanceof` check.
    const error: unknown = await api()
      .removeBinding('b1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailure);
    // The body comes through whole, including `conflict_type`, so a caller can tell one 409 from
    // another.
    expect([(error as RequestFailure).status, (error as RequestFailure).body]).toEqual([409, body]);
  });
});
