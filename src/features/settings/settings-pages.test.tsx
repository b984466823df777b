/*
 * Drives the settings, account and change-password pages as a user would, with the API calls each
 * test needs passed in as functions. renderProfile starts with a signed-in user whose token is
 * 'token-1', so the tests can tell a kept session from a replaced or cleared one by reading the
 * preferences. The other evidence is the list of open pages, the snack message and the visible
 * text. Checks that something did not happen come after a wait, so that late work has had its
 * chance.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUpdatePort } from '../../platform/channels/update/fake-update';
import { RequestFailure } from '../../shared/api/request-failure';
import { renderProfile } from '../profile/profile-test-support';
import { AccountSettingsPage } from './account-settings-page';
import { ChangePasswordPage } from './change-password-page';
import { SettingsPage } from './settings-page';

/**
 * Builds both kinds of failure: a number gives an answer from the server with that status and
 * body, and null gives a lost connection with no response at all.
 */
function refusal(status: number | null, body: unknown = null): RequestFailure {
  return new RequestFailure({
    kind: status === null ? 'connectionError' : 'badResponse',
    request: { method: 'POST', url: '/api/v1/auth/x' },
    response: status === null ? null : { status, body },
  });
}

/**
 * The default port is created anew on each call, so a change to one test's port does not reach
 * another.
 */
function openSettings(port = new FakeUpdatePort(), api = {}) {
  const view = renderProfile(null, api, { updatePort: port });
  view.push({ name: '/settings', build: () => <SettingsPage /> });
  return view;
}

/**
 * The test id sits on the outer element of the text field, so the input is looked up inside it.
 * The change replaces the whole value in one event, with no key presses, so Enter handling is not
 * exercised here.
 */
function typeInto(testId: string, text: string) {
  const input = screen.getByTestId(testId).querySelector('input');
  if (!input) throw new Error(`no input in ${testId}`);
  fireEvent.change(input, { target: { value: text } });
}

// Runs after a failed test too, so the fake clock of the countdown test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('the settings screen', () => {
  it('shows no update card and no automatic-check switch without a native side', async () => {
    const port = new FakeUpdatePort();
    // Null is how the fake port plays a platform without a native side.
    port.supports = null;
    openSettings(port);
    expect(await screen.findByText('OPPO 风格')).toBeInTheDocument();
    expect(screen.getByText('alice@example.com')).toBeInTheDocument();
    // Lets the pending answers settle first; otherwise the card could be missing merely because
    // its answer had not arrived.
    await act(async () => undefined);
    expect(screen.queryByTestId('update-card')).toBeNull();
    expect(screen.queryByText('自动检查更新')).toBeNull();
  });

  it('shows the update card with the installed version and stores the switch', async () => {
    const view = openSettings();
    expect(await screen.findByText('v2.0.1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: '自动检查更新' }));
    expect(screen.getByRole('switch', { name: '自动检查更新' })).not.toBeChecked();
    // Read straight after the click, so the write has to reach the preferences without a further
    // wait.
    expect(view.prefs.getBool('auto_check_update')).toBe(false);
  });

  // A null button selects the second way out: Escape closes the dialog without pressing either
  // button.
  it.each([
    ['cancelled', '取消'],
    ['closed by tapping outside', null],
  ])('keeps the user signed in when the logout dialog is %s', async (_name, button) => {
    const view = openSettings();
    fireEvent.click(await screen.findByText('退出登录'));
    await screen.findByText('退出后需要重新登录才能继续使用班级与相框功能。');
    if (button) fireEvent.click(screen.getByRole('button', { name: button }));
    else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both the token and the page must survive, since a dismissed dialog has to count as a
    // refusal.
    expect(view.prefs.getString('user_token')).toBe('token-1');
    expect(view.pageNames()).toEqual(['/settings']);
  });

  it('signs out and returns to the root page', async () => {
    const view = openSettings();
    fireEvent.click(await screen.findByText('退出登录'));
    // A string name must match in full, so this finds the dialog's button and not the tile named
    // 退出登录.
    fireEvent.click(await screen.findByRole('button', { name: '退出' }));
    // Only pushed pages are listed, so an empty list means that the root is showing.
    await waitFor(() => expect(view.pageNames()).toEqual([]));
    expect(view.snackMessage()).toBe('已退出登录');
    expect(view.prefs.getString('user_token')).toBeNull();
  });
});

