/*
 * Checks which requests carry a token and what the client does when the server refuses one. A 401
 * for a user token leads to a shared refresh, then to one retry, to the end of the session or to
 * the original failure, depending on what the refresh answers; device tokens follow their own
 * rules. The tests watch this from outside, through the headers and bodies the mock server sees,
 * the preferences store that holds the tokens, and the expiry callback. Many depend on timing, so
 * handlers hold answers back until a delay has passed or a gate opens.
 */
import axios, { AxiosError } from 'axios';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore, type PreferenceValue } from '../../platform/preferences/preferences-store';
import { authorizationFor, isServiceUrl } from './service-tokens';
import { createHttpClient } from './http-client';
import { RequestFailure } from './request-failure';
import { scriptedAdapter } from './scripted-adapter';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();
/**
 * Must stay well above the 20 ms the slowed refresh takes, so that the answer of the slow endpoint
 * comes in after that refresh has settled.
 */
const SLOW_MS = 80;

/**
 * Returns the store and the spy with the client, because tests change tokens behind the client's
 * back and then check what it left in the store.
 */
function setup(values: Record<string, PreferenceValue> = {}) {
  const prefs = PreferencesStore.inMemory(values);
  const onSessionExpired = vi.fn();
  const client = createHttpClient({ baseUrl: TEST_ORIGIN, prefs, onSessionExpired });
  return { prefs, onSessionExpired, client };
}

/** Answers with the Authorization header each request carried. */
function echoAuthorization(url: string, method: 'get' | 'post' = 'get') {
  // The handler keeps adding to this array after it has been returned, so it is read once the
  // requests are done.
  const seen: (string | null)[] = [];
  server.use(
    http[method](url, ({ request }) => {
      // Null when the header is absent, so "no token" is told apart from an empty header value.
      const value = request.headers.get('authorization');
      seen.push(value);
      return HttpResponse.json({ authorization: value });
    }),
  );
  return seen;
}

/** A protected endpoint that accepts only `valid` tokens, and a refresh endpoint. */
function tokenServer(options: { valid: string[]; refresh: () => Response | Promise<Response> }) {
  // The handlers change this same object, so the caller sees the counts grow. `protected` counts
  // retries as well as first attempts.
  const calls = { refresh: 0, protected: 0 };
  const answer = (request: Request) => {
    calls.protected += 1;
    // A request without the header yields '', which is in none of the `valid` lists here and so
    // gets the 401.
    const token = request.headers.get('authorization')?.replace(/^Bearer /, '') ?? '';
    return options.valid.includes(token)
      ? HttpResponse.json({ ok: token })
      : HttpResponse.json({ error: '未登录' }, { status: 401 });
  };
  server.use(
    http.get(`${TEST_ORIGIN}/api/v1/things`, ({ request }) => answer(request)),
    // Answers only after the refresh of the others has settled.
    http.get(`${TEST_ORIGIN}/api/v1/slow`, async ({ request }) => {
      const response = answer(request);
      await delay(SLOW_MS);
      return response;
    }),
    http.post(`${TEST_ORIGIN}/api/v1/auth/refresh`, () => {
      calls.refresh += 1;
      return options.refresh();
    }),
  );
  return calls;
}

