/*
 * Exercises the session controller against an in-memory preferences store and a partial API
 * double, so that stored keys, published states and answered texts can be checked together. Each
 * test builds its own controller through setUp, and the initial preferences decide whether it
 * starts signed in, because the session is restored during construction. The groups follow the
 * life of a session: restoring, signing in, leaving, and changing the account while signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { ApiService } from '../api/api-service';
import { RequestFailure, type RequestFailureKind } from '../api/request-failure';
import { AuthResponse } from '../models/auth-response';
import { User } from '../models/user';
import { AuthController, AuthState } from './auth';

const demo = new User('u1', 'demo@pintavo.test', '演示用户');
const cachedDemo = JSON.stringify(demo.toJson());

/**
 * Without a status the failure carries no response at all, as for a connection error; with one,
 * the body is what the error text is taken from.
 */
function failure(kind: RequestFailureKind, status?: number, body?: unknown): RequestFailure {
  return new RequestFailure({
    kind,
    request: { method: 'POST', url: '/api/v1/auth/login' },
    response: status === undefined ? null : { status, body },
  });
}

/**
 * The API double holds just the methods a test needs; calling another one would throw a TypeError
 * inside the controller. The preferences must be filled before the constructor runs, since that is
 * when they are read.
 */
function setUp(initial: Record<string, string> = {}, api: Partial<ApiService> = {}) {
  const prefs = PreferencesStore.inMemory(initial);
  const reset = vi.fn();
  const controller = new AuthController(prefs, () => api as ApiService, reset);
  return { prefs, reset, controller };
}

describe('restoring the session at start', () => {
  // Both keys are needed for a signed-in start, and the cached user must parse. For example,
  // '{"id":"u1"}' is valid JSON but has no e-mail, so User.fromJson throws and the state is
  // loggedOut.
  it.each([
    ['token and user', { user_token: 't', user_cache: cachedDemo }, 'loggedIn'],
    ['token without user', { user_token: 't' }, 'loggedOut'],
    ['user without token', { user_cache: cachedDemo }, 'loggedOut'],
    ['a cached user that is not JSON', { user_token: 't', user_cache: 'not json' }, 'loggedOut'],
    ['a cached user without an e-mail', { user_token: 't', user_cache: '{"id":"u1"}' }, 'loggedOut'],
    ['an empty token', { user_token: '', user_cache: cachedDemo }, 'loggedOut'],
  ])('%s', (_name, initial: Record<string, string>, status) => {
    const { controller, prefs } = setUp(initial);
    expect(controller.state.status).toBe(status);
    // An undecodable record is left where it is.
    expect(prefs.getString('user_token')).toBe(initial.user_token ?? null);
    // An absent key reads as null, hence the ?? null; an empty token in the table stays "" and
    // must still be stored as "".
    expect(prefs.getString('user_cache')).toBe(initial.user_cache ?? null);
  });

  it('restores the cached user', () => {
    const { controller } = setUp({ user_token: 't', user_cache: cachedDemo });
    expect(controller.state.user).toEqual(demo);
  });
});

