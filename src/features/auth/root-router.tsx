import { useEffect, useState } from 'react';
import { useContainer, useHolder, useWatch } from '../../core/container/container-context';
import type { Container } from '../../core/container/container';
import { navigatorProvider } from '../../shared/app-keys';
import { authControllerProvider } from '../../shared/providers/auth';
import { loadQueryClient } from '../../shared/providers/root-query-client';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import { closePagesOnSignOut } from './close-pages-on-sign-out';
import { LoginPage } from './login-page';

const loadHomeShell = () => import('../home/home-shell-page').then((m) => m.HomeShellPage);
const HomeShellPage = lazyComponent(loadHomeShell);

/**
 * True once the home shell's code and the query cache it reads are in (or failed to come: the shell
 * then says so with "重试"). Asked for as soon as a sign-in starts, so they mostly arrive with the session.
 */
function useHomeShellLoaded(container: Container, wanted: boolean): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    const done = () => {
      if (live) setLoaded(true);
    };
    Promise.all([loadHomeShell(), loadQueryClient(container)]).then(done, done);
    return () => {
      live = false;
    };
  }, [container, wanted, loaded]);
  return loaded;
}

/**
 * The root route's content: the home shell while signed in, the sign-in screen otherwise. When the
 * session ends, the pages above the root close too. Right after a sign-in the form stays (its
 * button still turning) until the home shell's code is in, rather than a blank page with a spinner.
 */
export function RootRouter() {
  const auth = useHolder(authControllerProvider);
  const navigator = useHolder(navigatorProvider);
  const { status, submitting } = useWatch(authControllerProvider);
  const signedIn = status === 'loggedIn';
  const [signInShown, setSignInShown] = useState(!signedIn);
  const homeLoaded = useHomeShellLoaded(useContainer(), signedIn || submitting);
  useEffect(() => closePagesOnSignOut(auth.store, navigator), [auth, navigator]);
  useEffect(() => {
    if (!signedIn) setSignInShown(true);
  }, [signedIn]);
  // A session restored at start-up shows the home shell's own loading instead.
  if (signedIn && (homeLoaded || !signInShown)) return <HomeShellPage />;
  return <LoginPage closeOnSignIn={false} />;
}
