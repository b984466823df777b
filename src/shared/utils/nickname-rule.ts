/**
 * The one nickname rule, shared by registration, the session controller and the profile screens:
 * trimmed, not empty, at most 64 UTF-16 code units.
 */
const NICKNAME_MAX_LENGTH = 64;

/** Null when the name is acceptable, else the message to show. */
export function nicknameError(name: string | null | undefined): string | null {
  const text = (name ?? '').trim();
  if (!text) return '请输入昵称';
  if (text.length > NICKNAME_MAX_LENGTH) return '昵称不能超过 64 字符';
  return null;
}