/**
 * Turns an expected rejection into a value. A promise that resolves gives undefined and fails the
 * instance check. Because the handlers are attached at once, a test may start a request, do other
 * things and await the failure later without an unhandled rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

describe('authorization header', () => {
  it('sends no token with sign-in and registration, even when one is stored', async () => {
    const { client } = setup({ user_token: 'old', auth_token: 'dev' });
    const login = echoAuthorization(`${TEST_ORIGIN}/api/v1/auth/login`, 'post');
    const register = echoAuthorization(`${TEST_ORIGIN}/api/v1/auth/register`, 'post');
    await client.post(`${TEST_ORIGIN}/api/v1/auth/login`, { email: 'a@b.c', password: 'x' });
    await client.post('/api/v1/auth/register', {});
    // One entry from each endpoint, both null: the requests did arrive, and neither carried the
    // user or the device token.
    expect([...login, ...register]).toEqual([null, null]);
  });

  // Rows without a `mode` expect the config to have no `auth_mode`, which is the case when no
  // token was attached.
  it.each<{ name: string; prefs: Record<string, string>; expected: string | null; mode?: string }>([
    {
      name: 'user token over device token',
      prefs: { user_token: 'u', auth_token: 'd' },
      expected: 'Bearer u',
      mode: 'user',
    },
    { name: 'device token alone', prefs: { auth_token: 'd' }, expected: 'Bearer d', mode: 'device' },
    { name: 'no token', prefs: {}, expected: null },
  ])('$name', async ({ prefs, expected, mode }) => {
    const { client } = setup(prefs);
    const seen = echoAuthorization(`${TEST_ORIGIN}/api/v1/me`);
    const response = await client.get('/api/v1/me');
    expect(seen).toEqual([expected]);
    expect(response.config.auth_mode).toBe(mode);
  });

  // The port is part of an origin, so the service's own host on another port counts as foreign
  // just like another host.
  it.each([
    ['a frame on the local network', 'http://192.168.1.20:8080/upload'],
    ['another origin', 'https://cdn.example.com/a.jpg'],
    ['a protocol-relative address', '//evil.example/steal'],
    ['the service host on another port', 'https://api.test:8443/api/v1/me'],
  ])('never sends a token to %s, in user or device mode', async (_name, url) => {
    // Both kinds of token are tried, since each could leak on its own.
    const modes: Record<string, string>[] = [{ user_token: 'u' }, { auth_token: 'd' }];
    for (const prefs of modes) {
      const { client } = setup(prefs);
      // axios leaves a protocol-relative address to the page, which resolves it against its own location.
      const absolute = new URL(url, globalThis.location.href).href;
      // The handler listens on the resolved address, while the client is given the address as
      // written in the table.
      const seen = echoAuthorization(absolute);
      const response = await client.get(url);
      // A list with one null proves that the request arrived without the header; an empty list
      // would mean it never got there.
      expect(seen).toEqual([null]);
      expect(response.config.auth_mode).toBeUndefined();
    }
  });

  // An absolute address is no reason to withhold the token: what counts is whether its origin is
  // the service's.
  it('sends the token to an absolute address of the service itself', async () => {
    const { client } = setup({ user_token: 'u' });
    const seen = echoAuthorization(`${TEST_ORIGIN}/media/a.jpg`);
    await client.get(`${TEST_ORIGIN}/media/a.jpg`);
    expect(seen).toEqual(['Bearer u']);
  });

  // Text without a scheme counts as a relative address and so belongs to the service, which is why
  // the odd last row still gets the token.
  it.each([
    ['/api/v1/photos/1/thumb', 'Bearer u'],
    [`${TEST_ORIGIN}/api/v1/photos/1/thumb`, 'Bearer u'],
    ['http://192.168.1.20/s', null],
    ['https://other.test/a.jpg', null],
    ['not a url at all', 'Bearer u'],
  ])('authorizationFor(%s)', (url, expected) => {
    expect(authorizationFor(url, TEST_ORIGIN, PreferencesStore.inMemory({ user_token: 'u' }))).toBe(expected);
  });

  // Without a usable base nothing can be compared, and the answer is false rather than an
  // exception, even for a relative path.
  it('treats an unparsable service base as foreign for every address', () => {
    expect(isServiceUrl('/api/v1/me', 'not a base')).toBe(false);
  });
});

describe('user token refresh', () => {
  it('refreshes an expired token, stores it and retries the request once', async () => {
    const { client, prefs, onSessionExpired } = setup({ user_token: 'old', user_cache: '{}' });
    const calls = tokenServer({ valid: ['new'], refresh: () => HttpResponse.json({ token: 'new' }) });
    const response = await client.get('/api/v1/things');
    expect(response.data).toEqual({ ok: 'new' });
    expect(prefs.getString('user_token')).toBe('new');
    // Two protected calls: the refused one with 'old' and the retry with 'new', with a single
    // refresh between them.
    expect(calls).toEqual({ refresh: 1, protected: 2 });
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('sends the stored token in the refresh body', async () => {
    const { client } = setup({ user_token: 'old' });
    const bodies: unknown[] = [];
    tokenServer({ valid: ['new'], refresh: () => HttpResponse.json({ token: 'new' }) });
    // Handlers added later are asked first, so this one takes the place of the refresh endpoint
    // that `tokenServer` has just set up.
    server.use(
      http.post(`${TEST_ORIGIN}/api/v1/auth/refresh`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ token: 'new' });
      }),
    );
    await client.get('/api/v1/things');
    expect(bodies).toEqual([{ token: 'old' }]);
  });

  it('runs one refresh for 50 requests failing at once, and all of them succeed', async () => {
    const { client, prefs } = setup({ user_token: 'old' });
    const calls = tokenServer({
      valid: ['new'],
      // The delay keeps the refresh open while the 401s of the other requests come in, so that
      // they have something to join.
      refresh: async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return HttpResponse.json({ token: 'new' });
      },
    });
    // Started before the batch, so it carries the old token, and its 401 comes back when the new
    // one is already stored.
    const late = client.get('/api/v1/slow');
    const results = await Promise.all(Array.from({ length: 50 }, () => client.get('/api/v1/things')));
    expect(results.map((r) => r.data)).toEqual(Array.from({ length: 50 }, () => ({ ok: 'new' })));
    // A 401 for the old token after the refresh has settled retries with the new token.
    expect((await late).data).toEqual({ ok: 'new' });
    // All 51 requests were refused with the same old token, yet one refresh serves them: those
    // refused early wait for it, and the late one finds its result in the store.
    expect(calls.refresh).toBe(1);
    expect(prefs.getString('user_token')).toBe('new');
  });

  it('ends the session once when the refresh is refused, however many requests fail', async () => {
    const { client, prefs, onSessionExpired } = setup({ user_token: 'old', user_cache: '{"id":"1"}' });
    const calls = tokenServer({
      valid: [],
      refresh: () => HttpResponse.json({ error: 'expired' }, { status: 401 }),
    });
    // Its 401 arrives after the session has ended: it must not end it again.
    const late = failureOf(client.get('/api/v1/slow'));
    const failures = await Promise.all(
      Array.from({ length: 50 }, () => failureOf(client.get('/api/v1/things'))),
    );
    expect((await late).status).toBe(401);
    // Callers get the 401 of their own request. The refusal of the refresh, with its different
    // body, does not reach them.
    expect(failures.every((f) => f.kind === 'badResponse' && f.status === 401)).toBe(true);
    expect(failures[0].body).toEqual({ error: '未登录' });
    expect(calls.refresh).toBe(1);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    // Ending the session removes the cached user along with the token, so no profile stays behind
    // without a sign-in.
    expect(prefs.containsKey('user_token')).toBe(false);
    expect(prefs.containsKey('user_cache')).toBe(false);
  });

  // A successful status without a token, whether missing, null or empty, counts as a refusal and
  // ends the session just like a 401 from the refresh does.
  it.each([
    ['answers no token', () => HttpResponse.json({})],
    ['answers an empty body', () => new HttpResponse(null, { status: 200 })],
    ['answers 204', () => new HttpResponse(null, { status: 204 })],
    ['answers null', () => HttpResponse.json(null)],
    ['answers a null token', () => HttpResponse.json({ token: null })],
    ['answers an empty token', () => HttpResponse.json({ token: '' })],
  ])('ends the session when the refresh %s', async (_name, refresh) => {
    const { client, onSessionExpired, prefs } = setup({ user_token: 'old' });
    tokenServer({ valid: [], refresh });
    await failureOf(client.get('/api/v1/things'));
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(prefs.containsKey('user_token')).toBe(false);
  });

  // These answers say nothing reliable about the session: a server error, a lost connection or a
  // malformed body. The user stays signed in and gets the 401 of the request.
  it.each([
    ['fails with 500', () => HttpResponse.json({ error: 'x' }, { status: 500 })],
    ['has no network', () => HttpResponse.error()],
    ['answers a list', () => HttpResponse.json(['new'])],
    ['answers a number token', () => HttpResponse.json({ token: 7 })],
  ])('keeps the session when the refresh %s, and tries again on the next request', async (_name, refresh) => {
    const { client, onSessionExpired, prefs } = setup({ user_token: 'old' });
    const calls = tokenServer({ valid: [], refresh });
    const failure = await failureOf(client.get('/api/v1/things'));
    expect(failure.status).toBe(401);
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(prefs.getString('user_token')).toBe('old');
    await failureOf(client.get('/api/v1/things'));
    // The failed refresh is not remembered: the second request is refused with the same token and
    // asks again.
    expect(calls.refresh).toBe(2);
  });

  it('resends no request when the refresh fails, neither the one that asked for it nor those waiting', async () => {
    const { client } = setup({ user_token: 'old' });
    const calls = tokenServer({
      valid: [],
      refresh: async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return HttpResponse.json({ error: 'x' }, { status: 500 });
      },
    });
    const failures = await Promise.all(
      Array.from({ length: 5 }, () => failureOf(client.get('/api/v1/things'))),
    );
    expect(failures.map((failure) => failure.status)).toEqual([401, 401, 401, 401, 401]);
    // Exactly the five first attempts. A resend after the failed refresh would raise the count and
    // repeat a request with a token already refused.
    expect(calls.protected).toBe(5);
  });

  it('gives up a refresh that gets no answer within 15 s, keeping the session', async () => {
    // No network here: the refresh hangs, every other request is refused with 401.
    const before = axios.defaults.adapter;
    const refreshes: string[] = [];
    // Set before `setup`, because an axios instance copies the defaults when it is created.
    axios.defaults.adapter = (config) => {
      if (config.url === '/api/v1/auth/refresh') {
        refreshes.push(String(config.baseURL));
        return scriptedAdapter([])(config);
      }
      const response = { status: 401, statusText: '', headers: {}, config, data: { error: '未登录' } };
      // An adapter has to reject error statuses itself, since axios checks the status inside its
      // built-in adapters and not after them.
      return Promise.reject(new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, null, response));
    };
    // Must come before the request, or the timeout would run on the real clock and advancing the
    // fake one would not trigger it.
    vi.useFakeTimers();
    try {
      const { client, prefs, onSessionExpired } = setup({ user_token: 'old' });
      // Holds 'pending' until the request settles either way, so the test can look at the outcome
      // without awaiting it.
      let settled: unknown = 'pending';
      void client.get('/api/v1/things').then(
        () => (settled = 'answered'),
        (error: unknown) => (settled = error),
      );
      // Stops one millisecond short of the limit. The async variant also lets promise callbacks
      // run, which the first 401 needs in order to start the refresh.
      await vi.advanceTimersByTimeAsync(14_999);
      // One refresh has gone out to the service origin, and the original request is still waiting
      // for it.
      expect([refreshes, settled]).toEqual([[TEST_ORIGIN], 'pending']);
      await vi.advanceTimersByTimeAsync(1);
      // After the timer fires, the failure still passes through several promise steps before it
      // reaches the caller, hence the polling.
      await vi.waitFor(() => expect(settled).toMatchObject({ status: 401 }));
      expect(prefs.getString('user_token')).toBe('old');
      expect(onSessionExpired).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
      axios.defaults.adapter = before;
    }
  });

  it('passes the first failure on when the retry fails, keeping the new token', async () => {
    const { client, prefs, onSessionExpired } = setup({ user_token: 'old' });
    // The refresh succeeds, but no token is accepted, so the retry with 'new' is refused as well.
    tokenServer({ valid: [], refresh: () => HttpResponse.json({ token: 'new' }) });
    const failure = await failureOf(client.get('/api/v1/things'));
    expect(failure.body).toEqual({ error: '未登录' });
    // The refresh itself worked, so its token stays and the session goes on; a refused retry does
    // not start another refresh or sign the user out.
    expect(prefs.getString('user_token')).toBe('new');
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('re-arms the expiry hook once a new sign-in sends a different token', async () => {
    const { client, prefs, onSessionExpired } = setup({ user_token: 'first' });
    tokenServer({ valid: [], refresh: () => new HttpResponse(null, { status: 401 }) });
    await failureOf(client.get('/api/v1/things'));
    // The first failure removed the token. Storing a different one stands for a new sign-in, whose
    // expiry must be reported again.
    await prefs.setString('user_token', 'second');
    await failureOf(client.get('/api/v1/things'));
    expect(onSessionExpired).toHaveBeenCalledTimes(2);
  });

  // On these paths a 401 means that the old password or the code was wrong, not that the token has
  // expired. Refreshing would hide the message, and signing out would punish a typing error.
  it.each(['/api/v1/auth/change-password', '/api/v1/auth/password-code/confirm'])(
    'never refreshes or signs out on a 401 from %s',
    async (path) => {
      const { client, prefs, onSessionExpired } = setup({ user_token: 'u' });
      const calls = tokenServer({ valid: [], refresh: () => HttpResponse.json({ token: 'new' }) });
      server.use(
        http.post(`${TEST_ORIGIN}${path}`, () => HttpResponse.json({ error: '旧密码错误' }, { status: 401 })),
      );
      const failure = await failureOf(client.post(path, {}));
      expect(failure.body).toEqual({ error: '旧密码错误' });
      expect(calls.refresh).toBe(0);
      expect(onSessionExpired).not.toHaveBeenCalled();
      expect(prefs.getString('user_token')).toBe('u');
    },
  );

  // With no token in the store there is no session to refresh or to end, so the 401 simply goes to
  // the caller.
  it('passes on a 401 of a request sent without a token', async () => {
    const { client, onSessionExpired } = setup();
    const calls = tokenServer({ valid: [], refresh: () => HttpResponse.json({ token: 'new' }) });
    await failureOf(client.get('/api/v1/things'));
    expect(calls.refresh).toBe(0);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });
});

describe('retries stay in the session they started in', () => {
  /** A promise and its resolver, to hold an answer back until the test lets it go. */
  function gate() {
    // The assertion holds because a promise runs its executor synchronously: `open` is assigned
    // before `gate` returns.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  }

  /**
   * "/api/v1/held" answers once its gate opens, 401 unless the token is one of `valid`; every
   * Authorization it saw is kept. "/api/v1/things" answers at once, by the same rule.
   */
  function sessionServer(options: { valid: string[]; refresh: () => Response | Promise<Response> }) {
    const held = gate();
    // Filled by the held endpoint only, so its length tells whether that request has arrived and
    // whether it was sent again.
    const seen: (string | null)[] = [];
    const calls = { refresh: 0 };
    const answer = (request: Request) => {
      const token = request.headers.get('authorization')?.replace(/^Bearer /, '') ?? '';
      return options.valid.includes(token)
        ? HttpResponse.json({ ok: token })
        : HttpResponse.json({ error: '未登录' }, { status: 401 });
    };
    server.use(
      http.delete(`${TEST_ORIGIN}/api/v1/held`, async ({ request }) => {
        // Noted before waiting at the gate; `reached` depends on this to see a request that has no
        // answer yet.
        seen.push(request.headers.get('authorization'));
        // A gate stays open once opened, so a retry passes straight through and is judged by its
        // new token.
        await held.opened;
        return answer(request);
      }),
      http.get(`${TEST_ORIGIN}/api/v1/things`, ({ request }) => answer(request)),
      http.post(`${TEST_ORIGIN}/api/v1/auth/refresh`, () => {
        calls.refresh += 1;
        return options.refresh();
      }),
    );
    return { held, seen, calls };
  }

  /** Waits until the held request has reached the server. */
  async function reached(seen: readonly unknown[]) {
    // Without this wait a test could change the token before the request had left, and it would go
    // out with the new token instead of the old one.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
  }

  // `between` is what happens to the stored token while the request is held. `next` is the token
  // expected afterwards: 'b' when left out, while an explicit null means none, since a default
  // replaces undefined only.
  it.each<{ name: string; between: (prefs: PreferencesStore) => Promise<unknown>; next?: string | null }>([
    // Nobody signed in: the late 401 must not tell the sign-in screen that a session expired.
    { name: 'a sign-out', between: (prefs) => prefs.remove('user_token'), next: null },
    {
      name: 'a sign-out and the next sign-in',
      // The removal is what ends the first session. Writing 'b' straight over 'a' would count as a
      // replacement within the session.
      between: async (prefs) => {
        await prefs.remove('user_token');
        await prefs.setString('user_token', 'b');
      },
    },
    {
      name: 'an empty token and the next sign-in',
      // Storing an empty token ends a session just as removing it does.
      between: async (prefs) => {
        await prefs.setString('user_token', '');
        await prefs.setString('user_token', 'b');
      },
    },
  ])('drops a 401 of the previous user after $name', async ({ between, next = 'b' }) => {
    const { client, prefs, onSessionExpired } = setup({ user_token: 'a' });
    const { held, seen, calls } = sessionServer({
      valid: ['b'],
      // Would be accepted and stored if a refresh ran, so the final check of the store would
      // notice it.
      refresh: () => HttpResponse.json({ token: 'x' }),
    });
    const request = failureOf(client.delete('/api/v1/held'));
    await reached(seen);
    await between(prefs);
    held.open();
    const failure = await request;
    expect(failure.status).toBe(401);
    // One attempt with the first user's token. Sending this DELETE again with 'b' would carry it
    // out in the name of another user.
    expect(seen).toEqual(['Bearer a']);
    expect(calls.refresh).toBe(0);
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(prefs.getString('user_token')).toBe(next);
  });

  it('drops a 401 that arrives after the session expired and another user signed in', async () => {
    const { client, prefs, onSessionExpired } = setup({ user_token: 'a' });
    const { held, seen } = sessionServer({
      valid: ['b'],
      refresh: () => HttpResponse.json({ error: 'expired' }, { status: 401 }),
    });
    const request = failureOf(client.delete('/api/v1/held'));
    await reached(seen);
    // Ends the first session while the held request is still waiting: its 401 triggers the
    // refresh, which is refused.
    await failureOf(client.get('/api/v1/things'));
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    await prefs.setString('user_token', 'b');
    held.open();
    expect((await request).status).toBe(401);
    expect(seen).toEqual(['Bearer a']);
    // Still one call: the late 401 belongs to a session already reported as ended and must not
    // sign out the user who came after.
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(prefs.getString('user_token')).toBe('b');
  });

  // Both outcomes matter: a new token must not overwrite the next user's, and a refusal must not
  // end the next user's session.
  it.each([
    ['a new token', () => HttpResponse.json({ token: 'a2' })],
    ['a refusal', () => HttpResponse.json({ error: 'expired' }, { status: 401 })],
  ])('lets a refresh that answers %s after a user switch touch nothing', async (_name, answer) => {
    const { client, prefs, onSessionExpired } = setup({ user_token: 'a' });
    const refreshGate = gate();
    const { calls } = sessionServer({
      valid: ['a2', 'b'],
      refresh: async () => {
        await refreshGate.opened;
        return answer();
      },
    });
    const things: (string | null)[] = [];
    // Takes the place of the endpoint from `sessionServer`, refusing whatever token comes and
    // noting it, so a resend would show up in `things`.
    server.use(
      http.get(`${TEST_ORIGIN}/api/v1/things`, ({ request }) => {
        things.push(request.headers.get('authorization'));
        return HttpResponse.json({ error: '未登录' }, { status: 401 });
      }),
    );
    const request = failureOf(client.get('/api/v1/things'));
    // Switching users earlier would test something else: the refresh has to be on its way with the
    // first user's token.
    await expect.poll(() => calls.refresh).toBe(1);
    await prefs.remove('user_token');
    await prefs.setString('user_token', 'b');
    refreshGate.open();
    expect((await request).status).toBe(401);
    // The request was not sent again, neither with the token the refresh may have brought nor with
    // the next user's.
    expect(things).toEqual(['Bearer a']);
    expect(prefs.getString('user_token')).toBe('b');
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('keeps one refresh at a time for the next user while the last user’s refresh answers late', async () => {
    const { client, prefs } = setup({ user_token: 'a' });
    // One gate for each user's refresh, so the test decides the order in which the two are
    // answered.
    const gates = [gate(), gate()];
    const { calls } = sessionServer({
      valid: ['b2'],
      refresh: async () => {
        // Read before waiting. By the time the first gate opens the counter stands at 2, and the
        // first refresh would take itself for the second.
        const nth = calls.refresh;
        // The first call waits at gate 0 and the second at gate 1. The cap sends a surplus call to
        // gate 1 as well, so it shows up in the count instead of failing on a missing gate.
        await gates[Math.min(nth, 2) - 1].opened;
        return HttpResponse.json({ token: nth === 1 ? 'a2' : 'b2' });
      },
    });
    const last = failureOf(client.get('/api/v1/things'));
    await expect.poll(() => calls.refresh).toBe(1);
    await prefs.remove('user_token');
    await prefs.setString('user_token', 'b');
    const first = client.get('/api/v1/things');
    // A second refresh has to start although the first is still open: the next user must not wait
    // for, or receive, the previous user's token.
    await expect.poll(() => calls.refresh).toBe(2);
    // The first refresh settles while the second is out. It must not clear the note that a refresh
    // is running, or the request below would start a third.
    gates[0].open();
    expect((await last).status).toBe(401);
    // The next user's token is refused again while their refresh is out: that request waits for it.
    const second = client.get('/api/v1/things');
    // Leaves time for the 401 of the second request to arrive while the refresh is still held
    // back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    gates[1].open();
    expect([(await first).data, (await second).data]).toEqual([{ ok: 'b2' }, { ok: 'b2' }]);
    expect(calls.refresh).toBe(2);
    expect(prefs.getString('user_token')).toBe('b2');
  });

  it('still retries with a token replaced within the session (a password change)', async () => {
    const { client, prefs } = setup({ user_token: 'a' });
    // An empty refresh answer would end the session, so the test would also fail if the client
    // refreshed instead of using the token already stored.
    const { held, seen, calls } = sessionServer({ valid: ['a2'], refresh: () => HttpResponse.json({}) });
    const request = client.delete('/api/v1/held');
    await reached(seen);
    // Overwriting one token with another, with no removal in between, keeps the session, so the
    // held request may be repeated with the new token.
    await prefs.setString('user_token', 'a2');
    held.open();
    expect((await request).data).toEqual({ ok: 'a2' });
    // The retry uses the replacement directly. No refresh is needed, because the stored token
    // already differs from the refused one.
    expect(seen).toEqual(['Bearer a', 'Bearer a2']);
    expect(calls.refresh).toBe(0);
  });
});

describe('an empty stored token counts as none', () => {
  // An empty user token does not hide a device token: the second row falls through to 'd'. An
  // empty device token sends no header at all.
  it.each([
    [{ user_token: '' }, null],
    [{ user_token: '', auth_token: 'd' }, 'Bearer d'],
    [{ auth_token: '' }, null],
  ])('%o sends %s', async (prefs, expected) => {
    const { client } = setup(prefs);
    const seen = echoAuthorization(`${TEST_ORIGIN}/api/v1/me`);
    await client.get('/api/v1/me');
    expect(seen).toEqual([expected]);
  });
});

describe('device token refresh', () => {
  // Accepts 'd2' alone, so the token the refresh hands out decides whether the retry succeeds. The
  // returned list holds the bodies sent to the refresh endpoint and stays empty when no refresh
  // ran.
  function deviceServer(refresh: () => Response) {
    const bodies: unknown[] = [];
    server.use(
      http.get(`${TEST_ORIGIN}/api/v1/things`, ({ request }) =>
        request.headers.get('authorization') === 'Bearer d2'
          ? HttpResponse.json({ ok: true })
          : new HttpResponse(null, { status: 401 }),
      ),
      http.post(`${TEST_ORIGIN}/api/v1/devices/refresh-token`, async ({ request }) => {
        bodies.push(await request.json());
        return refresh();
      }),
    );
    return bodies;
  }

  it('stores the new pair and retries', async () => {
    const { client, prefs } = setup({ auth_token: 'd1', refresh_token: 'r1' });
    const bodies = deviceServer(() => HttpResponse.json({ token: 'd2', refresh_token: 'r2' }));
    const response = await client.get('/api/v1/things');
    expect(response.data).toEqual({ ok: true });
    expect(bodies).toEqual([{ refresh_token: 'r1' }]);
    // Both tokens are replaced together, as the next refresh has to send the new refresh token.
    expect([prefs.getString('auth_token'), prefs.getString('refresh_token')]).toEqual(['d2', 'r2']);
  });

  // Sign-in goes out without a token, so its 401 speaks about the password. A refresh and a retry
  // would bury that answer.
  it('passes a refused sign-in on as it came: no refresh, not sent again with the device token', async () => {
    const { client, prefs } = setup({ auth_token: 'd1', refresh_token: 'r1' });
    const bodies = deviceServer(() => HttpResponse.json({ token: 'd2', refresh_token: 'r2' }));
    const seen: (string | null)[] = [];
    server.use(
      http.post(`${TEST_ORIGIN}/api/v1/auth/login`, ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ error: '邮箱或密码错误' }, { status: 401 });
      }),
    );
    const failure = await failureOf(client.post('/api/v1/auth/login', { email: 'a@b.c', password: 'x' }));
    expect(failure.body).toEqual({ error: '邮箱或密码错误' });
    // One sign-in attempt without the header, and no body at the refresh endpoint.
    expect([seen, bodies]).toEqual([[null], []]);
    expect([prefs.getString('auth_token'), prefs.getString('refresh_token')]).toEqual(['d1', 'r1']);
  });

  it('drops the device tokens when the retry with the new pair fails', async () => {
    const { client, prefs } = setup({ auth_token: 'd1', refresh_token: 'r1' });
    // 'd3' is a complete pair's token but not one the server accepts, so the retry is refused too.
    deviceServer(() => HttpResponse.json({ token: 'd3', refresh_token: 'r3' }));
    await failureOf(client.get('/api/v1/things'));
    // Unlike a user token, which survives a refused retry, the device pair is removed.
    expect(prefs.containsKey('auth_token')).toBe(false);
    expect(prefs.containsKey('refresh_token')).toBe(false);
  });

  // A pair is usable only when both tokens come back as text. Anything less leaves the stored
  // token as it was, and so does having no refresh token to send.
  it.each([
    [
      'no pair comes back',
      { auth_token: 'd1', refresh_token: 'r1' },
      () => HttpResponse.json({ token: 'd2' }),
    ],
    [
      'there is no refresh token',
      { auth_token: 'd1' },
      () => HttpResponse.json({ token: 'd2', refresh_token: 'r2' }),
    ],
    [
      'the token that comes back is no text',
      { auth_token: 'd1', refresh_token: 'r1' },
      () => HttpResponse.json({ token: 2, refresh_token: 'r2' }),
    ],
    [
      'the refresh token that comes back is no text',
      { auth_token: 'd1', refresh_token: 'r1' },
      () => HttpResponse.json({ token: 'd2', refresh_token: 2 }),
    ],
  ])('passes the failure on and keeps the tokens when %s', async (_name, values, refresh) => {
    const { client, prefs } = setup(values);
    deviceServer(refresh);
    const failure = await failureOf(client.get('/api/v1/things'));
    expect(failure.status).toBe(401);
    expect(prefs.getString('auth_token')).toBe('d1');
  });
});
