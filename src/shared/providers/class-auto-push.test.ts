/**
 * Auto-push of class photos through the real client: what reaches the service is logged per token,
 * so a push sent twice, to a frame not chosen, or as the next user cannot hide.
 */
import { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { FakeLifecycle } from '../../platform/lifecycle/lifecycle';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { TEST_ORIGIN, startTestServer } from '../api/testing';
import { classAutoPushProvider, followClassAutoPush, type AutoPushResult } from './class-auto-push';
import { queryClientProvider } from './query-client';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

const server = startTestServer();

/**
 * Written in the shape `User.fromJson` accepts, since a cached user it refuses would count as
 * signed out.
 */
const user = (id: string) => JSON.stringify({ id, email: `${id}@home.test`, display_name: id });

/** The service: the user's photos of class c1 (newest first) and a log "<token> <frame> <photo>" of pushes. */
function service(onPush: (count: number) => void | Response | Promise<void> = () => {}) {
  // Both handlers use these same arrays, so a photo added by `arrive` shows up in the next listing
  // without a new handler.
  const photos: string[] = [];
  const pushes: string[] = [];
  server.use(
    http.get(`${TEST_ORIGIN}/api/v1/classes/c1/photos/mine`, () =>
      HttpResponse.json({
        photos: photos.map((id) => ({ id, file_name: `${id}.jpg` })),
        total: photos.length,
      }),
    ),
    http.post(`${TEST_ORIGIN}/api/v1/classes/c1/photos/mine/push`, async ({ request }) => {
      const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? 'none';
      const body = (await request.json()) as { item_ids: string[]; device_id: string };
      // Logged before the answer is chosen, so a push that is held, refused or cut off still
      // counts as having reached the service.
      for (const id of body.item_ids) pushes.push(`${token} ${body.device_id} ${id}`);
      // `onPush` gets the number of photos logged so far, this request included. Returning nothing
      // leads to the normal answer, with everything queued.
      const answer = await onPush(pushes.length);
      return answer ?? HttpResponse.json({ queued: body.item_ids.length, failed: [] });
    }),
  );
  // The first id given becomes the newest: after arrive('p3') and arrive('p4', 'p5') the list
  // starts p4, p5, p3. Oldest first, p5 is therefore pushed before p4.
  return { photos, pushes, arrive: (...ids: string[]) => photos.unshift(...ids) };
}

/** A phone run by `prefs`; a new one over the same prefs is the app after a restart. */
function phone(prefs: PreferencesStore) {
  // Each phone gets a fresh query client, so only `prefs` carries over a restart. Retries are off,
  // so repeated queries can't blur what a run does.
  const container = new Container([
    override(sharedPrefsProvider, prefs),
    override(queryClientProvider, new QueryClient({ defaultOptions: { queries: { retry: false } } })),
  ]);
  return container.read(classAutoPushProvider);
}

/**
 * The token is 'parent' whichever user is given, so users differ only in the cached id.
 */
const signedIn = (userId: string) =>
  PreferencesStore.inMemory({ server_url: TEST_ORIGIN, user_token: 'parent', user_cache: user(userId) });

const living = { deviceId: 'f1', deviceName: '客厅相框' };

describe('class auto-push', () => {
  it('pushes each photo that arrived after switch-on once, to the chosen frame only', async () => {
    const cloud = service();
    const prefs = signedIn('u1');
    // These two are there before switch-on and must never be pushed.
    cloud.arrive('p1', 'p2');
    const autoPush = phone(prefs);
    expect(await autoPush.switchOn('c1', living)).toBe(true);

    cloud.arrive('p3');
    const first = await autoPush.run();
    cloud.arrive('p4', 'p5');
    const second = await autoPush.run();
    // After a restart nothing already sent goes again.
    const third = await phone(prefs).run();

    const sent = new Set(cloud.pushes);
    const table: [photo: string, frame: string, pushed: boolean][] = [
      ['p1', 'f1', false], // there at switch-on
      ['p2', 'f1', false],
      ['p3', 'f1', true], // new
      ['p4', 'f1', true],
      ['p5', 'f1', true],
      ['p3', 'f2', false], // frame not chosen
    ];
    for (const [photo, frame, pushed] of table) {
      // Photo and frame are part of the compared value, so a failing row names itself.
      expect([photo, frame, sent.has(`parent ${frame} ${photo}`)]).toEqual([photo, frame, pushed]);
    }
    // Oldest first, each once.
    expect(cloud.pushes).toEqual(['parent f1 p3', 'parent f1 p5', 'parent f1 p4']);
    // A result counts the photos pushed to one frame of one class in that run; a run that finds
    // nothing new answers an empty list.
    expect(first).toEqual([{ classId: 'c1', ...living, pushed: 1 }]);
    expect(second).toEqual([{ classId: 'c1', ...living, pushed: 2 }]);
    expect(third).toEqual([]);
  });

  it('keeps one user’s frames from the next user of the phone', async () => {
    const cloud = service();
    const prefs = signedIn('u1');
    await phone(prefs).switchOn('c1', living);
    cloud.arrive('p9');

    // Only the cached user changes while the token stays the same, so the frames have to be kept
    // apart by user id. p9 arrived after u1 switched on and would have been pushed for u1.
    await prefs.setString('user_cache', user('u2'));
    const next = phone(prefs);

    expect(next.framesOf('c1')).toEqual([]);
    expect(await next.run()).toEqual([]);
    expect(cloud.pushes).toEqual([]);
  });

  it('starts no second run when the app comes to the foreground during one', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first push waits for `release`; the second is answered at once.
    const cloud = service((count) => (count === 1 ? held : undefined));
    const autoPush = phone(signedIn('u1'));
    await autoPush.switchOn('c1', living);
    cloud.arrive('p1', 'p2');
    const lifecycle = new FakeLifecycle(true);
    const told: (readonly AutoPushResult[])[] = [];

    followClassAutoPush(lifecycle, autoPush, (results) => told.push(results));
    // Waits until the first push hangs at the service, so the switch to the background and back
    // surely falls within the run.
    await expect.poll(() => cloud.pushes.length).toBe(1);
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    release();

    // One list with both photos shows that a single run did all the work; the log below shows that
    // neither photo was sent twice.
    await expect.poll(() => told).toEqual([[{ classId: 'c1', ...living, pushed: 2 }]]);
    expect(cloud.pushes).toEqual(['parent f1 p2', 'parent f1 p1']);
  });

  // The number is how many pushes of p1 reach the service over two runs: 2 when the second run
  // sends it again, 1 when it doesn't.
  it.each([
    ['refused with an error', () => HttpResponse.json({ error: '服务器忙' }, { status: 500 }), 2],
    ['answered as failed', () => HttpResponse.json({ queued: 0, failed: ['p1'] }), 2],
    // Unknown whether it went: never risk a second copy.
    ['left without an answer', () => HttpResponse.error(), 1],
  ])(
    'a push %s is sent again by the next run only when surely not queued',
    async (_name, firstAnswer, sends) => {
      const cloud = service((count) => (count === 1 ? firstAnswer() : undefined));
      const autoPush = phone(signedIn('u1'));
      await autoPush.switchOn('c1', living);
      cloud.arrive('p1');

      // In all three cases nothing was confirmed as queued, so the first run has no result to
      // tell.
      expect(await autoPush.run()).toEqual([]);
      await autoPush.run();

      expect(cloud.pushes).toEqual(Array.from({ length: sends }, () => 'parent f1 p1'));
    },
  );

  it('sends nothing after the session ends, and tells nobody', async () => {
    const prefs = signedIn('u1');
    const cloud = service(async (count) => {
      // The session changes while the second push is still unanswered, so the run has to notice it
      // before sending the third photo.
      if (count === 2) {
        await prefs.remove('user_token');
        await prefs.setString('user_token', 'next');
      }
    });
    const autoPush = phone(prefs);
    await autoPush.switchOn('c1', living);
    cloud.arrive('p1', 'p2', 'p3', 'p4', 'p5');

    // Of five photos only p5 and p4 went out. The result is empty although the first push was
    // answered normally under the old session, so nothing is told to the next one.
    expect(await autoPush.run()).toEqual([]);
    expect(cloud.pushes).toEqual(['parent f1 p5', 'parent f1 p4']);
  });
});
