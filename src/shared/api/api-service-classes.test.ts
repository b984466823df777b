/*
 * Exercises the class operations of ApiService against a mocked server: first what each one sends,
 * then how it reads the answer. A test calls record to install a catch-all handler with a chosen
 * answer, then runs an operation on a client from api(). The array record returns fills as
 * requests arrive, so it is meaningful once the operation has been awaited.
 */
import { http, HttpResponse, type DefaultBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { ApiService } from './api-service';
import { InvalidIdError } from './api-path';
import { createHttpClient } from './http-client';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();

/**
 * Builds a new client with its own in-memory preferences on each call, so nothing one test leaves
 * in a client reaches the next.
 */
function api(): ApiService {
  const client = createHttpClient({
    baseUrl: TEST_ORIGIN,
    prefs: PreferencesStore.inMemory({ user_token: 'u' }),
    onSessionExpired: () => undefined,
  });
  return new ApiService(client, TEST_ORIGIN);
}

/**
 * One request as the server received it. The path stays percent-encoded, and body is the parsed
 * JSON, or null when the request carried none.
 */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly search: string;
  readonly body: unknown;
}

/**
 * Answers requests to the test origin with answer(), an empty 204 by default, and returns the live
 * list of what arrived. A handler added by server.use comes before earlier ones, so the latest
 * record call decides the answer.
 */
function record(answer: () => Response = () => new HttpResponse(null, { status: 204 })): Sent[] {
  const sent: Sent[] = [];
  server.use(
    http.all(`${TEST_ORIGIN}/*`, async ({ request }) => {
      // URL.pathname keeps escapes such as %2F. Decoding here would make an encoded slash look the
      // same as a real path separator.
      const url = new URL(request.url);
      // Read as text first because JSON.parse throws on an empty string, which is what a GET or a
      // POST without a body gives.
      const text = await request.text();
      sent.push({
        method: request.method,
        path: url.pathname,
        search: url.search,
        body: text ? (JSON.parse(text) as unknown) : null,
      });
      // Called once per request because a Response body can be consumed a single time. That is why
      // json below returns a factory: the invite code test makes two requests under one record
      // call.
      return answer();
    }),
  );
  return sent;
}

const json = (body: DefaultBodyType) => () => HttpResponse.json(body);

