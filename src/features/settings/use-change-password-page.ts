/**
 * The state and actions of "修改密码": the form's fields and their errors, the e-mailed code and its
 * resend countdown, and the change itself. The page draws what this answers.
 */
import { useEffect, useRef, useState } from 'react';
import { useHolder, useWatch } from '../../core/container/container-context';
import { useIsMounted, useMessenger, useRoute } from '../../core/navigation';
import { authControllerProvider } from '../../shared/providers/auth';
import { AuthValidators } from '../auth/auth-validators';

/**
 * Holds the whole form in React state and turns two service calls into something a page can draw.
 * Both calls answer with a message: null means success, and other text goes to errorText.
 * `codeMode` decides which credential is checked and which auth call is made. After each await,
 * `isShown` is asked before any state, snack bar or navigation is touched. The resend countdown
 * runs beside this on an interval whose handle lives in a ref.
 */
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
  // Only the credential of the current mode is checked; the other stays null. The order of the
  // new-password tests matters: '' gives 请输入新密码, seven characters give 密码至少 8 位, eight pass. A
  // code of blanks counts as empty.
  return {
    old: !codeMode && fields.old === '' ? '请输入旧密码' : null,
    code: codeMode && fields.code.trim() === '' ? '请输入验证码' : null,
    newPassword:
      fields.newPassword === '' ? '请输入新密码' : fields.newPassword.length < 8 ? '密码至少 8 位' : null,
    confirm: AuthValidators.confirmPassword(fields.confirm, fields.newPassword),
  };
}

export interface ChangePasswordPageState {
  /** The account's address, where the code goes; empty when unknown. */
  readonly email: string;
  readonly old: string;
  readonly setOld: (value: string) => void;
  readonly newPassword: string;
  readonly setNewPassword: (value: string) => void;
  readonly confirm: string;
  readonly setConfirm: (value: string) => void;
  readonly code: string;
  readonly setCode: (value: string) => void;
  /** With an e-mailed code in place of the old password. */
  readonly codeMode: boolean;
  readonly submitting: boolean;
  readonly sendingCode: boolean;
  /** The service's refusal, shown under the form. */
  readonly errorText: string | null;
  /**
   * Recomputed on submit and cleared by `switchMode`; typing alone leaves the old messages
   * standing.
   */
  readonly fieldErrors: FieldErrors;
  /** Seconds until the code may be asked for again; 0 when it may. */
  readonly countdown: number;
  readonly sendCode: () => Promise<void>;
  readonly submit: () => Promise<void>;
  readonly switchMode: () => void;
}

export function useChangePasswordPage(): ChangePasswordPageState {
  const auth = useHolder(authControllerProvider);
  const email = useWatch(authControllerProvider).user?.email ?? '';
  const messenger = useMessenger();
  // Keeps the route seen on the first render, so `submit` closes that same route however late the
  // answer comes.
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
  // A ref, because changing the handle must not cause a render; null means no interval is running.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The cleanup from the first render is enough, since `stopCountdown` reads nothing but the ref.
  useEffect(() => stopCountdown, []);

  const startCountdown = () => {
    // Clears an earlier interval first; two running together would count down twice as fast.
    stopCountdown();
    setCountdown(CODE_RESEND_SECONDS);
    timer.current = setInterval(() => {
      if (!isMounted()) {
        stopCountdown();
        return;
      }
      // The updater form is needed because the interval's closure keeps the countdown of the
      // render that started it. From 60, the sixtieth tick computes 0, stops the interval and
      // leaves 0.
      setCountdown((value) => {
        const next = value - 1;
        if (next <= 0) stopCountdown();
        return Math.max(0, next);
      });
    }, 1000);
  };

  const sendCode = async () => {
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

  const submit = async () => {
    if (submitting) return;
    setErrorText(null);
    // Kept in a local, since the `fieldErrors` state still holds the previous result until the
    // next render.
    const errors = passwordFormErrors(codeMode, { old, code, newPassword, confirm });
    setFieldErrors(errors);
    if (Object.values(errors).some((error) => error !== null)) return;
    setSubmitting(true);
    // The two calls take the new password in different places: last with a code, first with the
    // old password.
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

  // Typed text and a running countdown survive the switch; only the messages go, as they belong to
  // the other mode.
  const switchMode = () => {
    setCodeMode((value) => !value);
    setErrorText(null);
    setFieldErrors(noErrors);
  };

  return {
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
  };
}
