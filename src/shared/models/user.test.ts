/*
 * Pins down the strictness of the two sign-in models: what they accept, what they default and what
 * makes them throw. AuthResponse is checked on top of User, since its parsing fails when the
 * nested user does.
 */
import { describe, expect, it } from 'vitest';
import { AuthResponse } from './auth-response';
import { User } from './user';

describe('User', () => {
  it('round-trips through its cached form', () => {
    const user = User.fromJson({ id: 'u1', email: 'a@b.c', display_name: '小明', extra: true });
    // The unknown key "extra" is dropped on parsing, so the cached form holds just the three known
    // keys.
    expect(user.toJson()).toEqual({ id: 'u1', email: 'a@b.c', display_name: '小明' });
    expect(User.fromJson(user.toJson())).toEqual(user);
    expect(Object.isFrozen(user)).toBe(true);
  });

  // The third column is the expected display name, and null there means that parsing must throw.
  // An absent or null name becomes "", while a number is refused and not converted.
  it.each<[string, unknown, string | null]>([
    ['display name absent', { id: 'u', email: 'e' }, ''],
    ['display name null', { id: 'u', email: 'e', display_name: null }, ''],
    ['display name a number', { id: 'u', email: 'e', display_name: 3 }, null],
    ['id missing', { email: 'e' }, null],
    ['id a number', { id: 1, email: 'e' }, null],
    ['email null', { id: 'u', email: null }, null],
    ['not an object', ['u', 'e'], null],
  ])('%s', (_name, json, displayName) => {
    if (displayName === null) expect(() => User.fromJson(json)).toThrow();
    else expect(User.fromJson(json).displayName).toBe(displayName);
  });
});

describe('AuthResponse', () => {
  const user = { id: 'u', email: 'e' };
  it.each<[string, unknown, boolean]>([
    ['token and user', { token: 't', user }, true],
    ['no token', { user }, false],
    ['a number token', { token: 1, user }, false],
    ['an empty token', { token: '', user }, false],
    ['no user', { token: 't' }, false],
    ['a user that is no object', { token: 't', user: 'u' }, false],
    ['a user without id', { token: 't', user: { email: 'e' } }, false],
  ])('%s', (_name, json, parses) => {
    if (parses) expect(AuthResponse.fromJson(json)).toEqual(new AuthResponse('t', new User('u', 'e')));
    else expect(() => AuthResponse.fromJson(json)).toThrow();
  });
});