describe('deleting the account', () => {
  // Opens the page and its dialog but does not answer it, so the tests can cancel, dismiss or
  // confirm. Finding the confirm button proves that the dialog is open.
  async function askDeletion(deleteAccount: () => Promise<void>) {
    const view = renderProfile(null, { deleteAccount });
    view.push({ name: '/settings/account', build: () => <AccountSettingsPage /> });
    fireEvent.click(await screen.findByText('注销账号'));
    await screen.findByRole('button', { name: '确认注销' });
    return view;
  }

  // Goes one step past askDeletion and presses the confirm button; the caller waits for the
  // outcome.
  async function confirmDeletion(deleteAccount: () => Promise<void>) {
    const view = await askDeletion(deleteAccount);
    fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
    return view;
  }

  it.each([
    ['cancelled', '取消'],
    ['closed by tapping outside', null],
  ])('sends nothing and keeps the user signed in when the dialog is %s', async (_name, button) => {
    const deleteAccount = vi.fn(async () => undefined);
    const view = await askDeletion(deleteAccount);
    if (button) fireEvent.click(screen.getByRole('button', { name: button }));
    else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a deletion started by mistake time to reach the mock before the check that it was not
    // called.
    await act(async () => undefined);
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(view.prefs.getString('user_token')).toBe('token-1');
    expect(view.pageNames()).toEqual(['/settings/account']);
  });

  // The server's text wins when there is one. An empty text and a missing response both lead to
  // the same fallback, so the user never sees a blank message.
  it.each([
    ['the server text', refusal(409, { error: '请先转让你管理的相框' }), '请先转让你管理的相框'],
    ['the fallback without a text', refusal(500, { error: '' }), '注销失败，请检查网络后重试'],
    ['the fallback for a lost connection', refusal(null), '注销失败，请检查网络后重试'],
  ])('shows %s when it fails and stays signed in', async (_name, error, text) => {
    // The rejected promise is made inside the function, so it exists only once the page calls it
    // and is there to handle it.
    const view = await confirmDeletion(() => Promise.reject(error));
    await waitFor(() => expect(view.snackMessage()).toBe(text));
    expect(view.prefs.getString('user_token')).toBe('token-1');
  });

  it('deletes the account once confirmed, then signs out', async () => {
    const deleteAccount = vi.fn(async () => undefined);
    const view = await confirmDeletion(deleteAccount);
    await waitFor(() => expect(view.snackMessage()).toBe('账号已注销'));
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(view.pageNames()).toEqual([]);
    // The cached user must go as well as the open pages, or a deleted account would remain on the
    // device.
    expect(view.prefs.getString('user_cache')).toBeNull();
  });
});

