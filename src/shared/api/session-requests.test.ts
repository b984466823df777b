import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { apiServiceProvider } from './api-service';
import { RequestFailure, SessionEndedFailure } from './request-failure';
import { inSession } from './session-requests';
import { TEST_ORIGIN, startTestServer } from './testing';
import { userSessionsProvider } from './user-session';

const server = startTestServer();

function setUp() {
  const prefs = PreferencesStore.inMemory({ server_url: TEST_ORIGIN, user_token: 'teacher' });
  const container = new Container([override(sharedPrefsProvider, prefs)]);
  const api = container.read(apiServiceProvider);
  const sessions = container.read(userSessionsProvider);
  const seen: string[] = [];
  server.use(
    http.get(`${TEST_ORIGIN}/api/v1/users/me/shipping`, ({ request }) => {
      seen.push(request.headers.get('authorization') ?? '');
      return HttpResponse.json({ shipping: null });
    }),
  );
  return { prefs, api, sessions, seen };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'sent',
    (error: unknown) => error,
  );
}

describe('requests of a session', () => {
  it('are sent while their session lasts, under its token', async () => {
    const { api, sessions, seen } = setUp();
    const work = inSession(api, sessions.current());
    await work.fetchShipping();
    await work.fetchShipping();
    expect(seen).toEqual(['Bearer teacher', 'Bearer teacher']);
  });

  it.each<[string, (prefs: PreferencesStore) => Promise<void>]>([
    ['a sign-out', (prefs) => prefs.remove('user_token')],
    [
      'another user signing in',
      async (prefs) => {
        await prefs.remove('user_token');
        await prefs.setString('user_token', 'parent');
      },
    ],
  ])('are refused unsent after %s, while the next user’s own requests go', async (_name, end) => {
    const { prefs, api, sessions, seen } = setUp();
    const work = inSession(api, sessions.current());
    await end(prefs);

    const refused = await failureOf(work.fetchShipping());
    expect(refused).toBeInstanceOf(SessionEndedFailure);
    expect(refused).toBeInstanceOf(RequestFailure);
    expect(refused).toMatchObject({
      kind: 'cancelled',
      request: { method: 'GET', url: `${TEST_ORIGIN}/api/v1/users/me/shipping` },
    });
    expect(seen).toEqual([]);

    await api.fetchShipping();
    await inSession(api, sessions.current()).fetchShipping();
    expect(seen).toHaveLength(2);
    expect(seen.includes('Bearer teacher')).toBe(false);
  });

  it('keep their session across a refreshed token', async () => {
    const { prefs, api, sessions, seen } = setUp();
    const session = sessions.current();
    await prefs.setString('user_token', 'renewed');
    expect(session.ended).toBe(false);
    await inSession(api, session).fetchShipping();
    expect(seen).toEqual(['Bearer renewed']);
  });

  it('are refused for an ended session also off the service, where no token goes', async () => {
    const { prefs, api, sessions } = setUp();
    let fetched = 0;
    server.use(
      http.get('https://cdn.example.com/a.jpg', () => {
        fetched++;
        return HttpResponse.arrayBuffer(new Uint8Array([1]).buffer);
      }),
    );
    const work = inSession(api, sessions.current());
    expect(await work.fetchPhotoBytes('https://cdn.example.com/a.jpg')).toEqual(new Uint8Array([1]));
    await prefs.remove('user_token');
    expect(await failureOf(work.fetchPhotoBytes('https://cdn.example.com/a.jpg'))).toBeInstanceOf(
      SessionEndedFailure,
    );
    expect(fetched).toBe(1);
  });
});

describe('the sessions of a phone', () => {
  it('begin anew with each sign-in and sign-out, never with a token of the same session', async () => {
    const prefs = PreferencesStore.inMemory({ user_token: 'a' });
    const sessions = new Container([override(sharedPrefsProvider, prefs)]).read(userSessionsProvider);
    const first = sessions.current();
    await prefs.setString('user_token', 'a2');
    expect([sessions.current(), first.ended]).toEqual([first, false]);
    await prefs.remove('user_token');
    const signedOut = sessions.current();
    await prefs.setString('user_token', 'b');
    // An empty token is no sign-in.
    await prefs.setString('user_token', '');
    await prefs.setString('user_token', 'c');
    expect([first.ended, signedOut.ended, sessions.current().ended]).toEqual([true, true, false]);
    expect([first.id, signedOut.id, sessions.id]).toEqual([0, 1, 4]);
  });
});
