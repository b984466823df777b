/*
 * Checks the field rules of the auth forms as plain functions, without rendering anything. Each
 * table row pairs an input with the exact message expected, or with null for a valid text. The
 * rows sit on the edges of the rules: lengths just below and at a limit, surrounding blanks, and
 * absent values. Because the messages are compared literally, rewording one in the validators
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { AuthValidators } from './auth-validators';

describe('AuthValidators.email', () => {
  it.each([
    ['a@b.cn', null],
    ['  Alice.Smith+tag@mail.example.COM  ', null],
    ['x_y%z-1@sub-domain.example.org', null],
    ['a@b.c', '邮箱格式不正确'],
    ['a@localhost', '邮箱格式不正确'],
    ['a@b.c1', '邮箱格式不正确'],
    ['a b@c.cn', '邮箱格式不正确'],
    ['a@b.cn\nb@c.cn', '邮箱格式不正确'],
    ['@b.cn', '邮箱格式不正确'],
    ['名字@b.cn', '邮箱格式不正确'],
    ['', '请输入邮箱'],
    ['   ', '请输入邮箱'],
    [null, '请输入邮箱'],
    [undefined, '请输入邮箱'],
  ])('%j → %j', (input, expected) => {
    expect(AuthValidators.email(input)).toBe(expected);
  });
});

describe('AuthValidators.password', () => {
  // Eight blanks pass while ' abc ' fails with its 5 characters, which pins that passwords are
  // measured untrimmed.
  it.each([
    ['1234567', '密码至少 8 位'],
    ['12345678', null],
    ['        ', null],
    [' abc ', '密码至少 8 位'],
    ['', '请输入密码'],
    [null, '请输入密码'],
  ])('%j → %j', (input, expected) => {
    expect(AuthValidators.password(input)).toBe(expected);
  });
});

describe('AuthValidators.nickname', () => {
  // Surrounding blanks don't count: two blanks, 64 letters and two blanks make 68 characters, yet
  // pass. 32 emoji fill the limit of 64 code units, so one more letter fails.
  it.each([
    ['小'.repeat(64), null],
    ['小'.repeat(65), '昵称不能超过 64 字符'],
    [`  ${'a'.repeat(64)}  `, null],
    // an emoji is two UTF-16 code units
    ['😀'.repeat(32), null],
    ['😀'.repeat(32) + 'a', '昵称不能超过 64 字符'],
    ['   ', '请输入昵称'],
    [null, '请输入昵称'],
  ])('%j → %j', (input, expected) => {
    expect(AuthValidators.nickname(input)).toBe(expected);
  });
});

describe('AuthValidators.confirmPassword', () => {
  // A trailing blank or a different case is a mismatch. An empty confirmation gets its own message
  // before any comparison takes place.
  it.each([
    ['secret123', 'secret123', null],
    ['secret123 ', 'secret123', '两次输入的密码不一致'],
    ['Secret123', 'secret123', '两次输入的密码不一致'],
    ['secret123', null, '两次输入的密码不一致'],
    ['', 'secret123', '请再次输入密码'],
    [null, 'secret123', '请再次输入密码'],
  ])('%j against %j → %j', (confirmation, password, expected) => {
    expect(AuthValidators.confirmPassword(confirmation, password)).toBe(expected);
  });
});
