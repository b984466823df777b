import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useHolder, useWatch } from '../../core/container/container-context';
// Straight from their modules: the navigation's index would bring its dialogs into the sign-in script.
import { useMessenger } from '../../core/navigation/messenger-host';
import { useIsMounted, useNavigator, useRoute } from '../../core/navigation/route-context';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { authControllerProvider } from '../../shared/providers/auth';
import { AgreementCheckbox } from './agreement-checkbox';
import {
  AGREEMENT_REQUIRED_TEXT,
  AUTH_SNACK_MS,
  AuthColumn,
  EmailField,
  PasswordField,
  SessionErrorText,
  SubmitButton,
} from './auth-form-fields';
import { AuthValidators } from './auth-validators';
import { APP_LOGO_SRC, APP_NAME } from '../legal/app-brand';
import { lazyComponent } from '../../shared/widgets/lazy-component';

/**
 * Loaded on demand, so the registration page stays out of this page's chunk.
 */
const RegisterPage = lazyComponent(() => import('./register-page').then((m) => m.RegisterPage));

export interface LoginPageProps {
  /** Pushed to let the user sign in and come back: closes itself with true once signed in. */
  readonly closeOnSignIn: boolean;
}

interface LoginErrors {
  readonly email: string | null;
  readonly password: string | null;
}

/**
 * The starting value, so no field message appears before the first submit.
 */
const noErrors: LoginErrors = { email: null, password: null };

export function LoginPage({ closeOnSignIn }: LoginPageProps) {
  const controller = useHolder(authControllerProvider);
  const session = useWatch(authControllerProvider);
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // Set once the page has reacted to a sign-in, so it never closes twice.
  const closed = useRef(false);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>(noErrors);
  const passwordRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!closeOnSignIn) return;
    controller.clearError();
    return () => controller.clearError();
  }, [closeOnSignIn, controller]);

  // In the root mode the root router swaps this page for the home shell; only a pushed page closes.
  const closeSignedIn = () => {
    if (!isMounted() || !route.isActive() || closed.current) return;
    closed.current = true;
    if (closeOnSignIn) route.close(true);
  };

  // Also covers a sign-in that happened elsewhere while this pushed page was open.
  const signedIn = session.status === 'loggedIn';
  useEffect(() => {
    if (signedIn && closeOnSignIn) closeSignedIn();
  });

  // Signed in, the form stays until the home shell replaces it (or the pushed page closes).
  const busy = session.submitting || signedIn;

  const _submit = async () => {
    // As with a native form: no submitting by Enter while the button is disabled.
    const state = controller.store.getState();
    if (state.submitting || state.status === 'loggedIn') return;
    if (!agreed) {
      messenger.showSnackBar({ message: AGREEMENT_REQUIRED_TEXT, durationMs: AUTH_SNACK_MS });
      return;
    }
    const next = { email: AuthValidators.email(email), password: AuthValidators.password(password) };
    setErrors(next);
    if (next.email !== null || next.password !== null) return;
    if (await controller.login(email, password)) closeSignedIn();
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _submit();
  };

  const openRegister = () => {
    void navigator.push<boolean>({ name: '/register', build: () => <RegisterPage /> });
  };

  return (
    <PageScaffold title="登录">
      <AuthColumn centreVertically>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 2, mb: 2 }}>
          <Box component="img" src={APP_LOGO_SRC} alt="" width={96} height={96} sx={{ display: 'block' }} />
          <Typography variant="titleLarge" component="p" sx={{ mt: 2, fontWeight: 600, textAlign: 'center' }}>
            {APP_NAME}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            color="text.secondary"
            sx={{ mt: 0.5, textAlign: 'center' }}
          >
            Quillmere · {APP_NAME}手机端
          </Typography>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <EmailField
            value={email}
            onValueChange={setEmail}
            error={errors.email}
            onAction={() => passwordRef.current?.focus()}
          />
          <PasswordField
            label="密码"
            value={password}
            onValueChange={setPassword}
            error={errors.password}
            inputRef={passwordRef}
            autoComplete="current-password"
            action="done"
            onAction={() => void _submit()}
          />
          <SessionErrorText error={session.error} />
          <AgreementCheckbox value={agreed} onChanged={setAgreed} />
          <SubmitButton label="登录" submitting={busy} />
        </Box>
        <Button variant="text" onClick={openRegister} disabled={busy} sx={{ alignSelf: 'center' }}>
          没有账号？注册一个
        </Button>
      </AuthColumn>
    </PageScaffold>
  );
}
