/** "修改密码": with the old password, or with a code the service e-mails to the account. */
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import { authControllerProvider } from '../../shared/providers/auth';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { AuthValidators } from '../auth/auth-validators';

const CODE_RESEND_SECONDS = 60;

interface FieldErrors {
  readonly old: string | null;
  readonly code: string | null;
  readonly newPassword: string | null;
  readonly confirm: string | null;
}

const noErrors: FieldErrors = { old: null, code: null, newPassword: null, confirm: null };

/** The rules checked on submit; passwords are never trimmed, the code is. */
function passwordFormErrors(
  codeMode: boolean,
  fields: { old: string; code: string; newPassword: string; confirm: string },
): FieldErrors {
  return {
    old: !codeMode && fields.old === '' ? '请输入旧密码' : null,
    code: codeMode && fields.code.trim() === '' ? '请输入验证码' : null,
    newPassword:
      fields.newPassword === '' ? '请输入新密码' : fields.newPassword.length < 8 ? '密码至少 8 位' : null,
    confirm: AuthValidators.confirmPassword(fields.confirm, fields.newPassword),
  };
}

export function ChangePasswordPage() {
  const auth = useHolder(authControllerProvider);
  const email = useWatch(authControllerProvider).user?.email ?? '';
  const messenger = useMessenger();
  const route = useRef(useRoute()).current;
  const isMounted = useIsMounted();
  const isShown = () => isMounted() && route.isActive();

  const [old, setOld] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  const [codeMode, setCodeMode] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [sendingCode, setSendingCode] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const newRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  const stopCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stopCountdown, []);

  const startCountdown = () => {
    stopCountdown();
    setCountdown(CODE_RESEND_SECONDS);
    timer.current = setInterval(() => {
      if (!isMounted()) {
        stopCountdown();
        return;
      }
      setCountdown((value) => {
        const next = value - 1;
        if (next <= 0) stopCountdown();
        return Math.max(0, next);
      });
    }, 1000);
  };

  const _sendCode = async () => {
    if (countdown > 0 || sendingCode) return;
    setSendingCode(true);
    setErrorText(null);
    const message = await auth.requestPasswordCode();
    if (!isShown()) return;
    setSendingCode(false);
    if (message === null) {
      startCountdown();
      messenger.showSnackBar({ message: email ? `验证码已发送至 ${email}` : '验证码已发送' });
    } else {
      setErrorText(message);
    }
  };

  const _submit = async () => {
    if (submitting) return;
    setErrorText(null);
    const errors = passwordFormErrors(codeMode, { old, code, newPassword, confirm });
    setFieldErrors(errors);
    if (Object.values(errors).some((error) => error !== null)) return;
    setSubmitting(true);
    const message = codeMode
      ? await auth.confirmPasswordCode(code.trim(), email, newPassword)
      : await auth.changePassword(newPassword, old);
    if (!isShown()) return;
    setSubmitting(false);
    if (message === null) {
      messenger.showSnackBar({ message: '密码修改成功' });
      route.close();
    } else {
      setErrorText(message);
    }
  };

  const switchMode = () => {
    setCodeMode((value) => !value);
    setErrorText(null);
    setFieldErrors(noErrors);
  };

  return (
    <PageScaffold title="修改密码">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _submit();
        }}
        sx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {codeMode ? (
          <>
            <TextField
              key="email-field"
              label="邮箱"
              value={email}
              disabled
              fullWidth
              slotProps={{ input: { startAdornment: <FieldIcon icon={<MailOutlineRounded />} /> } }}
            />
            <Box>
              <TextField
                key="code-field"
                data-testid="code-field"
                label="验证码"
                value={code}
                onChange={(event) => setCode(event.target.value)}
                error={fieldErrors.code !== null}
                helperText={fieldErrors.code}
                fullWidth
                onKeyDown={nextOnEnter(() => newRef.current?.focus())}
                slotProps={{
                  input: { startAdornment: <FieldIcon icon={<VerifiedOutlined />} /> },
                  htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', enterKeyHint: 'next' },
                }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
                <Button
                  variant="text"
                  disabled={countdown > 0 || sendingCode}
                  onClick={() => void _sendCode()}
                >
                  {countdown > 0 ? `重新发送（${countdown}s）` : '发送验证码'}
                </Button>
              </Box>
            </Box>
          </>
        ) : (
          <PasswordInput
            key="old-password-field"
            testId="old-password-field"
            label="旧密码"
            value={old}
            onChange={setOld}
            error={fieldErrors.old}
            autoComplete="current-password"
            onEnter={() => newRef.current?.focus()}
          />
        )}
        <PasswordInput
          key="new-password-field"
          testId="new-password-field"
          label="新密码"
          value={newPassword}
          onChange={setNewPassword}
          error={fieldErrors.newPassword}
          autoComplete="new-password"
          inputRef={newRef}
          onEnter={() => confirmRef.current?.focus()}
        />
        <PasswordInput
          key="confirm-password-field"
          testId="confirm-password-field"
          label="确认新密码"
          value={confirm}
          onChange={setConfirm}
          error={fieldErrors.confirm}
          autoComplete="new-password"
          inputRef={confirmRef}
          done
          onEnter={() => void _submit()}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button variant="text" disabled={submitting} onClick={switchMode}>
            {codeMode ? '使用旧密码修改' : '忘记旧密码？'}
          </Button>
        </Box>
        {errorText !== null && (
          <Typography role="alert" variant="bodyMedium" color="error">
            {errorText}
          </Typography>
        )}
        <Button type="submit" variant="contained" fullWidth disabled={submitting} aria-label="确认修改">
          {submitting ? <CircularProgress size="1.25rem" thickness={4.4} color="inherit" /> : '确认修改'}
        </Button>
      </Box>
    </PageScaffold>
  );
}

function FieldIcon({ icon }: { icon: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: 'text.secondary' }}>
      {icon}
    </InputAdornment>
  );
}

function nextOnEnter(next: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    next();
  };
}

function PasswordInput({
  testId,
  label,
  value,
  onChange,
  error,
  autoComplete,
  inputRef,
  done = false,
  onEnter,
}: {
  testId: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  autoComplete: 'current-password' | 'new-password';
  inputRef?: Ref<HTMLInputElement>;
  done?: boolean;
  onEnter: () => void;
}) {
  const [obscure, setObscure] = useState(true);
  const tip = obscure ? '显示密码' : '隐藏密码';
  return (
    <TextField
      data-testid={testId}
      label={label}
      type={obscure ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error}
      fullWidth
      inputRef={inputRef}
      onKeyDown={nextOnEnter(onEnter)}
      slotProps={{
        input: {
          startAdornment: <FieldIcon icon={<LockOutlined />} />,
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={tip}>
                <IconButton
                  edge="end"
                  aria-label={tip}
                  onClick={() => setObscure((hidden) => !hidden)}
                  onMouseDown={(event) => event.preventDefault()}
                >
                  {obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
        htmlInput: {
          autoComplete,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: done ? 'done' : 'next',
        },
      }}
    />
  );
}