describe('signing in and registering', () => {
  it('sends the e-mail trimmed and in lower case and the password as typed, then stores the session', async () => {
    const loginUser = vi.fn(async () => new AuthResponse('tok', demo));
    const { controller, prefs, reset } = setUp({}, { loginUser });
    const states: AuthState[] = [];
    // Subscribing does not deliver the current state, so the list holds just the changes made by
    // the login below.
    controller.store.subscribe((state) => states.push(state));

    expect(await controller.login('  Demo@Pintavo.TEST ', ' pass word ')).toBe(true);

    // The spaces around the password must survive, as they may be part of it; the e-mail alone is
    // normalized.
    expect(loginUser).toHaveBeenCalledWith('demo@pintavo.test', ' pass word ');
    expect(prefs.getString('user_token')).toBe('tok');
    expect(JSON.parse(prefs.getString('user_cache')!)).toEqual(demo.toJson());
    expect(reset).toHaveBeenCalledTimes(1);
    // Exactly two states are published: submitting while still signed out, then signed in. The
    // writes to the preferences in between publish nothing.
    expect(states.map((s) => [s.status, s.submitting])).toEqual([
      ['loggedOut', true],
      ['loggedIn', false],
    ]);
  });

  it('trims the display name when registering', async () => {
    const registerUser = vi.fn(async () => new AuthResponse('tok', demo));
    const { controller } = setUp({}, { registerUser });
    expect(await controller.register('  小明 ', 'A@B.CO', 'password1')).toBe(true);
    expect(registerUser).toHaveBeenCalledWith('小明', 'a@b.co', 'password1');
  });

  // Only connectionError and connectionTimeout give the text about the server address. A
  // receiveTimeout gets the general text, as do an empty server text, a body that is no object and
  // an error that is no RequestFailure.
  it.each([
    ['the server text', failure('badResponse', 401, { error: '邮箱或密码错误' }), '邮箱或密码错误'],
    ['an empty server text', failure('badResponse', 400, { error: '' }), '登录失败，请稍后重试'],
    ['a body that is not an object', failure('badResponse', 500, 'oops'), '登录失败，请稍后重试'],
    ['no connection', failure('connectionError'), '无法连接服务器，请检查服务器地址设置'],
    ['a connect time-out', failure('connectionTimeout'), '无法连接服务器，请检查服务器地址设置'],
    ['a receive time-out', failure('receiveTimeout'), '登录失败，请稍后重试'],
    ['an answer that does not parse', new Error('parse'), '登录失败，请稍后重试'],
  ])('a failed sign-in shows %s', async (_name, error, text) => {
    // The rejection is created inside the double, when login calls it, so no rejected promise lies
    // around unhandled before that.
    const { controller, reset } = setUp({}, { loginUser: vi.fn(async () => Promise.reject(error)) });
    expect(await controller.login('a@b.co', 'password1')).toBe(false);
    // Comparing the whole state also proves that submitting went back to false, without which the
    // form would stay locked in its waiting state.
    expect(controller.state).toEqual(new AuthState('loggedOut', null, false, text));
    expect(reset).not.toHaveBeenCalled();
  });

  it('a new attempt clears the previous error', async () => {
    // The double calls through this variable, so the second attempt can behave differently from
    // the first on the same controller.
    let answer: () => Promise<AuthResponse> = () => Promise.reject(failure('connectionError'));
    const { controller } = setUp({}, { loginUser: vi.fn(() => answer()) });
    await controller.login('a@b.co', 'password1');
    // This promise never settles, which holds the second attempt in flight. Awaiting that login
    // would hang the test; the state can be checked at once because it is set before the first
    // await.
    answer = () => new Promise(() => {});
    void controller.login('a@b.co', 'password1');
    expect(controller.state.error).toBeNull();
    expect(controller.state.submitting).toBe(true);
  });
});

describe('leaving the session', () => {
  // Both ways out share the same clean-up and differ only in the error left in the state: none
  // after a sign-out, the expiry text after an expiry.
  it.each([
    ['sign-out', (c: AuthController) => c.logout(), null],
    ['expiry', (c: AuthController) => c.handleSessionExpired(), '登录已过期，请重新登录'],
  ])('%s removes exactly the session keys and resets user data', async (_name, leave, error) => {
    // The last two keys do not belong to the session and stand for settings that must outlive it.
    const { controller, prefs, reset } = setUp({
      user_token: 't',
      user_cache: cachedDemo,
      appearance_style: 'apple',
      last_reported_push_id: 'p',
    });
    await leave(controller);
    expect(controller.state).toEqual(new AuthState('loggedOut', null, false, error));
    expect(prefs.containsKey('user_token')).toBe(false);
    expect(prefs.containsKey('user_cache')).toBe(false);
    expect(prefs.getString('appearance_style')).toBe('apple');
    expect(prefs.getString('last_reported_push_id')).toBe('p');
    expect(reset).toHaveBeenCalledTimes(1);
  });

  // The session starts without an error, so the first clearError must publish nothing. The expiry
  // then provides a real error for the second call to remove.
  it('clearError notifies only when there is an error', async () => {
    const { controller } = setUp({ user_token: 't', user_cache: cachedDemo });
    const listener = vi.fn();
    controller.store.subscribe(listener);
    controller.clearError();
    expect(listener).not.toHaveBeenCalled();
    await controller.handleSessionExpired();
    controller.clearError();
    expect(controller.state.error).toBeNull();
  });
});

