/**
 * Work a user started runs through the real client and stops when its session ends: what reaches
 * the service is counted per token, so a request sent as the next user cannot hide.
 */
import { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { TEST_ORIGIN, startTestServer } from '../api/testing';
import { ClassPhoto } from '../models/class-photo';
import { PersonalPhoto } from '../models/personal-photo';
import { classDistributionActionProvider } from './class-distributions';
import { photoLibraryActionProvider } from './photo-library';
import { queryClientProvider } from './query-client';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

/**
 * Shared by the tests here. Handlers added with `server.use` go in front of earlier ones, so the
 * latest `phone()` answers and logs.
 */
const server = startTestServer();

/** The service: every request is logged as "<token> <method> <path>"; `answer` picks the reply. */
function phone(answer: (method: string, path: string) => Response | Promise<Response>) {
  // Handed back to the test, because changing `user_token` in it is how a test switches the user
  // under running work.
  const prefs = PreferencesStore.inMemory({
    server_url: TEST_ORIGIN,
    user_token: 'teacher',
    user_cache: JSON.stringify({ id: 'u1', email: 'teacher@school.test', display_name: '王老师' }),
  });
  const container = new Container([
    override(sharedPrefsProvider, prefs),
    override(queryClientProvider, new QueryClient({ defaultOptions: { queries: { retry: false } } })),
  ]);
  const log: string[] = [];
  server.use(
    http.all(`${TEST_ORIGIN}/*`, ({ request }) => {
      const { pathname } = new URL(request.url);
      // A request without the header is logged as `none`, as the token refresh is in the last
      // test.
      const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? 'none';
      // Logged before the answer is made, so refused and still pending requests count as sent too.
      log.push(`${token} ${request.method} ${pathname}`);
      return answer(request.method, pathname);
    }),
  );
  return { prefs, container, log };
}

const json = (body: JsonBodyType) => HttpResponse.json(body);
/**
 * `ids(3)` gives p0, p1, p2, the form that `shape` later folds into `*`.
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`);

/**
 * One row of the table below: an action, the request during which its session ends, and what must
 * have been sent and reported by then. `endAt` and the keys of `sent` use the folded form of
 * `shape`, so a raw photo id in them would never match.
 */
interface Loop {
  readonly name: string;
  /** The request during which the parent signs in on the teacher's phone: "<method> <path>", nth. */
  readonly endAt: readonly [request: string, nth: number];
  readonly run: (container: Container) => Promise<object>;
  /** What the teacher's session sent in all, by request. */
  readonly sent: Readonly<Record<string, number>>;
  /** The action's answer: ended, with what it did before, and no failure for what it left. */
  readonly outcome: object;
}

const loops: Loop[] = [
  {
    name: 'a distribution upload of 30 photos',
    endAt: ['POST /api/v1/classes/c1/distributions/j1/photos', 6],
    // Each request is answered with `uploaded: 1`, so six answers add up to 6. The other 24 photos
    // appear neither as failures nor as an error.
    run: (container) =>
      container.read(classDistributionActionProvider).uploadPhotos(
        'c1',
        'j1',
        ids(30).map((id) => ({ path: `picked/${id}.jpg`, data: new Blob([new Uint8Array(4)]) })),
      ),
    // Three were in flight when it ended; none started after.
    sent: { 'POST /api/v1/classes/c1/distributions/j1/photos': 6 },
    outcome: { ended: true, result: { uploaded: 6, skipped: 0 }, error: null, failures: new Map() },
  },
  {
    name: 'a push of 10 library photos to a frame',
    endAt: ['POST /api/v1/devices/f1/queue', 3],
    // Each photo takes a download and then a queue request. The session ends in the third queue
    // request, which is still accepted and counted, so p2 is among the pushed ids. Three
    // downloads, not four, show that the next photo was not even fetched.
    run: (container) =>
      container.read(photoLibraryActionProvider).pushPersonalPhotosToDevice(
        'f1',
        ids(10).map((id) => new PersonalPhoto({ id, fileName: `${id}.jpg` })),
      ),
    sent: { 'GET /api/v1/users/me/photos/*/file': 3, 'POST /api/v1/devices/f1/queue': 3 },
    outcome: { ended: true, pushed: 3, failed: 0, message: null, pushedIds: ['p0', 'p1', 'p2'] },
  },
  {
    name: 'a delete of 10 library photos',
    endAt: ['DELETE /api/v1/users/me/photos/*', 4],
    // The fourth delete is answered after the switch has begun, yet counts as deleted because the
    // service accepted it.
    run: (container) =>
      container
        .read(photoLibraryActionProvider)
        .deletePersonalPhotos(ids(10).map((id) => new PersonalPhoto({ id }))),
    // And no reload of the list, which would be the next user's.
    sent: { 'DELETE /api/v1/users/me/photos/*': 4 },
    outcome: { ended: true, deleted: 4, message: null },
  },
  {
    name: 'a delete of 10 class photos',
    endAt: ['DELETE /api/v1/classes/c1/photos/mine/*', 2],
    run: (container) =>
      container.read(photoLibraryActionProvider).deleteMyClassPhotos(
        'c1',
        ids(10).map((id) => new ClassPhoto({ id })),
      ),
    sent: { 'DELETE /api/v1/classes/c1/photos/mine/*': 2 },
    outcome: { ended: true, deleted: 2, message: null },
  },
  {
    name: 'a push of class photos to a frame',
    endAt: ['POST /api/v1/classes/c1/photos/mine/push', 1],
    // All three photos travel in one request, so nothing is left to stop. The row checks the
    // report instead: `pushed: 3` comes from the `queued: 3` of the reply, and the message stays
    // null.
    run: (container) =>
      container.read(photoLibraryActionProvider).pushClassPhotosToDevice(
        'c1',
        'f1',
        ids(3).map((id) => new ClassPhoto({ id })),
      ),
    sent: { 'POST /api/v1/classes/c1/photos/mine/push': 1 },
    outcome: { ended: true, pushed: 3, failed: 0, message: null },
  },
  {
    name: 'a save of class photos into the library',
    endAt: ['POST /api/v1/users/me/photos/save', 1],
    run: (container) =>
      container
        .read(photoLibraryActionProvider)
        .saveToPersonalPhotos(ids(3).map((id) => new ClassPhoto({ id }))),
    sent: { 'POST /api/v1/users/me/photos/save': 1 },
    outcome: { ended: true, result: { saved: 3, skipped: 0 }, message: null },
  },
];

/** "<method> <path>" with the photo ids of the paths above as "*". */
function shape(request: string): string {
  return request.replace(/\/p\d+(?=\/|$)/, '/*');
}

function answerOf(method: string, path: string): Response {
  // Comes first because deletes are told by method alone; their paths end in a photo id and would
  // fall through to the list reply.
  if (method === 'DELETE') return new HttpResponse(null, { status: 204 });
  if (path.endsWith('/file')) return HttpResponse.arrayBuffer(new Uint8Array([255, 216, 255]).buffer);
  if (path.endsWith('/distributions/j1/photos')) return json({ uploaded: 1, skipped: 0 });
  if (path.endsWith('/queue')) return json({ qid: 'q' });
  if (path.endsWith('/photos/mine/push')) return json({ queued: 3, failed: [] });
  if (path.endsWith('/photos/save')) return json({ saved: 3, skipped: 0 });
  // Covers other requests, such as a reload of a list. It succeeds, but the request is in the log,
  // so the comparison with `sent` still fails on it.
  return json({ photos: [] });
}

describe('work that ends with its session', () => {
  it.each(loops)('$name sends nothing after another user signs in', async (loop) => {
    const [endRequest, nth] = loop.endAt;
    let seen = 0;
    const { prefs, container, log } = phone((method, path) => {
      // `++seen` runs only for a matching request, so other traffic does not move the count and
      // the switch happens once. The switch is not awaited: the reply goes out while the token is
      // being replaced.
      if (shape(`${method} ${path}`) === endRequest && ++seen === nth) {
        // The teacher signs out and a parent signs in while this request is answered.
        void prefs.remove('user_token').then(() => prefs.setString('user_token', 'parent'));
      }
      return answerOf(method, path);
    });

    const outcome = await loop.run(container);

    expect(outcome).toEqual(expect.objectContaining(loop.outcome));
    // Catches requests sent as the parent as well as those sent with no token.
    expect(log.filter((entry) => !entry.startsWith('teacher '))).toEqual([]);
    // Compares exact counts, so a missing request fails the row just as an extra one does.
    expect(countOf(log.map((entry) => shape(entry.slice('teacher '.length))))).toEqual(loop.sent);
  });

  // Both actions send a single request, so the session can only end while that request is being
  // answered.
  it.each<[string, string, (container: Container) => Promise<object>]>([
    [
      'a save of class photos into the library',
      '/api/v1/users/me/photos/save',
      (container) =>
        container
          .read(photoLibraryActionProvider)
          .saveToPersonalPhotos(ids(3).map((id) => new ClassPhoto({ id }))),
    ],
    [
      'a push of class photos to a frame',
      '/api/v1/classes/c1/photos/mine/push',
      (container) =>
        container.read(photoLibraryActionProvider).pushClassPhotosToDevice(
          'c1',
          'f1',
          ids(3).map((id) => new ClassPhoto({ id })),
        ),
    ],
  ])('%s that fails once another user has signed in tells nobody of it', async (_name, path, run) => {
    const { prefs, container, log } = phone(async (_method, requested) => {
      // Other paths get a normal reply. For the tested path the switch is awaited before the 500
      // is returned, so the failure surely arrives when the parent's token is already stored.
      if (requested !== path) return answerOf('GET', requested);
      await prefs.remove('user_token');
      await prefs.setString('user_token', 'parent');
      return HttpResponse.json({ error: '服务器开小差了' }, { status: 500 });
    });

    const outcome = await run(container);

    expect(outcome).toEqual(expect.objectContaining({ ended: true, message: null }));
    // Exactly one entry: the failed request is neither repeated nor followed by another.
    expect(log).toEqual([`teacher POST ${path}`]);
  });

  it('a distribution upload whose token can no longer be renewed stops at the refusal', async () => {
    let uploads = 0;
    // The assertion `!` is sound because a promise runs its executor at once, so the resolver is
    // set before the first request.
    let sixthArrived!: () => void;
    const allInFlight = new Promise<void>((resolve) => (sixthArrived = resolve));
    // Uploads 1 to 3 succeed and 4 to 6 get a 401. The refresh is held until the sixth upload has
    // arrived; answered earlier, it could end the session before all workers had sent, and the
    // count of 6 would vary. Should fewer than six arrive, the refresh would never be answered and
    // the test would time out.
    const { container, log } = phone((method, path) => {
      // The token expires after three photos; its refresh is refused, once every worker waits on it.
      if (path === '/api/v1/auth/refresh') return allInFlight.then(refused);
      // Reached only by requests other than the refresh, which has returned above.
      uploads++;
      if (uploads === 6) sixthArrived();
      return uploads > 3 ? refused() : answerOf(method, path);
    });

    const report = await container.read(classDistributionActionProvider).uploadPhotos(
      'c1',
      'j1',
      ids(30).map((id) => ({ path: `picked/${id}.jpg`, data: new Blob([new Uint8Array(4)]) })),
    );

    // Three answered, three refused and waiting for the one refresh: then the session is over.
    expect(countOf(log)).toEqual({
      'teacher POST /api/v1/classes/c1/distributions/j1/photos': 6,
      'none POST /api/v1/auth/refresh': 1,
    });
    // The three refused photos are not failures: they count as left over by the ended session,
    // like the 24 never sent.
    expect([report.ended, report.result?.uploaded, report.failures.size]).toEqual([true, 3, 0]);
  });
});

/**
 * `['a', 'b', 'a']` gives `{ a: 2, b: 1 }`. Something that never occurred has no key, not a zero,
 * so expected counts must leave it out.
 */
function countOf(entries: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of entries) counts[entry] = (counts[entry] ?? 0) + 1;
  return counts;
}

/**
 * Builds a new response per call, since a response body can be read only once.
 */
function refused(): Response {
  return HttpResponse.json({ error: '登录已过期，请重新登录' }, { status: 401 });
}
