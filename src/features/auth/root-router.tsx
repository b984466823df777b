import { useEffect } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { navigatorProvider } from '../../shared/app-keys';
import { authControllerProvider } from '../../shared/providers/auth';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import { closePagesOnSignOut } from './close-pages-on-sign-out';
import { LoginPage } from './login-page';

const HomeShellPage = lazyComponent(() => import('../home/home-shell-page').then((m) => m.HomeShellPage));

/**
 * The root route's content: the home shell while signed in, the sign-in screen otherwise. When the
 * session ends, the pages above the root close too.
 */
export function RootRouter() {
  const auth = useHolder(authControllerProvider);
  const navigator = useHolder(navigatorProvider);
  const status = useWatch(authControllerProvider).status;
  useEffect(() => closePagesOnSignOut(auth.store, navigator), [auth, navigator]);
  return status === 'loggedIn' ? <HomeShellPage /> : <LoginPage closeOnSignIn={false} />;
}
