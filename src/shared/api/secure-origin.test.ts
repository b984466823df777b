/*
 * Pins down which service addresses may be used and what happens when one may not. The table tests
 * the origin check alone; the other tests run it through the real client, the API service and the
 * sign-in controller, against a mock server that records or echoes what reaches it. A refused
 * address must leave that record empty and surface one fixed text.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { AuthController } from '../providers/auth';
import { friendlyActionError, friendlyError } from '../utils/friendly-error';
import { ApiService } from './api-service';
import { authorizationFor } from './service-tokens';
import { createHttpClient } from './http-client';
import { InsecureOriginFailure } from './request-failure';
import { isSecureOrigin } from './secure-origin';
import { startTestServer } from './testing';

const server = startTestServer();
const TEXT = '服务器地址必须使用 https://（本机地址除外），请检查服务器地址设置';

describe('isSecureOrigin', () => {
  // Https passes for any host, plain http only for loopback ones: 127.x.x.x, localhost and names
  // under it, and [::1]. A host that merely begins with a loopback name is refused, and unparsable
  // text gives false instead of throwing.
  it.each<[string, boolean]>([
    ['https://cloud.example.com', true],
    ['https://192.168.1.5:8443', true],
    ['http://127.0.0.1:4300', true],
    ['http://127.8.9.10', true],
    ['http://localhost:5173', true],
    ['http://app.localhost', true],
    ['http://[::1]:4300', true],
    ['http://cloud.example.com', false],
    ['http://192.168.1.5:4300', false],
    ['http://10.0.2.2:4300', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example', false],
    ['ftp://cloud.example.com', false],
    ['not an address', false],
  ])('%s → %s', (origin, secure) => {
    expect(isSecureOrigin(origin)).toBe(secure);
  });
});

describe('a plain http service on another host', () => {
  const ORIGIN = 'http://192.168.1.5:4300';

  function setUp(values: Record<string, string> = {}) {
    const prefs = PreferencesStore.inMemory({ server_url: ORIGIN, ...values });
    const client = createHttpClient({ baseUrl: ORIGIN, prefs, onSessionExpired: () => undefined });
    const seen: string[] = [];
    // Answers every path under the origin with success, so a request that got out would be
    // recorded in `seen` and would not fail by itself.
    server.use(
      http.all(`${ORIGIN}/*`, ({ request }) => {
        seen.push(request.url);
        return HttpResponse.json({ token: 't', user: { id: 'u', email: 'a@b.co' } });
      }),
    );
    return { prefs, client, seen, api: new ApiService(client, ORIGIN) };
  }

  it('is never sent a request, token or password, and says why', async () => {
    const { api, seen } = setUp({ user_token: 'secret' });
    const failure = await api.fetchMyBindings().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InsecureOriginFailure);
    expect(friendlyError(failure)).toBe(TEXT);
    // The reason replaces the action's own fallback text.
    expect(friendlyActionError(failure, '保存失败')).toBe(TEXT);
    // No token is given out even though one is stored and the address is on the service's origin.
    expect(
      authorizationFor(`${ORIGIN}/api/v1/photos/1`, ORIGIN, PreferencesStore.inMemory({ user_token: 't' })),
    ).toBeNull();
    expect(seen).toEqual([]);
  });

  it('shows the reason on the sign-in screen', async () => {
    const { prefs, api, seen } = setUp();
    const auth = new AuthController(
      prefs,
      () => api,
      () => undefined,
    );
    // Login resolves to false instead of rejecting; the reason is left in the controller's state.
    expect(await auth.login('a@b.co', 'password1')).toBe(false);
    expect(auth.state.error).toBe(TEXT);
    expect(seen).toEqual([]);
  });

  it('still reaches the service on this phone over http', async () => {
    const origin = 'http://127.0.0.1:4300';
    const client = createHttpClient({
      baseUrl: origin,
      prefs: PreferencesStore.inMemory({ user_token: 'u' }),
      onSessionExpired: () => undefined,
    });
    // Echoes the authorization header, so the one answer proves both that the request arrived and
    // that it carried the token.
    server.use(
      http.get(`${origin}/api/v1/me`, ({ request }) =>
        HttpResponse.json({ auth: request.headers.get('authorization') }),
      ),
    );
    expect((await client.get('/api/v1/me')).data).toEqual({ auth: 'Bearer u' });
  });
});