describe('class operations send', () => {
  // The space and the slash make the encoding visible: unescaped, "class a/1" would become two
  // path segments instead of the single "class%20a%2F1". The member id "u?1" does the same for the
  // query, since a bare "?" would end the path after "u". Ids sent in a JSON body, like "u 2" in
  // transferClassAdmin, stay as they are.
  const id = 'class a/1';
  const enc = 'class%20a%2F1';
  it.each<[string, (a: ApiService) => Promise<unknown>, Omit<Sent, 'search'>]>([
    [
      'fetchMyClasses',
      (a) => a.fetchMyClasses(),
      { method: 'GET', path: '/api/v1/classes/mine', body: null },
    ],
    [
      'fetchMyClassApplications',
      (a) => a.fetchMyClassApplications(),
      { method: 'GET', path: '/api/v1/classes/applications/mine', body: null },
    ],
    [
      'joinClass',
      (a) => a.joinClass('ABCD1234'),
      { method: 'POST', path: '/api/v1/classes/join', body: { code: 'ABCD1234' } },
    ],
    [
      'fetchClassInfo',
      (a) => a.fetchClassInfo(id),
      { method: 'GET', path: `/api/v1/classes/${enc}`, body: null },
    ],
    [
      'updateClassInfo sends all four fields, cleared ones as ""',
      (a) => a.updateClassInfo(id, '二班', '', '2030', ''),
      {
        method: 'PUT',
        path: `/api/v1/classes/${enc}`,
        body: { name: '二班', school: '', grad_year: '2030', enroll_year: '' },
      },
    ],
    [
      'dissolveClass',
      (a) => a.dissolveClass(id),
      { method: 'DELETE', path: `/api/v1/classes/${enc}`, body: null },
    ],
    [
      'leaveClass',
      (a) => a.leaveClass(id),
      { method: 'POST', path: `/api/v1/classes/${enc}/leave`, body: null },
    ],
    [
      'fetchClassMembers',
      (a) => a.fetchClassMembers(id),
      { method: 'GET', path: `/api/v1/classes/${enc}/members`, body: null },
    ],
    [
      'removeClassMember',
      (a) => a.removeClassMember(id, 'u?1'),
      { method: 'DELETE', path: `/api/v1/classes/${enc}/members/u%3F1`, body: null },
    ],
    [
      'fetchClassApplicants',
      (a) => a.fetchClassApplicants(id),
      { method: 'GET', path: `/api/v1/classes/${enc}/applicants`, body: null },
    ],
    [
      'approveClassApplicant',
      (a) => a.approveClassApplicant(id, 'u?1'),
      { method: 'POST', path: `/api/v1/classes/${enc}/applicants/u%3F1/approve`, body: null },
    ],
    [
      'rejectClassApplicant',
      (a) => a.rejectClassApplicant(id, 'u?1'),
      { method: 'POST', path: `/api/v1/classes/${enc}/applicants/u%3F1/reject`, body: null },
    ],
    [
      'fetchClassPreAdded',
      (a) => a.fetchClassPreAdded(id),
      { method: 'GET', path: `/api/v1/classes/${enc}/pre-added`, body: null },
    ],
    [
      'addClassPreAdded',
      (a) => a.addClassPreAdded(id, 'p@x.cn'),
      { method: 'POST', path: `/api/v1/classes/${enc}/pre-add`, body: { email: 'p@x.cn' } },
    ],
    [
      'removeClassPreAdded by the address when it is the id',
      (a) => a.removeClassPreAdded(id, 'p@x.cn'),
      { method: 'DELETE', path: `/api/v1/classes/${enc}/pre-added/p%40x.cn`, body: null },
    ],
    [
      'fetchClassInviteCode',
      (a) => a.fetchClassInviteCode(id),
      { method: 'GET', path: `/api/v1/classes/${enc}/invite-code`, body: null },
    ],
    [
      'resetClassInviteCode',
      (a) => a.resetClassInviteCode(id),
      { method: 'POST', path: `/api/v1/classes/${enc}/invite-code/reset`, body: null },
    ],
    [
      'fetchClassAutoApprove',
      (a) => a.fetchClassAutoApprove(id),
      { method: 'GET', path: `/api/v1/classes/${enc}/auto-approve`, body: null },
    ],
    [
      'setClassAutoApprove',
      (a) => a.setClassAutoApprove(id, true),
      { method: 'PUT', path: `/api/v1/classes/${enc}/auto-approve`, body: { enabled: true } },
    ],
    [
      'transferClassAdmin',
      (a) => a.transferClassAdmin(id, 'u 2'),
      { method: 'POST', path: `/api/v1/classes/${enc}/transfer-admin`, body: { user_id: 'u 2' } },
    ],
  ])('%s', async (_name, call, expected) => {
    // An empty object is answer enough for all the operations in the table, which have to resolve
    // on it for the comparison to be reached.
    const sent = record(json({}));
    await call(api());
    // Comparing the whole array also proves that exactly one request went out, and the empty
    // search that no query string was attached.
    expect(sent).toEqual([{ ...expected, search: '' }]);
  });

  it('looks a code up as a query parameter', async () => {
    const sent = record(json({ class: { id: 'c1' } }));
    // Unescaped, this code would split into two parameters, code=AB and CD=12, so reading it back
    // whole shows that "&" and "=" were escaped.
    await api().previewClass('AB&CD=12');
    expect(sent[0].path).toBe('/api/v1/classes/preview');
    expect(new URLSearchParams(sent[0].search).get('code')).toBe('AB&CD=12');
  });

  // The tuple follows the argument order of createClass: name, school, graduation year, enrolment
  // year.
  it.each<[string, [string, string, string, string], Record<string, string>]>([
    ['leaves out empty optional fields', ['一班', '', '', ''], { name: '一班' }],
    [
      'sends the given ones as text',
      ['一班', '阳光小学', '2030', '2024'],
      { name: '一班', school: '阳光小学', grad_year: '2030', enroll_year: '2024' },
    ],
  ])('createClass %s', async (_name, [name, school, grad, enroll], body) => {
    const sent = record(json({ class: { id: 'c9' } }));
    expect((await api().createClass(name, school, grad, enroll)).id).toBe('c9');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/classes', body });
  });

  // Percent-encoding does not help with these ids: it leaves dots alone, and URL resolution would
  // turn "/classes/.." into the parent path. The second call passes a good class id, so the
  // refusal there comes from the member id. Using rejects also requires a rejected promise; a
  // synchronous throw would fail the test.
  it.each(['', '.', '..'])('refuses the class id %j without sending anything', async (bad) => {
    const sent = record();
    await expect(api().fetchClassInfo(bad)).rejects.toBeInstanceOf(InvalidIdError);
    await expect(api().removeClassMember('c1', bad)).rejects.toBeInstanceOf(InvalidIdError);
    expect(sent).toEqual([]);
  });
});

