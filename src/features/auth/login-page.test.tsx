/*
 * Drives the sign-in page through its visible labels and buttons, with a fake controller in place
 * of the session. The page appears in two ways: as the root content, where it stays put after a
 * sign-in, and pushed on the navigator with `closeOnSignIn`, where it must close itself with true.
 * The tests set the fake's state or next result, act as the user would, and then look at the
 * screen, the recorded calls and the navigator's entries. A state that has to be there on opening
 * is written to the fake's store before rendering.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthState } from '../../shared/providers/auth';
import { AGREEMENT_REQUIRED_TEXT } from './auth-form-fields';
import { FakeAuthController, renderAuthApp } from './auth-test-support';
import { LoginPage } from './login-page';

const user = () => userEvent.setup();

/**
 * Leaves the form ready to submit but does not submit it, so a test can check the screen in
 * between. Returns the user-event instance for the click that follows.
 */
async function fillAndAgree(email: string, password: string) {
  const u = user();
  // An empty string skips its field and leaves it untouched.
  if (email) await u.type(screen.getByLabelText('邮箱'), email);
  if (password) await u.type(screen.getByLabelText('密码'), password);
  await u.click(screen.getByRole('checkbox'));
  return u;
}

describe('LoginPage submit', () => {
  it('with the agreement unticked shows only the snack bar and sends nothing', async () => {
    const { fake, messenger } = renderAuthApp(<LoginPage closeOnSignIn={false} />);
    // An invalid address and an empty password are left in the form on purpose: the agreement is
    // checked first, so neither may produce a field message.
    await user().type(screen.getByLabelText('邮箱'), 'not-an-address');
    await user().click(screen.getByRole('button', { name: '登录' }));

    expect(messenger.store.getState().current).toMatchObject({
      message: AGREEMENT_REQUIRED_TEXT,
      durationMs: 4000,
    });
    expect(await screen.findByText(AGREEMENT_REQUIRED_TEXT)).toBeVisible();
    expect(screen.queryByText('邮箱格式不正确')).toBeNull();
    expect(screen.queryByText('请输入密码')).toBeNull();
    expect(fake.login).not.toHaveBeenCalled();
  });

  it('shows field messages only after a submit, and then sends nothing', async () => {
    const { fake } = renderAuthApp(<LoginPage closeOnSignIn={false} />);
    // Both texts miss their rule by one character: the top-level part has one letter instead of
    // two, and the password has 7 characters instead of 8.
    const u = await fillAndAgree('a@b.c', '1234567');
    expect(screen.queryByText('邮箱格式不正确')).toBeNull();
    expect(screen.queryByText('密码至少 8 位')).toBeNull();

    await u.click(screen.getByRole('button', { name: '登录' }));

    expect(screen.getByText('邮箱格式不正确')).toBeVisible();
    expect(screen.getByText('密码至少 8 位')).toBeVisible();
    expect(screen.getByLabelText('邮箱')).toHaveAttribute('aria-invalid', 'true');
    expect(fake.login).not.toHaveBeenCalled();
  });

  it('passes the texts as typed; Enter moves from the e-mail to the password and submits there', async () => {
    const { fake } = renderAuthApp(<LoginPage closeOnSignIn={false} />);
    const u = user();
    await u.click(screen.getByRole('checkbox'));
    // `{Enter}` is user-event's notation for pressing the key, not typed text.
    await u.type(screen.getByLabelText('邮箱'), 'Alice@Example.com{Enter}');
    expect(screen.getByLabelText('密码')).toHaveFocus();
    // Typed into whatever has the focus, so this also depends on Enter having moved it to the
    // password.
    await u.keyboard(' pass word {Enter}');

    // Capitals and the blanks around the password must arrive unchanged. Exactly one call also
    // shows that Enter does not submit twice.
    expect(fake.login).toHaveBeenCalledExactlyOnceWith('Alice@Example.com', ' pass word ');
  });

  it('while submitting disables both buttons and shows the progress ring', () => {
    const fake = new FakeAuthController();
    // Set directly because the fake's own login never turns `submitting` on.
    fake.store.setState(AuthState.signedOut.copyWith({ submitting: true }), true);
    renderAuthApp(<LoginPage closeOnSignIn={false} />, fake);

    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '没有账号？注册一个' })).toBeDisabled();
  });

  it('shows the session error of a failed sign-in in place', async () => {
    const fake = new FakeAuthController();
    fake.nextResult = { ok: false, error: '邮箱或密码错误' };
    renderAuthApp(<LoginPage closeOnSignIn={false} />, fake);
    const u = await fillAndAgree('alice@example.com', 'password1');
    await u.click(screen.getByRole('button', { name: '登录' }));

    expect(screen.getByRole('alert')).toHaveTextContent('邮箱或密码错误');
  });
});

describe('LoginPage session error on opening', () => {
  // As root content the page must keep the expiry text, the user's explanation for being signed
  // out. A page pushed for signing in clears it on opening.
  it.each([
    { closeOnSignIn: false, shown: true },
    { closeOnSignIn: true, shown: false },
  ])('closeOnSignIn=$closeOnSignIn keeps the expiry text: $shown', ({ closeOnSignIn, shown }) => {
    const fake = new FakeAuthController();
    fake.store.setState(AuthState.expired, true);
    // The pushed case starts with an empty root, so an alert could come from no other page.
    const { navigator } = renderAuthApp(closeOnSignIn ? null : <LoginPage closeOnSignIn={false} />, fake);
    if (closeOnSignIn) {
      // The `void` drops the promise of the push; returning it would turn this into an
      // asynchronous `act` waiting for the page to close.
      act(() => void navigator.push({ name: '/login', build: () => <LoginPage closeOnSignIn /> }));
    }
    if (shown) expect(screen.getByRole('alert')).toHaveTextContent('登录已过期，请重新登录');
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('LoginPage pushed with closeOnSignIn', () => {
  it('closes with true after its own sign-in, and clears the error on closing', async () => {
    const { fake, navigator } = renderAuthApp(null);
    // A placeholder that satisfies the compiler, since the assignment happens inside the `act`
    // callback.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push<boolean>({ name: '/login', build: () => <LoginPage closeOnSignIn /> });
    });
    const u = await fillAndAgree('alice@example.com', 'password1');
    await u.click(screen.getByRole('button', { name: '登录' }));

    await expect(result).resolves.toBe(true);
    expect(navigator.entries).toHaveLength(0);
    // One call comes from opening and one from the cleanup on closing. The page may unmount after
    // its result has resolved, hence the wait.
    await waitFor(() => expect(fake.clearError).toHaveBeenCalledTimes(2));
  });

  it.each([
    { when: 'signed in before it opens', before: true },
    { when: 'signed in elsewhere while it is open', before: false },
  ])('closes with true when $when', async ({ before }) => {
    const { fake, navigator } = renderAuthApp(null);
    // Covers a page that finds the session signed in at its first render, with no later change to
    // react to.
    if (before) fake.signIn();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push<boolean>({ name: '/login', build: () => <LoginPage closeOnSignIn /> });
    });
    // Wrapped in `act` because the store change comes from outside the page and re-renders it.
    if (!before) act(() => fake.signIn());

    await expect(result).resolves.toBe(true);
    // The page closed because of the session alone, without sending a request of its own.
    expect(fake.login).not.toHaveBeenCalled();
  });
});
