/** Test fixtures for the auth screens: a fake session controller and the navigation hosts. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { Container, override } from '../../core/container/container';
import { ContainerScope } from '../../core/container/container-context';
import {
  createRootMessenger,
  createRootNavigator,
  MessengerHost,
  NavigatorHost,
} from '../../core/navigation';
import { User } from '../../shared/models/user';
import { authControllerProvider, AuthState, type AuthController } from '../../shared/providers/auth';

const testUser = new User('u1', 'alice@example.com', 'Alice');

/** The part of `AuthController` the screens use, over a real store. */
export class FakeAuthController {
  /**
   * Replaced whole (`true`) on each write: zustand's default merge builds a plain object, which
   * would lose the `AuthState` prototype and its `copyWith`.
   */
  readonly store = createStore<AuthState>(() => AuthState.signedOut);

  /**
   * The credentials are ignored but recorded by the spy; `nextResult` is read at call time, so a
   * test can change it between attempts.
   */
  readonly login = vi.fn(async (_email: string, _password: string) => this.answer());
  readonly register = vi.fn(async (_name: string, _email: string, _password: string) => this.answer());
  /**
   * Without an error nothing is written, so subscribers are not notified.
   */
  readonly clearError = vi.fn(() => {
    const state = this.store.getState();
    if (state.error !== null) this.store.setState(state.copyWith({ clearError: true }), true);
  });

  /** What the next login/register does: sign in, or fail with this text. */
  nextResult: { ok: true } | { ok: false; error: string } = { ok: true };

  /**
   * Also callable directly, to simulate a sign-in that did not come from the form.
   */
  signIn(): void {
    this.store.setState(new AuthState('loggedIn', testUser, false, null), true);
  }

  /**
   * The store changes before the login or register promise resolves, so subscribers react before
   * the awaiting form continues.
   */
  private answer(): boolean {
    if (this.nextResult.ok) {
      this.signIn();
      return true;
    }
    this.store.setState(this.store.getState().copyWith({ error: this.nextResult.error }), true);
    return false;
  }
}

/**
 * Each call gets its own fake unless the test passes one prepared beforehand.
 */
export function renderAuthApp(root: ReactNode, fake = new FakeAuthController()) {
  const navigator = createRootNavigator();
  const messenger = createRootMessenger();
  // The cast hides that the fake is partial: a screen that uses another controller member finds it
  // undefined.
  const container = new Container([override(authControllerProvider, fake as unknown as AuthController)]);
  const view = render(
    <ContainerScope container={container}>
      <MessengerHost messenger={messenger}>
        <NavigatorHost navigator={navigator} syncHistory={false}>
          {root}
        </NavigatorHost>
      </MessengerHost>
    </ContainerScope>,
  );
  // Reads the messenger when called, so call it after the action; null means no current message.
  const snackMessage = () => messenger.store.getState().current?.message ?? null;
  return { ...view, fake, navigator, messenger, snackMessage };
}