describe('class answers', () => {
  it('reads the class list, skipping entries that are no object', async () => {
    // The last entry names its id "class_id", so both spellings must be understood, and the order
    // of the remaining entries is kept.
    record(json({ classes: [{ id: 'c1', name: '一班' }, 'junk', null, { class_id: 'c2' }] }));
    expect((await api().fetchMyClasses()).map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  // An unexpected shape gives an empty list instead of an error, while an array without a wrapping
  // object is still read as the list.
  it.each<[string, DefaultBodyType, number]>([
    ['a list under no known key', { items: [{ id: 'c1' }] }, 0],
    ['a body that is no object', 'oops', 0],
    ['a bare list', [{ id: 'c1' }], 1],
  ])('degrades on %s', async (_name, body, count) => {
    record(json(body));
    expect(await api().fetchMyClasses()).toHaveLength(count);
  });

  it('reads the own applications under "applications", skipping entries that are no object', async () => {
    record(
      json({
        applications: [
          { class_id: 'c1', class_name: '一班', status: 'rejected', decided_at: '2026-03-01T08:00:00Z' },
          'junk',
          { class: { id: 'c2', name: '二班' }, status: 'pending' },
        ],
      }),
    );
    // The first entry carries its class as flat fields and the second as a nested object; both
    // must come out alike. A missing decided_at becomes null.
    expect(
      (await api().fetchMyClassApplications()).map((a) => [a.classId, a.className, a.status, a.decidedAt]),
    ).toEqual([
      ['c1', '一班', 'rejected', new Date('2026-03-01T08:00:00Z')],
      ['c2', '二班', 'pending', null],
    ]);
  });

  // Unlike an entry that is no object, which is skipped, an object with a wrongly typed field
  // rejects the whole call.
  it('fails the list on a name that is no text', async () => {
    record(json({ classes: [{ id: 'c1', name: 7 }] }));
    await expect(api().fetchMyClasses()).rejects.toThrow(Error);
  });

  it('reads pre-registered addresses given as plain strings under "emails"', async () => {
    record(json({ emails: ['a@x.cn', 'b@x.cn'] }));
    const entries = await api().fetchClassPreAdded('c1');
    // A plain string serves as both id and address, which is why removeClassPreAdded can be given
    // the address in the path.
    expect(entries.map((e) => [e.id, e.email])).toEqual([
      ['a@x.cn', 'a@x.cn'],
      ['b@x.cn', 'b@x.cn'],
    ]);
  });

  // The strings count under "emails" but not as the whole answer, although a bare list of objects
  // is accepted for classes.
  it('yields no entries for a bare list of strings', async () => {
    record(json(['a@x.cn']));
    expect(await api().fetchClassPreAdded('c1')).toEqual([]);
  });

  it.each<[string, DefaultBodyType, string]>([
    ['a text code', { code: 'ABCD1234' }, 'ABCD1234'],
    ['a numeric code as its text', { code: 12345678 }, '12345678'],
    ['no code', {}, ''],
    ['a body that is no object', 'ABCD1234', ''],
  ])('reads the invite code from %s', async (_name, body, code) => {
    record(json(body));
    expect(await api().fetchClassInviteCode('c1')).toBe(code);
    // Resetting reads its answer by the same rules as fetching, down to the empty string when
    // there is no code.
    expect(await api().resetClassInviteCode('c1')).toBe(code);
  });

  // Nothing but the boolean true means admitted: the text "true", a missing body and a bare string
  // all read as false.
  it.each<[string, () => Response, boolean]>([
    ['{"admitted": true}', json({ admitted: true }), true],
    ['{"admitted": false}', json({ admitted: false }), false],
    ['{"admitted": "true"}', json({ admitted: 'true' }), false],
    ['an empty 204', () => new HttpResponse(null, { status: 204 }), false],
    ['a body that is no object', json('admitted'), false],
  ])('reads a pre-add answered with %s as admitted: %s', async (_name, answer, admitted) => {
    record(answer);
    expect(await api().addClassPreAdded('c1', 'p@x.cn')).toEqual({ admitted });
  });

  // The same strictness applies here, and a bare true does not count because the flag has to sit
  // under "enabled".
  it.each<[DefaultBodyType, boolean]>([
    [{ enabled: true }, true],
    [{ enabled: 'true' }, false],
    [{}, false],
    [true, false],
  ])('reads auto-approve %j as %s', async (body, enabled) => {
    record(json(body));
    expect(await api().fetchClassAutoApprove('c1')).toBe(enabled);
  });

  // A missing or empty status reads as "joined", so an answer without details counts as success.
  // The class is optional in either case, and isPending must agree with the status text.
  it.each<[string, DefaultBodyType, string, string | null]>([
    ['an empty object', {}, 'joined', null],
    ['an empty status', { status: '', class: { id: 'c1' } }, 'joined', 'c1'],
    ['a pending application with its class', { status: 'pending', class: { id: 'c2' } }, 'pending', 'c2'],
    ['a body that is no object', 'ok', 'joined', null],
  ])('reads a join answer of %s', async (_name, body, status, classId) => {
    record(json(body));
    const result = await api().joinClass('ABCD1234');
    expect([result.status, result.joinedClass?.id ?? null, result.isPending]).toEqual([
      status,
      classId,
      status === 'pending',
    ]);
  });
});
