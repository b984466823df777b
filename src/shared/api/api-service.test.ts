/*
 * Checks `ApiService` through the real HTTP client, with msw answering in place of a server. A
 * request test first registers an endpoint with `serve`, then calls an operation on a service from
 * `api()`, and then looks at both sides: the body that was recorded and the record, null or
 * failure that came back. The recording fills as requests arrive, so it is read after the call has
 * settled. The address tests at the end need no endpoint, because resolving an address sends
 * nothing.
 */
import { http, HttpResponse, type DefaultBodyType, type HttpResponseResolver } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { ShippingInfo } from '../models/shipping-info';
import { User } from '../models/user';
import { ApiService } from './api-service';
import { createHttpClient } from './http-client';
import { RequestFailure } from './request-failure';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();

/**
 * Each call builds a new client over a new in-memory store, so two calls within one test share
 * only the mock server. The origin goes in twice: as the client's base URL and as the prefix the
 * service puts before its paths.
 */
function api(): ApiService {
  const http = createHttpClient({
    baseUrl: TEST_ORIGIN,
    prefs: PreferencesStore.inMemory({ user_token: 'u' }),
    onSessionExpired: () => undefined,
  });
  return new ApiService(http, TEST_ORIGIN);
}

type Method = 'get' | 'post' | 'put' | 'patch';

/** Serves one endpoint and records what each request sent. */
function serve(method: Method, path: string, answer: HttpResponseResolver | DefaultBodyType = null) {
  // Returned while still empty and filled by the handler later; callers keep this same array and
  // look into it after awaiting the operation.
  const sent: { body: unknown; contentType: string | null; request: Request }[] = [];
  server.use(
    http[method](`${TEST_ORIGIN}${path}`, async (info) => {
      // A body can be read only once. Reading a clone leaves the original for a resolver that
      // parses it itself, as the avatar test does with `formData()`.
      const text = await info.request.clone().text();
      let body: unknown = text;
      try {
        // An empty body is recorded as null, which keeps "nothing sent" apart from an empty
        // object. Text that is not JSON makes the parse throw, and `body` then keeps the raw text.
        body = text ? JSON.parse(text) : null;
      } catch {
        // multipart or other text
      }
      // Recorded before the answer is made, so a request that gets an error status is still there
      // to check.
      sent.push({ body, contentType: info.request.headers.get('content-type'), request: info.request });
      // A function acts as an msw resolver and picks status and body itself; any other value goes
      // out as JSON with status 200, the default being a JSON null.
      return typeof answer === 'function' ? answer(info) : HttpResponse.json(answer);
    }),
  );
  return sent;
}

describe('account operations', () => {
  const auth = { token: 't', user: { id: 'u1', email: 'a@b.c', display_name: '小明' } };

  it('signs in with exactly email and password', async () => {
    const sent = serve('post', '/api/v1/auth/login', auth);
    const response = await api().loginUser('a@b.c', 'pw');
    // Comparing the whole list also proves that exactly one request went out, and an extra key in
    // the body would fail it.
    expect(sent.map((s) => s.body)).toEqual([{ email: 'a@b.c', password: 'pw' }]);
    expect(response.token).toBe('t');
    expect(response.user).toEqual(new User('u1', 'a@b.c', '小明'));
  });

  it('registers with exactly email, password and display name', async () => {
    const sent = serve('post', '/api/v1/auth/register', auth);
    await api().registerUser('小明', 'a@b.c', 'pw');
    expect(sent[0].body).toEqual({ email: 'a@b.c', password: 'pw', display_name: '小明' });
  });

  // Both answers arrive with status 200, so the rejection has to come from reading the body, not
  // from an HTTP error.
  it.each<[string, DefaultBodyType]>([
    ['a list', [auth]],
    ['an object without token', { user: auth.user }],
  ])('fails the sign-in on an answer that is %s', async (_name, answer) => {
    serve('post', '/api/v1/auth/login', answer);
    await expect(api().loginUser('a@b.c', 'pw')).rejects.toThrow(Error);
  });

  // Answers are factories because a `Response` body is used up once read, and each row here serves
  // two endpoints.
  it.each<[string, () => Response, string | null]>([
    ['a non-empty token', () => HttpResponse.json({ token: 'new' }), 'new'],
    ['an empty token', () => HttpResponse.json({ token: '' }), null],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), null],
    ['no object', () => HttpResponse.json(['new']), null],
  ])('password operations yield the token of an answer with %s', async (_name, answer, expected) => {
    const change = serve('post', '/api/v1/auth/change-password', answer);
    const confirm = serve('post', '/api/v1/auth/password-code/confirm', answer);
    expect(await api().changePassword('new-pw', 'old-pw')).toBe(expected);
    expect(await api().confirmPasswordCode('123456', 'a@b.c', 'new-pw')).toBe(expected);
    // The arguments are all strings, new password first, so the compiler would not notice a swap;
    // the exact bodies do.
    expect(change[0].body).toEqual({ old_password: 'old-pw', new_password: 'new-pw' });
    expect(confirm[0].body).toEqual({ email: 'a@b.c', code: '123456', new_password: 'new-pw' });
  });

  it('sends no body to request a code, delete the account, and reports the push id', async () => {
    const code = serve(
      'post',
      '/api/v1/auth/password-code/request',
      () => new HttpResponse(null, { status: 204 }),
    );
    const del = serve('post', '/api/v1/auth/delete-account');
    const push = serve('post', '/api/v1/users/me/push-device-id');
    await api().requestPasswordCode();
    await api().deleteAccount();
    await api().reportPushDeviceId('push-1');
    expect([code[0].body, del[0].body]).toEqual([null, null]);
    expect(push[0].body).toEqual({ push_device_id: 'push-1', platform: 'android' });
  });
});

