/*
 * Pins the error lines of the sign-in fields with tables of edge cases, then tries generated
 * passwords; an empty string means the field passes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { passwordError, passwordSignInError, phoneError } from './rules';

describe('sign-in field checks', () => {
  it.each([
    ['', '手机号码不能为空'],
    ['13800000000', ''],
    ['23800000000', '手机号码格式不正确'],
    ['1380000000', '手机号码格式不正确'],
    ['138000000001', '手机号码格式不正确'],
    ['1380000000a', '手机号码格式不正确'],
    [' 13800000000', '手机号码格式不正确'],
  ])('phone %j → %j', (phone, error) => {
    expect(phoneError(phone)).toBe(error);
  });

  // The symbol row is exactly 16 characters, the upper bound. The last row has 17: it gets past
  // the `length < 6` test and fails the pattern, hence the pattern's message.
  it.each([
    ['', '密码不能为空'],
    ['abc12', '请输入最少六位最多十六位数的密码'],
    ['abcdef', '密码中请包含数字、符号、字母中的其中两种'],
    ['123456', '密码中请包含数字、符号、字母中的其中两种'],
    ['abc123', ''],
    ['demo1234', ''],
    ['a1!@#$%^&*()_+-=', ''],
    ['abc123中', '密码中请包含数字、符号、字母中的其中两种'],
    ['abc123abc123abc12', '密码中请包含数字、符号、字母中的其中两种'],
  ])('password %j → %j', (password, error) => {
    expect(passwordError(password)).toBe(error);
  });

  it('checks the account before the password', () => {
    expect(passwordSignInError('', '')).toBe('手机号码不能为空');
    expect(passwordSignInError('13800000000', '')).toBe('密码不能为空');
  });

  it('accepts every 6-16 character password of ASCII letters and digits holding both', () => {
    const alnum = fc.constantFrom(...'abcXYZ0123456789');
    fc.assert(
      fc.property(
        fc.array(alnum, { minLength: 4, maxLength: 14 }),
        fc.constantFrom(...'aZ'),
        fc.constantFrom(...'09'),
        (rest, letter, digit) => {
          // One letter and one digit are fixed and 4 to 14 more follow, so lengths run from 6 to
          // 16.
          expect(passwordError(letter + digit + rest.join(''))).toBe('');
        },
      ),
    );
  });
});