describe('account operations', () => {
  const signedIn = { user_token: 'old', user_cache: cachedDemo };

  // The limit is tested from just above, with 65 characters, and the next test takes exactly 64. A
  // name of spaces counts as empty. Neither refused name may reach the API.
  it.each([
    ['   ', '请输入昵称'],
    ['名'.repeat(65), '昵称不能超过 64 字符'],
  ])('refuses the display name %j', async (name, text) => {
    const updateNickname = vi.fn();
    const { controller } = setUp(signedIn, { updateNickname });
    expect(await controller.updateDisplayName(name)).toBe(text);
    expect(updateNickname).not.toHaveBeenCalled();
  });

  it('accepts 64 characters and keeps the new name when the answer has none', async () => {
    const name = '名'.repeat(64);
    // The server's answer has an empty name here, so the controller has to fall back to the name
    // that was typed.
    const { controller, prefs } = setUp(signedIn, {
      updateNickname: vi.fn(async () => new User('u1', 'demo@pintavo.test', '')),
    });
    // With its two spaces the argument is 66 characters long and still passes, so the limit
    // applies to the trimmed name.
    expect(await controller.updateDisplayName(` ${name} `)).toBeNull();
    expect(controller.state.user?.displayName).toBe(name);
    // State and cache must agree, or the next start would restore the old name.
    expect(JSON.parse(prefs.getString('user_cache')!).display_name).toBe(name);
  });

  it('needs a signed-in user for a new display name', async () => {
    const { controller } = setUp();
    expect(await controller.updateDisplayName('小明')).toBe('登录状态失效，请重新登录');
  });

  // The second column is the API's answer and the third the token expected in the store
  // afterwards. With null the session goes on with "old".
  it.each([
    ['a new token replaces the stored one', 'new', 'new'],
    ['no token keeps the stored one', null, 'old'],
  ])('password change: %s', async (_name, answer, stored) => {
    const { controller, prefs } = setUp(signedIn, { changePassword: vi.fn(async () => answer) });
    expect(await controller.changePassword('newpass12', 'oldpass12')).toBeNull();
    expect(prefs.getString('user_token')).toBe(stored);
    expect(controller.state.status).toBe('loggedIn');
  });

  it.each([
    ['the server text', failure('badResponse', 401, { error: '原密码不正确' }), '原密码不正确'],
    ['the fallback', failure('connectionError'), '修改密码失败，请稍后重试'],
    ['the fallback for other errors', new Error('x'), '修改密码失败，请稍后重试'],
  ])('a failed password change shows %s', async (_name, error, text) => {
    const { controller } = setUp(signedIn, { changePassword: vi.fn(() => Promise.reject(error)) });
    expect(await controller.changePassword('newpass12', 'oldpass12')).toBe(text);
  });

  // A connection error here gives the operation's own fallback and not the text about the server
  // address, which is kept for signing in and registering.
  it('code operations answer their own fallbacks', async () => {
    const { controller } = setUp(signedIn, {
      requestPasswordCode: vi.fn(() => Promise.reject(failure('connectionError'))),
      confirmPasswordCode: vi.fn(() => Promise.reject(failure('unknown'))),
    });
    expect(await controller.requestPasswordCode()).toBe('验证码发送失败，请稍后重试');
    expect(await controller.confirmPasswordCode('123456', 'a@b.co', 'newpass12')).toBe(
      '密码重置失败，请稍后重试',
    );
  });
});