describe('profile operations', () => {
  // A null expectation means the call must reject. In the second row "user" is a text, not an
  // object, so the whole answer is read as the user.
  it.each<[string, DefaultBodyType, User | null]>([
    ['wrapped under "user"', { user: { id: 'u', email: 'e', display_name: 'N' } }, new User('u', 'e', 'N')],
    ['as the whole answer', { id: 'u', email: 'e', display_name: 'N', user: 'x' }, new User('u', 'e', 'N')],
    ['not an object', 'ok', null],
  ])('reads the user of a nickname answer %s', async (_name, answer, expected) => {
    const sent = serve('patch', '/api/v1/users/me', answer);
    const result = api().updateNickname('N');
    if (expected) expect(await result).toEqual(expected);
    else await expect(result).rejects.toThrow();
    expect(sent[0].body).toEqual({ nickname: 'N' });
  });

  it('uploads the avatar as the multipart part "file" named after the last path segment', async () => {
    let form: FormData | null = null;
    const sent = serve('put', '/api/v1/users/me/avatar', async ({ request }) => {
      form = await request.formData();
      return new HttpResponse(null, { status: 204 });
    });
    await api().uploadAvatar(
      new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
      '/data/cache/me.jpg',
    );
    expect(sent[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
    // without the cast it would still take `form` for null here.
    const received = form as FormData | null;
    expect([...(received?.keys() ?? [])]).toEqual(['file']);
    const file = received?.get('file') as File;
    expect([file.name, file.size]).toEqual(['me.jpg', 3]);
  });

  // The expectation has three forms: a list of byte values, null for no picture, or 'throws'. Only
  // 404 is turned into null; a 500 must reach the caller.
  it.each<[string, () => Response, number[] | null | 'throws']>([
    ['the bytes', () => new HttpResponse(new Uint8Array([9, 8, 7]), { status: 200 }), [9, 8, 7]],
    ['none for an empty answer', () => new HttpResponse(null, { status: 200 }), null],
    ['none for 404', () => HttpResponse.json({ error: '无头像' }, { status: 404 }), null],
    ['a failure for 500', () => HttpResponse.json({ error: 'x' }, { status: 500 }), 'throws'],
  ])('fetchAvatarBytes gives %s', async (_name, answer, expected) => {
    serve('get', '/api/v1/users/me/avatar', answer);
    const result = api().fetchAvatarBytes();
    if (expected === 'throws') {
      // Turns the rejection into a value. Should the call resolve instead, `error` would hold its
      // result and the `instanceof` check would fail.
      const error: unknown = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestFailure);
      expect((error as RequestFailure).status).toBe(500);
    } else {
      const bytes = await result;
      // Spread into a plain array because `toEqual` does not treat a `Uint8Array` as equal to one;
      // null cannot be spread, hence the guard.
      expect(bytes === null ? null : [...bytes]).toEqual(expected);
    }
  });
});

describe('shipping', () => {
  // Unlike the nickname answer, a record outside "shipping" is not picked up: `{ name: '张三' }`
  // gives an empty recipient name.
  it.each<[string, DefaultBodyType, Partial<ShippingInfo>]>([
    [
      'the inner record',
      { shipping: { name: '张三', detail: '路1号', zipcode: '1' } },
      { recipientName: '张三', address: '路1号', postalCode: '1' },
    ],
    ['empty fields without "shipping"', { name: '张三' }, { recipientName: '' }],
    ['empty fields when "shipping" is no object', { shipping: '张三' }, { recipientName: '' }],
    ['empty fields for a list', [{ shipping: { name: '张三' } }], { recipientName: '' }],
  ])('fetchShipping reads %s', async (_name, answer, expected) => {
    serve('get', '/api/v1/users/me/shipping', answer);
    expect(await api().fetchShipping()).toMatchObject(expected);
  });

  it('sends the trimmed form and reads the answer', async () => {
    // The answer names someone other than the form does, so the result can only have come from the
    // answer.
    const sent = serve('put', '/api/v1/users/me/shipping', { shipping: { recipient_name: '李四' } });
    const result = await api().updateShipping(new ShippingInfo({ recipientName: ' 张三 ' }));
    expect(sent[0].body).toMatchObject({ recipient_name: '张三', postal_code: '' });
    expect(result.recipientName).toBe('李四');
  });

  it('returns the given info unchanged when the answer holds no record', async () => {
    serve('put', '/api/v1/users/me/shipping', { ok: true });
    const info = new ShippingInfo({ recipientName: ' 张三 ' });
    // `toBe` compares identity, so an equal copy would fail.
    expect(await api().updateShipping(info)).toBe(info);
  });
});

describe('resolveUrl', () => {
  // An empty text stays empty instead of becoming the bare origin, and a relative path gains the
  // missing slash: 'media/a.jpg' and '/media/a.jpg' resolve alike.
  it.each([
    ['', ''],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://192.168.1.2/a.jpg', 'http://192.168.1.2/a.jpg'],
    ['/media/a.jpg', `${TEST_ORIGIN}/media/a.jpg`],
    ['media/a.jpg', `${TEST_ORIGIN}/media/a.jpg`],
  ])('%j → %j', (text, expected) => {
    expect(api().resolveUrl(text)).toBe(expected);
  });
});
