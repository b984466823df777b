/*
 * Registers the routes for accounts and their sessions: sign-up, sign-in, token refresh for users
 * and devices, password changes and account deletion. A handler first checks the body or the
 * session, then works on the shared state, and reports refusals by throwing SimError with a status
 * and a text for the user. Password hashing is awaited, so other requests can change the state in
 * between. Both ways of setting a new password store the hash, revoke the other sessions and then
 * issue a new token, in that order.
 */
import type { FastifyInstance } from 'fastify';
import { bearerOf, requireUser, SESSION_EXPIRED_TEXT } from '../core/auth';
import { jsonBody, optionalText, requiredText, type JsonBody } from '../core/body';
import { deviceActor, type SimContext } from '../core/context';
import { hashPassword, verifyPassword } from '../core/crypto';
import { SimError } from '../core/errors';
import type { CodeCheck } from '../core/password-codes';
import { normalizeEmail, userJson } from '../core/users';
import { THROTTLED_TEXT } from '../core/sign-in-throttle';

/**
 * A loose shape test: one @, a dot somewhere after it, and no white space. It runs on the
 * normalised address.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 8;
const MAX_DISPLAY_NAME_LENGTH = 64;

function checkedEmail(body: JsonBody): string {
  const email = normalizeEmail(requiredText(body, 'email', '请输入邮箱'));
  if (!EMAIL_PATTERN.test(email)) throw new SimError(400, '邮箱格式不正确');
  return email;
}

function checkedNewPassword(body: JsonBody, key: string): string {
  const password = requiredText(body, key, '请输入新密码');
  if (password.length < MIN_PASSWORD_LENGTH) throw new SimError(400, '密码至少 8 位');
  return password;
}

/**
 * Trimmed before it is measured, so outer blanks do not count and a blank name is refused like a
 * missing one. The length is in UTF-16 units, so many emoji count as two or more.
 */
export function checkedDisplayName(value: string | undefined): string {
  const name = (value ?? '').trim();
  if (name === '') throw new SimError(400, '请输入昵称');
  if (name.length > MAX_DISPLAY_NAME_LENGTH) throw new SimError(400, '昵称不能超过 64 字符');
  return name;
}

/**
 * Exclude makes the table complete: a new CodeCheck result without a text here does not compile.
 */
const codeRefusals: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
};

