export const PHONE_PATTERN = /^1\d{10}$/;
export const PASSWORD_PATTERN = /^(?=.*[0-9])(?=.*[a-zA-Z])^[^\u4e00-\u9fa5]{6,16}$/;

/** The error line for a phone field, or '' when it passes. */
export function phoneError(phone: string): string {
  if (phone === '') return '手机号码不能为空';
  if (!PHONE_PATTERN.test(phone)) return '手机号码格式不正确';
  return '';
}

/** The error line for a password field, or '' when it passes. */
export function passwordError(password: string): string {
  if (password === '') return '密码不能为空';
  if (password.length < 6) return '请输入最少六位最多十六位数的密码';
  if (!PASSWORD_PATTERN.test(password)) return '密码中请包含数字、符号、字母中的其中两种';
  return '';
}

/** Password sign-in checks, stopping at the first that fails. */
export function passwordSignInError(account: string, password: string): string {
  return phoneError(account) || passwordError(password);
}
