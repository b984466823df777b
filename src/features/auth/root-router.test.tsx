/*
 * Checks which screen the root shows around a sign-in: the form or the home shell. The shell's
 * module is mocked behind a promise that the tests resolve, which holds open the gap between a
 * successful login and the arrival of the code. The first test signs in through the form and looks
 * at the screen during that gap; the second starts with a session already present, where the form
 * must not appear.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeAuthController, renderAuthApp } from './auth-test-support';
import { RootRouter } from './root-router';

// The home shell's code arrives when the test lets it.
const homeCode = vi.hoisted(() => {
  // The promise executor runs synchronously, so the placeholder is replaced at once; the returned
  // wrapper looks up `release` when called. `vi.hoisted` is needed because `vi.mock` is moved
  // above the imports and its factory uses this object.
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release() };
});
vi.mock('../home/home-shell-page', async () => {
  await homeCode.arrived;
  return { HomeShellPage: () => <p>home shell</p> };
});

describe('RootRouter', () => {
  it('keeps the sign-in form, its button turning, until the home shell has come; then shows the shell', async () => {
    const fake = new FakeAuthController();
    renderAuthApp(<RootRouter />, fake);
    const u = userEvent.setup();
    await u.type(screen.getByLabelText('邮箱'), 'alice@example.com');
    await u.type(screen.getByLabelText('密码'), 'password1');
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '登录' }));
    expect(fake.store.getState().status).toBe('loggedIn');

    // No blank page: the filled form stays, and a second tap sends nothing.
    expect(screen.getByLabelText('邮箱')).toHaveValue('alice@example.com');
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // `fireEvent` dispatches the click directly, and Enter tries the form's own submit path, so
    // both ways of sending twice are covered.
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await u.type(screen.getByLabelText('密码'), '{Enter}');
    expect(fake.login).toHaveBeenCalledTimes(1);

    await act(async () => homeCode.release());
    expect(await screen.findByText('home shell')).toBeInTheDocument();
    expect(screen.queryByLabelText('邮箱')).toBeNull();
  });

  it('shows the home shell, never the form, for a session restored at start-up', async () => {
    const fake = new FakeAuthController();
    // Signing in before the render matters: the router decides on its first render whether the
    // form has been shown.
    fake.signIn();
    renderAuthApp(<RootRouter />, fake);
    expect(screen.queryByLabelText('邮箱')).toBeNull();
    // Resolving a settled promise again does nothing, so this is harmless after the first test and
    // lets this one run alone.
    await act(async () => homeCode.release());
    expect(await screen.findByText('home shell')).toBeInTheDocument();
  });
});
