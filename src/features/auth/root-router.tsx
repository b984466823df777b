import { useWatch } from '../../core/container/container-context';
import { authControllerProvider } from '../../shared/providers/auth';
import { lazyComponent } from '../../shared/widgets/lazy-component';
import { LoginPage } from './login-page';

const HomeShellPage = lazyComponent(() => import('../home/home-shell-page').then((m) => m.HomeShellPage));

/** The root route's content: the home shell while signed in, the sign-in screen otherwise. */
export function RootRouter() {
  const status = useWatch(authControllerProvider).status;
  return status === 'loggedIn' ? <HomeShellPage /> : <LoginPage closeOnSignIn={false} />;
}
