/*
 * Drives the registration page through its form with a fake auth controller, so no account is
 * created. `openRegister` pushes the page and keeps the promise that its closing settles; `fill`
 * types the four fields and returns the user-event session for the clicks that follow. The tests
 * then compare what reached `register` with what the user sees: the snack bar, the field messages,
 * the alert and the navigator's entries. The last test arrives from the sign-in screen instead,
 * because it checks the error state both pages share through the store.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthState } from '../../shared/providers/auth';
import { AGREEMENT_REQUIRED_TEXT } from './auth-form-fields';
import { FakeAuthController, renderAuthApp } from './auth-test-support';
import { LoginPage } from './login-page';
import { RegisterPage } from './register-page';

/**
 * The push runs inside `act`, so the page is rendered before the helper returns. `result` starts
 * as a resolved promise because the real one is assigned within the callback, where TypeScript
 * cannot see that it has been set.
 */
function openRegister(fake?: FakeAuthController) {
  const app = renderAuthApp(null, fake);
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = app.navigator.push<boolean>({ name: '/register', build: () => <RegisterPage /> });
  });
  return { ...app, result: () => result };
}

async function fill(fields: { nickname: string; email: string; password: string; confirm: string }) {
  const u = userEvent.setup();
  await u.type(screen.getByLabelText('昵称'), fields.nickname);
  await u.type(screen.getByLabelText('邮箱'), fields.email);
  await u.type(screen.getByLabelText('密码'), fields.password);
  await u.type(screen.getByLabelText('确认密码'), fields.confirm);
  return u;
}

/**
 * The spaces around the nickname and the capital in the address are deliberate: a page that
 * trimmed or lowercased its input would fail the exact-argument check on `register`.
 */
const valid = { nickname: ' 小明 ', email: 'Ming@Example.com', password: 'password1', confirm: 'password1' };

describe('RegisterPage', () => {
  it('registers with the texts as typed, says so and closes with true', async () => {
    const { fake, snackMessage, result } = openRegister();
    const u = await fill(valid);
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '注册' }));

    expect(fake.register).toHaveBeenCalledExactlyOnceWith(' 小明 ', 'Ming@Example.com', 'password1');
    // Waiting for the page's result first means the registration has finished by the time the
    // snack bar is read.
    await expect(result()).resolves.toBe(true);
    expect(snackMessage()).toBe('注册成功，已自动登录');
  });

  it('with the agreement unticked shows only the snack bar', async () => {
    const { fake, snackMessage } = openRegister();
    await userEvent.setup().click(screen.getByRole('button', { name: '注册' }));

    expect(snackMessage()).toBe(AGREEMENT_REQUIRED_TEXT);
    // The nickname is empty here too, so the missing field message shows that the agreement is
    // checked before the fields.
    expect(screen.queryByText('请输入昵称')).toBeNull();
    expect(fake.register).not.toHaveBeenCalled();
  });

  it('shows every field message after a submit and sends nothing', async () => {
    const { fake } = openRegister();
    // Each value breaks one rule: the nickname is blank once trimmed, the address has no dot after
    // the @, the password has 7 characters where 8 are needed, and the confirmation differs by a
    // trailing space, so the two are compared untrimmed.
    const u = await fill({ nickname: '   ', email: 'a@b', password: '1234567', confirm: '1234567 ' });
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '注册' }));

    // `getByText` matches the whole text by default, so '密码至少 8 位' is not confused with the
    // shorter hint checked below.
    for (const message of ['请输入昵称', '邮箱格式不正确', '密码至少 8 位', '两次输入的密码不一致']) {
      expect(screen.getByText(message)).toBeVisible();
    }
    // The hint lines give way to the messages.
    expect(screen.queryByText('至少 8 位')).toBeNull();
    expect(fake.register).not.toHaveBeenCalled();
  });

  it('stays open with the session error when registration fails', async () => {
    const fake = new FakeAuthController();
    fake.nextResult = { ok: false, error: '该邮箱已注册' };
    const { navigator, snackMessage } = openRegister(fake);
    const u = await fill(valid);
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '注册' }));

    expect(screen.getByRole('alert')).toHaveTextContent('该邮箱已注册');
    // The root content is not counted among the entries, so a length of 1 means the registration
    // page is still open.
    expect(navigator.entries).toHaveLength(1);
    expect(snackMessage()).toBeNull();
  });

  it('opened from the root sign-in screen, clears its error for good', async () => {
    const fake = new FakeAuthController();
    // The error is in the store before the first render, so the sign-in screen shows it at once.
    fake.store.setState(AuthState.expired, true);
    const { navigator } = renderAuthApp(<LoginPage closeOnSignIn={false} />, fake);
    expect(screen.getByRole('alert')).toHaveTextContent('登录已过期，请重新登录');

    await userEvent.setup().click(screen.getByRole('button', { name: '没有账号？注册一个' }));
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/register']);
    // The page clears the error when it is shown, which is after its code has loaded.
    await screen.findByRole('heading', { name: '注册' });
    act(() => navigator.pop());

    expect(fake.store.getState().error).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
