import { useWatch } from '../../core/container/container-context';
import { authControllerProvider } from '../../shared/providers/auth';
import { HomeShellPage } from '../home/home-shell-page';
import { LoginPage } from './login-page';

/** The root route's content: the home shell while signed in, the sign-in screen otherwise. */
export function RootRouter() {
  const status = useWatch(authControllerProvider).status;
  return status === 'loggedIn' ? <HomeShellPage /> : <LoginPage closeOnSignIn={false} />;
}
