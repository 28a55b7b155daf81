export const NICKNAME_MAX = 15;
export const NICKNAME_EMPTY = '用户名不能为空';
export const NICKNAME_TOO_LONG = '昵称长度不能超过15位';
export const PHONE_EMPTY = '手机号码不能为空';
export const PHONE_WRONG = '请输入正确的手机号';

/** Why a nickname cannot be saved, or null: 1 to 15 characters once the blanks around it are off. */
export function nicknameProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return NICKNAME_EMPTY;
  return trimmed.length > NICKNAME_MAX ? NICKNAME_TOO_LONG : null;
}

/**
 * Why a number cannot be shared with, or null. Blanks only count as empty, but a number is taken
 * as typed: 11 digits starting with 1, nothing around them.
 */
export function sharePhoneProblem(text: string): string | null {
  if (text.trim() === '') return PHONE_EMPTY;
  return /^1\d{10}$/.test(text) ? null : PHONE_WRONG;
}
