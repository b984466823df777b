/*
 * Collects the registration fields and creates the account through the auth controller, which also
 * leaves the user signed in. A submit runs in a fixed order: a check for a request already under
 * way, the agreement, the field rules, the request, then the snack bar and the close. Field
 * messages live in the page, while a refusal by the controller is shown from the watched session
 * state. That state is shared with the sign-in screen, so its error is cleared when this page
 * opens and when it closes.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Box } from '@mui/material';
import BadgeIcon from '@mui/icons-material/Badge';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { authControllerProvider } from '../../shared/providers/auth';
import { AgreementCheckbox } from './agreement-checkbox';
import {
  AGREEMENT_REQUIRED_TEXT,
  AUTH_SNACK_MS,
  AuthColumn,
  AuthTextField,
  EmailField,
  PasswordField,
  SessionErrorText,
  SubmitButton,
} from './auth-form-fields';
import { AuthValidators } from './auth-validators';

/**
 * One entry for each input, null when it is valid. The submit check walks over the values, so a
 * field added here takes part in it without further code.
 */
interface RegisterErrors {
  readonly nickname: string | null;
  readonly email: string | null;
  readonly password: string | null;
  readonly confirm: string | null;
}

/**
 * Used until the first submit, so a form still being filled in shows no messages.
 */
const noErrors: RegisterErrors = { nickname: null, email: null, password: null, confirm: null };

/** Registration; pushed from the sign-in screen, closes itself with true once registered. */
export function RegisterPage() {
  const controller = useHolder(authControllerProvider);
  // Supplies the error text and the submitting flag for rendering; `_submit` reads the store
  // directly instead.
  const session = useWatch(authControllerProvider);
  const route = useRoute();
  const messenger = useMessenger();
  const isMounted = useIsMounted();

  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<RegisterErrors>(noErrors);
  // These refs carry the focus along the form when Enter is pressed: nickname, e-mail, password,
  // confirmation. In the last field Enter submits.
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  // A sign-in error must not follow the user here, nor back to the sign-in screen.
  useEffect(() => {
    controller.clearError();
    // Removes the error of a failed registration when the user goes back.
    return () => controller.clearError();
  }, [controller]);

  const _submit = async () => {
    // Enter can reach this while the button is disabled, so a running request is checked here too.
    // The store is current even before the page has re-rendered.
    if (controller.store.getState().submitting) return;
    if (!agreed) {
      messenger.showSnackBar({ message: AGREEMENT_REQUIRED_TEXT, durationMs: AUTH_SNACK_MS });
      return;
    }
    // All four rules run before anything is decided, so the user sees every problem in one go. For
    // '1234567' confirmed as '1234567 ' both password fields get a message.
    const next: RegisterErrors = {
      nickname: AuthValidators.nickname(nickname),
      email: AuthValidators.email(email),
      password: AuthValidators.password(password),
      confirm: AuthValidators.confirmPassword(confirm, password),
    };
    // Must come before the early return below, or the messages would never be shown. Storing four
    // nulls clears those of an earlier submit.
    setErrors(next);
    if (Object.values(next).some((message) => message !== null)) return;
    // Sends the texts as typed, without the confirmation. Trimming in the field rules affects only
    // their verdict.
    const ok = await controller.register(nickname, email, password);
    // On a refusal the page stays open with the session's error. The other two checks cover a page
    // that was left or covered during the request: it must neither announce success nor close a
    // route.
    if (!ok || !isMounted() || !route.isActive()) return;
    messenger.showSnackBar({ message: '注册成功，已自动登录', durationMs: AUTH_SNACK_MS });
    // True tells the opener that the registration succeeded, unlike a page that was simply
    // dismissed.
    route.close(true);
  };

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the app.
    event.preventDefault();
    void _submit();
  };

  return (
    <PageScaffold title="注册">
      <AuthColumn>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <AuthTextField
            label="昵称"
            hint="相框上展示的昵称，1–64 字符"
            value={nickname}
            onValueChange={setNickname}
            error={errors.nickname}
            icon={<BadgeIcon />}
            action="next"
            onAction={() => emailRef.current?.focus()}
          />
          <EmailField
            value={email}
            onValueChange={setEmail}
            error={errors.email}
            inputRef={emailRef}
            onAction={() => passwordRef.current?.focus()}
          />
          <PasswordField
            label="密码"
            hint="至少 8 位"
            value={password}
            onValueChange={setPassword}
            error={errors.password}
            inputRef={passwordRef}
            autoComplete="new-password"
            action="next"
            onAction={() => confirmRef.current?.focus()}
          />
          <PasswordField
            label="确认密码"
            value={confirm}
            onValueChange={setConfirm}
            error={errors.confirm}
            inputRef={confirmRef}
            autoComplete="new-password"
            action="done"
            onAction={() => void _submit()}
          />
          <SessionErrorText error={session.error} />
          <AgreementCheckbox value={agreed} onChanged={setAgreed} />
          <SubmitButton label="注册" submitting={session.submitting} />
        </Box>
      </AuthColumn>
    </PageScaffold>
  );
}
