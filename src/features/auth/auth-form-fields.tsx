/** Pieces the sign-in and registration forms share. */
import { useId, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  FilledInput,
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  Typography,
} from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

export const AGREEMENT_REQUIRED_TEXT = '请先阅读并同意《用户协议》与《隐私政策》';
export const AUTH_SNACK_MS = 4000;

// The icon (1.5rem, growing with the text) plus the adornment's 8px gap.
const ICON_SLOT = 'calc(1.5rem + 8px)';

export interface AuthTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onValueChange: (value: string) => void;
  /** The message from the last submit, or null. */
  readonly error: string | null;
  /** Hint line under the field while it has no message. */
  readonly hint?: string;
  readonly icon: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's action key: `next` moves on, `done` submits. */
  readonly action: 'next' | 'done';
  readonly onAction: () => void;
  readonly type?: 'text' | 'email' | 'password';
  readonly autoComplete?: string;
  readonly endAdornment?: ReactNode;
}

export function AuthTextField({
  label,
  value,
  onValueChange,
  error,
  hint,
  icon,
  inputRef,
  action,
  onAction,
  type = 'text',
  autoComplete,
  endAdornment,
}: AuthTextFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Enter while an IME is composing picks a candidate; it must not move on or submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onAction();
  };
  const plainText = type === 'text';
  const id = useId();
  const helper = error ?? hint;
  // Built from the field's parts rather than TextField, which would pull the select menu into the
  // sign-in screen's bundle.
  return (
    <FormControl variant="filled" fullWidth error={error !== null}>
      <InputLabel htmlFor={id} sx={{ ml: ICON_SLOT }}>
        {label}
      </InputLabel>
      <FilledInput
        id={id}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
        onKeyDown={onKeyDown}
        type={type}
        autoComplete={autoComplete}
        inputRef={inputRef}
        aria-describedby={helper ? `${id}-helper` : undefined}
        // The icon centred in the field and the label over the text, as in a Material 3 filled field.
        startAdornment={
          <InputAdornment position="start" sx={{ mt: '0 !important', color: 'text.secondary' }}>
            {icon}
          </InputAdornment>
        }
        endAdornment={endAdornment}
        inputProps={{
          enterKeyHint: action,
          inputMode: type === 'email' ? 'email' : undefined,
          // Addresses and passwords: no capitalising or correcting of what the user types.
          autoCapitalize: plainText ? undefined : 'none',
          autoCorrect: plainText ? undefined : 'off',
          spellCheck: plainText ? undefined : false,
        }}
      />
      {helper && <FormHelperText id={`${id}-helper`}>{helper}</FormHelperText>}
    </FormControl>
  );
}

export type PasswordFieldProps = Omit<AuthTextFieldProps, 'type' | 'icon' | 'endAdornment'> & {
  readonly autoComplete: 'current-password' | 'new-password';
};

/** A password field with the eye button; the text starts hidden. */
export type EmailFieldProps = Omit<AuthTextFieldProps, 'label' | 'type' | 'icon' | 'autoComplete' | 'action'>;

/** The e-mail field, the same on the sign-in and registration screens; its action key moves on. */
export function EmailField(props: EmailFieldProps) {
  return (
    <AuthTextField
      {...props}
      label="邮箱"
      icon={<MailOutlinedIcon />}
      type="email"
      autoComplete="email"
      action="next"
    />
  );
}

export function PasswordField(props: PasswordFieldProps) {
  const [obscure, setObscure] = useState(true);
  return (
    <AuthTextField
      {...props}
      type={obscure ? 'password' : 'text'}
      icon={<LockOutlinedIcon />}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            // Named without the field's label, so a look-up by that label finds only the input.
            aria-label={obscure ? '显示' : '隐藏'}
            onClick={() => setObscure((value) => !value)}
            // Keep the caret in the field.
            onMouseDown={(event) => event.preventDefault()}
          >
            {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

export function SubmitButton({ label, submitting }: { label: string; submitting: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      fullWidth
      disableElevation
      disabled={submitting}
      aria-label={label}
      sx={{ minHeight: 48, fontSize: '1rem' }}
    >
      {/* thickness counts in a 44-unit box: 4.4 draws a 2px line at 20px */}
      {submitting ? <CircularProgress size="1.25rem" thickness={4.4} color="inherit" /> : label}
    </Button>
  );
}

export function SessionErrorText({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Typography role="alert" variant="body2" color="error">
      {error}
    </Typography>
  );
}

/** The centred column both forms sit in; `centreVertically` for a short screen with a logo. */
export function AuthColumn({
  children,
  centreVertically = false,
}: {
  children: ReactNode;
  centreVertically?: boolean;
}) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: centreVertically ? 'center' : 'flex-start',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          mx: 'auto',
          px: 3,
          pt: 3,
          pb: 5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
