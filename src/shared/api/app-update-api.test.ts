/*
 * Checks AppUpdateApi against a mock HTTP server, with a new client and in-memory token store for
 * each call. The cases follow one path: what the request carries, how an answer becomes an offer
 * or null, and how a failed request becomes an AppUpdateException with a text to show.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { AppUpdateApi, AppUpdateException } from './app-update-api';
import { createHttpClient } from './http-client';
import { TEST_ORIGIN, startTestServer } from './testing';

const server = startTestServer();
const CHECK = `${TEST_ORIGIN}/api/v1/app/update/check`;

function updateApi(): AppUpdateApi {
  // The stored user token is what makes the shared client add "Bearer u", which the first test
  // expects.
  const prefs = PreferencesStore.inMemory({ user_token: 'u' });
  return new AppUpdateApi(
    createHttpClient({ baseUrl: TEST_ORIGIN, prefs, onSessionExpired: () => undefined }),
    TEST_ORIGIN,
  );
}

describe('AppUpdateApi.check', () => {
  it('asks with the version and platform, and reads the offer', async () => {
    const asked: { query: Record<string, string>; authorization: string | null }[] = [];
    server.use(
      http.get(CHECK, ({ request }) => {
        asked.push({
          query: Object.fromEntries(new URL(request.url).searchParams),
          authorization: request.headers.get('authorization'),
        });
        return HttpResponse.json({
          versionCode: 13,
          versionName: '1.3',
          downurl: '/a.apk',
          size: 10,
          md5: 'AB',
        });
      }),
    );
    const info = await updateApi().check(12);
    // The number 12 arrives as the text '12' because query values are strings; the single entry
    // also shows that one request was sent.
    expect(asked).toEqual([
      {
        query: { deviceType: 'quillmere', platform: 'android', versionCode: '12' },
        authorization: 'Bearer u',
      },
    ]);
    // The server's 'AB' must come back in lower case.
    expect([info?.versionCode, info?.md5]).toEqual([13, 'ab']);
  });

  it.each([
    ['version 0', () => HttpResponse.json({ versionCode: 0 })],
    ['an empty answer', () => new HttpResponse(null, { status: 200 })],
    ['a text answer', () => HttpResponse.text('no update')],
  ])('offers nothing for %s', async (_name, answer) => {
    server.use(http.get(CHECK, answer));
    expect(await updateApi().check(12)).toBeNull();
  });

  // Only status 400 has its own text; a 500 and a missing connection share the network text.
  it.each([
    ['400', () => HttpResponse.json({ error: 'bad' }, { status: 400 }), '检查更新参数错误'],
    ['500', () => HttpResponse.json({ error: 'down' }, { status: 500 }), '网络连接失败，请检查网络后重试'],
    ['no network', () => HttpResponse.error(), '网络连接失败，请检查网络后重试'],
  ])('turns a %s failure into its message', async (_name, answer, message) => {
    server.use(http.get(CHECK, answer));
    // Turns the rejection into a value; an unexpected success would fail the instance check below.
    const error: unknown = await updateApi()
      .check(12)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppUpdateException);
    expect((error as AppUpdateException).message).toBe(message);
  });
});
