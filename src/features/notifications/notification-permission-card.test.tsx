/*
 * Renders the notification card against a fake permission and in-memory preferences, and checks
 * when it shows, for whom, and when the browser is asked. `run` plays one start of the app;
 * calling it twice over the same preferences plays a restart, so what the second run knows must
 * come from storage. The earlier run has to be closed first, or its card would still be on the
 * screen being searched.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container';
import { ContainerScope } from '../../core/container/container-context';
import {
  FakeNotificationPermission,
  notificationPermissionProvider,
  type NotificationPermissionState,
} from '../../platform/notifications/notification-permission';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { User } from '../../shared/models/user';
import { authControllerProvider, AuthState, type AuthController } from '../../shared/providers/auth';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { FakeAuthController } from '../auth/auth-test-support';
import { NotificationPermissionCard } from './notification-permission-card';

const TEXT = '开启通知，照片送达和家人回应时提醒你';

/** One run of the app: a fresh container over `prefs`, which outlive it like the phone's storage. */
function run(prefs: PreferencesStore, permission = new FakeNotificationPermission()) {
  const auth = new FakeAuthController();
  auth.signIn();
  const container = new Container([
    override(authControllerProvider, auth as unknown as AuthController),
    override(sharedPrefsProvider, prefs),
    override(notificationPermissionProvider, permission),
  ]);
  // Called again for every rerender with the same container, so the card keeps its state while
  // `sent` changes.
  const page = (sent: boolean) => (
    <ContainerScope container={container}>
      <NotificationPermissionCard sent={sent} />
    </ContainerScope>
  );
  const view = render(page(false));
  return {
    permission,
    // The card notes a send when `sent` turns true. Turning it back to false lets the next `send`
    // count as a new one, since the effect runs on a change.
    send: () => {
      view.rerender(page(true));
      view.rerender(page(false));
    },
    // Replaces the whole auth state while the card stays mounted, as when another user signs in
    // during the same run.
    signInAs: (id: string) =>
      auth.store.setState(new AuthState('loggedIn', new User(id, `${id}@b.c`, id), false, null), true),
    close: () => view.unmount(),
  };
}

describe('the notification card', () => {
  it('appears after the first send and asks the browser only from a tap on 开启, once', async () => {
    const prefs = PreferencesStore.inMemory({});
    const app = run(prefs);
    expect(screen.queryByText(TEXT)).toBeNull();
    app.send();
    expect(await screen.findByText(TEXT)).toBeVisible();
    // Showing the card must not ask the browser; the request has to wait for the tap.
    expect(app.permission.requests).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: '开启' }));
    expect(app.permission.requests).toBe(1);
    expect(screen.queryByText(TEXT)).toBeNull();
    // An answered offer must stay away even after another send.
    app.send();
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('stays closed for the user who closed it, after a restart too, and appears for another user', async () => {
    const prefs = PreferencesStore.inMemory({});
    const first = run(prefs);
    first.send();
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    expect(screen.queryByText(TEXT)).toBeNull();
    first.close();

    // After a restart it stays away for u1.
    const again = run(prefs);
    // Sends again, so the card's absence comes from the stored answer and not from a lack of
    // sends.
    again.send();
    expect(screen.queryByText(TEXT)).toBeNull();
    again.signInAs('u2');
    // The new user has not sent anything yet, and the first user's sends must not count for them.
    expect(screen.queryByText(TEXT)).toBeNull();
    again.send();
    expect(await screen.findByText(TEXT)).toBeVisible();
    expect(again.permission.requests).toBe(0);
  });

  it('comes back after a restart for a user who has sent but not answered', async () => {
    const prefs = PreferencesStore.inMemory({});
    const first = run(prefs);
    first.send();
    expect(await screen.findByText(TEXT)).toBeVisible();
    first.close();
    // Nothing is sent in this run, so the card can show only because the earlier send was stored.
    run(prefs);
    expect(await screen.findByText(TEXT)).toBeVisible();
  });

  it.each<NotificationPermissionState>(['granted', 'denied', 'unsupported'])(
    'is never shown while the permission is %s',
    (state) => {
      const app = run(PreferencesStore.inMemory({}), new FakeNotificationPermission(state));
      // The send would otherwise bring the card up, so its absence is due to the permission state.
      app.send();
      expect(screen.queryByText(TEXT)).toBeNull();
    },
  );
});
