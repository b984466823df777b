/*
 * Exercises the shared HTTP client against a mock server and checks the `RequestFailure` that
 * reaches its caller. The request cases register a handler for one path, send a GET through
 * `client()` and take the rejection out with `failureOf`. The last two tests call
 * `toRequestFailure` directly, so error codes and foreign errors can be tried without a request.
 */
import { AxiosError } from 'axios';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { createHttpClient } from './http-client';
import { RequestFailure } from './request-failure';
import { TEST_ORIGIN, startTestServer } from './testing';
import { toRequestFailure } from './to-request-failure';

const server = startTestServer();

function client() {
  return createHttpClient({
    baseUrl: TEST_ORIGIN,
    prefs: PreferencesStore.inMemory({ user_token: 'secret-token' }),
    onSessionExpired: () => undefined,
  });
}

/**
 * Turns a rejection into a value that can be inspected. A request that unexpectedly succeeds gives
 * undefined, which fails the instance check below instead of letting the test pass.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

describe('failures of the shared client', () => {
  it.each<{ name: string; answer: () => Response; body: unknown; raw?: true }>([
    {
      name: 'a JSON refusal',
      answer: () => HttpResponse.json({ error: '无权限' }, { status: 403 }),
      body: { error: '无权限' },
    },
    {
      name: 'a text body',
      answer: () => HttpResponse.text('Bad Gateway', { status: 502 }),
      body: 'Bad Gateway',
    },
    { name: 'an empty body', answer: () => new HttpResponse(null, { status: 404 }), body: null },
    {
      name: 'a JSON refusal to a byte request',
      // The body of this request arrives as bytes. Its JSON content type makes `decodeBody` turn
      // them into text and parse it, so the failure holds an object and not a Uint8Array.
      answer: () => HttpResponse.json({ error: '没有头像' }, { status: 500 }),
      body: { error: '没有头像' },
      raw: true,
    },
  ])('carries status and decoded body for $name', async ({ answer, body, raw }) => {
    // Built outside the handler so that its status can be compared below with the one the failure
    // carries.
    const response = answer();
    server.use(http.get(`${TEST_ORIGIN}/api/v1/x`, () => response));
    const failure = await failureOf(
      client().get('/api/v1/x', raw ? { responseType: 'arraybuffer' } : undefined),
    );
    expect(failure.kind).toBe('badResponse');
    expect(failure.status).toBe(response.status);
    expect(failure.body).toEqual(body);
    expect(failure.request).toEqual({ method: 'GET', url: `${TEST_ORIGIN}/api/v1/x` });
  });

  it('maps a network failure to connectionError', async () => {
    server.use(http.get(`${TEST_ORIGIN}/api/v1/x`, () => HttpResponse.error()));
    const failure = await failureOf(client().get('/api/v1/x'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeNull();
  });

  it('maps a caller abort to cancelled', async () => {
    const controller = new AbortController();
    // Aborting before the request is sent keeps the outcome independent of how fast the handler
    // answers.
    controller.abort();
    server.use(http.get(`${TEST_ORIGIN}/api/v1/x`, () => HttpResponse.json({})));
    expect((await failureOf(client().get('/api/v1/x', { signal: controller.signal }))).kind).toBe(
      'cancelled',
    );
  });

  it('keeps the query and the token out of the failure', async () => {
    server.use(http.get(`${TEST_ORIGIN}/api/v1/x`, () => HttpResponse.json({}, { status: 500 })));
    const failure = await failureOf(client().get('/api/v1/x?code=123456'));
    expect(failure.request.url).toBe(`${TEST_ORIGIN}/api/v1/x`);
    expect(failure.cause).toBeUndefined();
    // An error's own message is normally not enumerable, so a spread can miss it; naming it puts
    // it into the searched text.
    expect(JSON.stringify({ ...failure, message: failure.message })).not.toMatch(/secret-token|123456/);
  });

  // These errors have no response, so `kindOf` decides by code alone. ERR_BAD_OPTION is in neither
  // code set and falls through to unknown.
  it.each([
    ['ECONNABORTED', 'receiveTimeout'],
    ['ETIMEDOUT', 'receiveTimeout'],
    ['ECONNREFUSED', 'connectionError'],
    ['CERT_HAS_EXPIRED', 'badCertificate'],
    ['ERR_BAD_OPTION', 'unknown'],
  ])('maps axios code %s to %s', (code, kind) => {
    expect(toRequestFailure(new AxiosError('x', code)).kind).toBe(kind);
  });

  it('wraps any other error as unknown and passes a RequestFailure through', () => {
    const failure = toRequestFailure(new TypeError('boom'));
    expect([failure.kind, failure.message]).toEqual(['unknown', 'boom']);
    // Identity matters here: wrapping a second time would replace the kind already found with
    // unknown.
    expect(toRequestFailure(failure)).toBe(failure);
  });
});
