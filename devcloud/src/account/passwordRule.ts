/** The app's password rule, checked again here: 6 to 16 characters, none Chinese, a digit and a letter among them. */
export const PASSWORD_PATTERN = /^(?=.*[0-9])(?=.*[a-zA-Z])[^\u4e00-\u9fa5]{6,16}$/;

/** Why a password is refused, in the app's words, or null when it passes. */
export function passwordRefusal(password: string | undefined): string | null {
  if (!password) return '密码不能为空';
  if (password.length < 6) return '请输入最少六位最多十六位数的密码';
  if (!PASSWORD_PATTERN.test(password)) return '密码中请包含数字、符号、字母中的其中两种';
  return null;
}
