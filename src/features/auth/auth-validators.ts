/**
 * Field rules of the sign-in and registration forms. Each takes the field's text (possibly absent)
 * and answers null when valid, else the message shown under the field.
 */
import { nicknameError } from '../../shared/utils/nickname-rule';

type FieldText = string | null | undefined;

// Whole text, case-sensitive; the top-level part needs at least two letters.
const _emailRe = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

function email(value: FieldText): string | null {
  const text = (value ?? '').trim();
  if (!text) return '请输入邮箱';
  if (!_emailRe.test(text)) return '邮箱格式不正确';
  return null;
}

// Passwords are never trimmed: blanks are characters the user chose.
function password(value: FieldText): string | null {
  const text = value ?? '';
  if (!text) return '请输入密码';
  if (text.length < 8) return '密码至少 8 位';
  return null;
}

function nickname(value: FieldText): string | null {
  return nicknameError(value);
}

function confirmPassword(value: FieldText, passwordText: FieldText): string | null {
  const text = value ?? '';
  if (!text) return '请再次输入密码';
  if (text !== (passwordText ?? '')) return '两次输入的密码不一致';
  return null;
}

export const AuthValidators = Object.freeze({ _emailRe, email, password, nickname, confirmPassword });