describe('changing the password', () => {
  // Each test passes just the calls its path should use.
  function openPasswordPage(api: Record<string, unknown>) {
    const view = renderProfile(null, api);
    view.push({ name: '/settings/password', build: () => <ChangePasswordPage /> });
    return view;
  }

  it('with the old password stores the new token and closes', async () => {
    // The service answers with a new token, which must replace 'token-1' in the preferences.
    const changePassword = vi.fn(async () => 'token-2');
    const view = openPasswordPage({ changePassword });
    await screen.findByTestId('old-password-field');
    // The outer spaces are deliberate: a password is sent exactly as typed, unlike the e-mailed
    // code, which is trimmed.
    typeInto('old-password-field', ' old pass ');
    typeInto('new-password-field', 'new pass 1');
    typeInto('confirm-password-field', 'new pass 1');
    fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
    await waitFor(() => expect(view.pageNames()).toEqual([]));
    // The new password comes first and the old one second; two strings in the wrong order would
    // still compile.
    expect(changePassword).toHaveBeenCalledWith('new pass 1', ' old pass ');
    expect(view.snackMessage()).toBe('密码修改成功');
    expect(view.prefs.getString('user_token')).toBe('token-2');
  });

  // Seven is one below the minimum of eight, so this pins the edge of the rule. Both new fields
  // match, which leaves the length as the only reason to refuse.
  it('refuses a new password of 7 characters before sending', async () => {
    const changePassword = vi.fn();
    openPasswordPage({ changePassword });
    await screen.findByTestId('old-password-field');
    typeInto('old-password-field', 'oldpass1');
    typeInto('new-password-field', '1234567');
    typeInto('confirm-password-field', '1234567');
    fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
    expect(await screen.findByText('密码至少 8 位')).toBeInTheDocument();
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('shows the refusal under the form and stays open', async () => {
    // A 401 here means a wrong old password, not an expired session, so the token must still be
    // there at the end.
    const changePassword = vi.fn(() => Promise.reject(refusal(401, { error: '原密码不正确' })));
    const view = openPasswordPage({ changePassword });
    await screen.findByTestId('old-password-field');
    typeInto('old-password-field', 'wrongpass');
    typeInto('new-password-field', 'newpass12');
    typeInto('confirm-password-field', 'newpass12');
    fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('原密码不正确');
    expect(view.pageNames()).toEqual(['/settings/password']);
    expect(view.prefs.getString('user_token')).toBe('token-1');
  });

  it('with an e-mailed code: sends, counts down 60 seconds, and confirms with the trimmed code', async () => {
    // The fake clock also moves along with real time, so the waiting queries keep polling while
    // the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const requestPasswordCode = vi.fn(async () => undefined);
    // Null stands for an answer without a new token; the page must still close as a success.
    const confirmPasswordCode = vi.fn(async () => null);
    const view = openPasswordPage({ requestPasswordCode, confirmPasswordCode });
    // Typed before the switch to the code, to show that changing the mode keeps the new password.
    typeInto('new-password-field', 'newpass12');
    fireEvent.click(await screen.findByRole('button', { name: '忘记旧密码？' }));
    expect((screen.getByTestId('new-password-field').querySelector('input') as HTMLInputElement).value).toBe(
      'newpass12',
    );
    expect(screen.queryByTestId('old-password-field')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    const resend = await screen.findByRole('button', { name: '重新发送（60s）' });
    expect(resend).toBeDisabled();
    expect(view.snackMessage()).toBe('验证码已发送至 alice@example.com');
    // One second takes the label from 60 to 59. The further 59,000 ms below bring it to 0, where
    // the button is enabled with its first label again.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '重新发送（59s）' })).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();

    typeInto('code-field', ' 123456 ');
    typeInto('confirm-password-field', 'newpass12');
    fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
    await waitFor(() => expect(view.pageNames()).toEqual([]));
    // ' 123456 ' was typed, so the spaces around the code are gone. The address comes from the
    // signed-in user, not from a field the user can edit.
    expect(confirmPasswordCode).toHaveBeenCalledWith('123456', 'alice@example.com', 'newpass12');
    expect(requestPasswordCode).toHaveBeenCalledTimes(1);
  });

  // A refused request must not start the countdown, or the user would wait a minute for a code
  // that was not sent.
  it('a failed code request shows its text and leaves the button enabled', async () => {
    openPasswordPage({ requestPasswordCode: () => Promise.reject(refusal(429, { error: '发送太频繁' })) });
    fireEvent.click(await screen.findByRole('button', { name: '忘记旧密码？' }));
    fireEvent.click(screen.getByRole('button', { name: '发送验证码' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('发送太频繁');
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
    // Going back to the old password also clears the message, which belonged to the other mode.
    fireEvent.click(screen.getByRole('button', { name: '使用旧密码修改' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The new passwords are valid and equal, so the empty code is the one thing left to refuse, and
  // it is refused before any request.
  it('asks for the code in code mode', async () => {
    const confirmPasswordCode = vi.fn();
    openPasswordPage({ confirmPasswordCode });
    fireEvent.click(await screen.findByRole('button', { name: '忘记旧密码？' }));
    typeInto('new-password-field', 'newpass12');
    typeInto('confirm-password-field', 'newpass12');
    fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
    expect(await screen.findByText('请输入验证码')).toBeInTheDocument();
    expect(confirmPasswordCode).not.toHaveBeenCalled();
  });
});