export function registerAccounts(app: FastifyInstance, { state }: SimContext): void {
  app.post('/api/v1/auth/register', async (request) => {
    const body = jsonBody(request.body);
    const email = checkedEmail(body);
    const password = requiredText(body, 'password', '请输入密码');
    if (password.length < MIN_PASSWORD_LENGTH) throw new SimError(400, '密码至少 8 位');
    const displayName = checkedDisplayName(optionalText(body, 'display_name'));
    if (state.users.findByEmail(email)) throw new SimError(409, '该邮箱已注册');
    const passwordHash = await hashPassword(password);
    // Checked again: another registration of the same address may have finished while hashing.
    if (state.users.findByEmail(email)) throw new SimError(409, '该邮箱已注册');
    // Keep this free of any await after the second check. UserStore.add throws a plain Error on a
    // duplicate, not the 409 answered above.
    const user = state.users.add({ email, displayName, passwordHash });
    request.simActor = user.id;
    return { token: state.tokens.issueUser(user.id), user: userJson(user) };
  });

  app.post('/api/v1/auth/login', async (request) => {
    const body = jsonBody(request.body);
    const email = optionalText(body, 'email', '请输入邮箱和密码');
    const password = optionalText(body, 'password', '请输入邮箱和密码');
    if (!email || !password) throw new SimError(400, '请输入邮箱和密码');
    // The same form normalizeEmail gives, so spellings that differ in case or outer blanks share
    // one throttle count.
    const account = email.trim().toLowerCase();
    // Counted before the password is checked, so guessing goes no faster once refused, nor by
    // sending many guesses at once.
    const attempt = state.signInThrottle.begin(account, request.ip);
    if (attempt === null) throw new SimError(429, THROTTLED_TEXT);
    const user = state.users.findByEmail(email);
    // Set before the password is checked, so a failed sign-in also carries the account's id.
    if (user) request.simActor = user.id;
    // An unknown address and a wrong password get the same status and text.
    if (!user || !(await verifyPassword(password, user.passwordHash))) {
      throw new SimError(401, '邮箱或密码错误');
    }
    // Reached only with the right password; a failed attempt leaves through the throw above
    // without this call.
    attempt.succeeded();
    return { token: state.tokens.issueUser(user.id), user: userJson(user) };
  });

  // Known tokens may be refreshed even after they expired; each refresh retires the old token.
  app.post('/api/v1/auth/refresh', async (request) => {
    const token = optionalText(jsonBody(request.body), 'token');
    if (!token) throw new SimError(400, '缺少 token');
    const found = state.tokens.lookupUser(token);
    if (found) request.simActor = found.ownerId;
    // lookupUser also finds expired and revoked tokens, and a token record can outlast its
    // account, so the account is looked up separately.
    if (!found || !state.users.get(found.ownerId) || state.refreshRefused.has(found.ownerId)) {
      throw new SimError(401, SESSION_EXPIRED_TEXT);
    }
    // Null for a revoked token. If A was exchanged for B, sending A again ends here with a 401,
    // while B can still be exchanged.
    const fresh = state.tokens.rotateUser(token);
    if (fresh === null) throw new SimError(401, SESSION_EXPIRED_TEXT);
    return { token: fresh };
  });

  app.post('/api/v1/devices/refresh-token', async (request) => {
    const refreshToken = optionalText(jsonBody(request.body), 'refresh_token');
    if (!refreshToken) throw new SimError(400, '缺少 refresh_token');
    // This uses up the refresh token even if the answer gets lost on the way; a repeat with the
    // same one gets the 401.
    const pair = state.tokens.refreshDevice(refreshToken);
    if (!pair) throw new SimError(401, '设备凭证已失效');
    // The pair does not name its device, so the owner is read back through the new access token.
    const found = state.tokens.lookupDevice(pair.token);
    if (found) request.simActor = deviceActor(found.ownerId);
    return { token: pair.token, refresh_token: pair.refreshToken };
  });

  app.post('/api/v1/auth/password-code/request', async (request, reply) => {
    const user = requireUser(state, request);
    state.passwordCodes.issue(user.email);
    return reply.status(204).send();
  });

  // Open without a session (a forgotten password); the code proves the mailbox.
  app.post('/api/v1/auth/password-code/confirm', async (request) => {
    const body = jsonBody(request.body);
    const email = normalizeEmail(requiredText(body, 'email', '请输入邮箱'));
    const code = requiredText(body, 'code', '请输入验证码').trim();
    // Checked before the code, so a password that is too short does not cost a code check.
    const newPassword = checkedNewPassword(body, 'new_password');
    const user = state.users.findByEmail(email);
    if (user) request.simActor = user.id;
    // An unknown address is answered like a wrong code. Anything but six digits never reaches
    // passwordCodes.check.
    if (!user || !/^\d{6}$/.test(code)) throw new SimError(400, codeRefusals.wrong);
    const check = state.passwordCodes.check(user.email, code);
    if (check !== 'ok') throw new SimError(400, codeRefusals[check]);
    user.passwordHash = await hashPassword(newPassword);
    // Must come before issueUser: revoking spares only the caller's token, so a token issued
    // earlier would be revoked at once.
    revokeOtherSessions(user.id, bearerOf(request));
    return { token: state.tokens.issueUser(user.id) };
  });

  app.post('/api/v1/auth/change-password', async (request) => {
    const user = requireUser(state, request);
    const body = jsonBody(request.body);
    const oldPassword = requiredText(body, 'old_password', '请输入旧密码');
    const newPassword = checkedNewPassword(body, 'new_password');
    if (!(await verifyPassword(oldPassword, user.passwordHash))) throw new SimError(401, '原密码不正确');
    user.passwordHash = await hashPassword(newPassword);
    revokeOtherSessions(user.id, bearerOf(request));
    return { token: state.tokens.issueUser(user.id) };
  });

  app.post('/api/v1/auth/delete-account', async (request, reply) => {
    const user = requireUser(state, request);
    // Runs the listeners registered with onRemoved before the answer is sent; they drop the
    // per-user data kept elsewhere.
    state.users.remove(user.id);
    return reply.status(204).send();
  });

  /**
   * A new password signs out the account's other sessions; the caller's own token keeps working until
   * it expires, so requests already in flight on this phone do not end the session.
   */
  function revokeOtherSessions(userId: string, callerToken: string | null): void {
    // The confirm route is open, so the request may carry no token or one of another account. Then
    // nothing is kept and all the user's tokens are revoked.
    const keep =
      callerToken !== null && state.tokens.lookupUser(callerToken)?.ownerId === userId
        ? callerToken
        : undefined;
    state.tokens.revokeUser(userId, keep);
  }
}
