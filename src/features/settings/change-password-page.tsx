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
import { useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import { useChangePasswordPage } from './use-change-password-page';

/**
 * Draws the form and moves the focus, while the values, messages, countdown and requests come from
 * useChangePasswordPage. codeMode swaps only the top part, the old password or the e-mail and
 * code; the two new-password fields stay mounted, so switching does not rebuild them.
 */
export function ChangePasswordPage() {
  const {
    email,
    old,
    setOld,
    newPassword,
    setNewPassword,
    confirm,
    setConfirm,
    code,
    setCode,
    codeMode,
    submitting,
    sendingCode,
    errorText,
    fieldErrors,
    countdown,
    sendCode,
    submit,
    switchMode,
  } = useChangePasswordPage();
  // Enter walks through the fields with these refs: old password or code, then new password, then
  // confirmation, where it submits.
  const newRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  // A real form lets the submit button work through onSubmit, and noValidate keeps the browser's
  // own messages away from the hook's. The other buttons do not submit, because MUI buttons
  // default to type "button". A field error of null means no error, and the same value sets both
  // the red state and the helper text. While countdown is above 0 the code button is disabled and
  // shows the rest, so 42 reads 重新发送（42s）; at 0 it offers 发送验证码 again, unless a request is still
  // running.
  return (
    <PageScaffold title="修改密码">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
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
                  onClick={() => void sendCode()}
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
          onEnter={() => void submit()}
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

/**
 * Shared by the text and password fields so that their leading icons get the same place and
 * colour.
 */
function FieldIcon({ icon }: { icon: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: 'text.secondary' }}>
      {icon}
    </InputAdornment>
  );
}

/**
 * Builds a key handler that turns Enter into a step to the next field, or into submitting on the
 * last one.
 */
function nextOnEnter(next: () => void) {
  return (event: KeyboardEvent) => {
    // An Enter pressed while an input method is composing confirms the candidate text, so it must
    // not move the focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Enter in a form field can submit the form by default. Stopping that keeps the early fields
    // from submitting too soon and the last one from submitting twice, through the form and
    // through next.
    event.preventDefault();
    next();
  };
}

/**
 * A password field with its own show and hide button. The text belongs to the caller and only the
 * visibility is kept here, so revealing one password leaves the others hidden.
 */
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
  /**
   * Null means no error. An empty string would still turn the field red, because the check is
   * against null.
   */
  error: string | null;
  /**
   * Tells password managers whether to fill in the saved password or to offer a new one.
   */
  autoComplete: 'current-password' | 'new-password';
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Changes only the label of the keyboard's Enter key; what Enter does comes from onEnter.
   */
  done?: boolean;
  onEnter: () => void;
}) {
  // Starts hidden on every mount, so the old password is hidden again after a switch to the code
  // and back.
  const [obscure, setObscure] = useState(true);
  // Names what a press will do, not the present state, and serves as both tooltip and accessible
  // name.
  const tip = obscure ? '显示密码' : '隐藏密码';
  // The eye button cancels mouse-down so that pressing it does not take the focus out of the
  // input. Capitalising, correcting and spell checking are turned off because they could alter or
  // mark what was typed.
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
