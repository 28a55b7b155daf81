/*
 * Checks the two input rules, which return a message to show or null when the text is acceptable.
 * Tables hold the telling cases, and generated inputs cover the limits. The rules differ on
 * blanks: a nickname is judged after trimming, a phone number as typed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  NICKNAME_EMPTY,
  NICKNAME_TOO_LONG,
  nicknameProblem,
  PHONE_EMPTY,
  PHONE_WRONG,
  sharePhoneProblem,
} from './rules';

describe('share phone number', () => {
  // The last row uses full-width digits, which `\d` does not match.
  it.each([
    ['13900000000', null],
    [' 13900000000', PHONE_WRONG],
    ['13900000000 ', PHONE_WRONG],
    ['   ', PHONE_EMPTY],
    ['', PHONE_EMPTY],
    ['1390000000', PHONE_WRONG],
    ['139000000000', PHONE_WRONG],
    ['1390000000a', PHONE_WRONG],
    ['abcdefghijk', PHONE_WRONG],
    ['23900000000', PHONE_WRONG],
    ['１３９００００００００', PHONE_WRONG],
  ])('%j → %s', (text, problem) => {
    expect(sharePhoneProblem(text)).toBe(problem);
  });

  it('takes exactly the 11-digit numbers that start with 1', () => {
    const digits = fc.stringMatching(/^\d{10}$/);
    fc.assert(
      fc.property(digits, (rest) => {
        expect(sharePhoneProblem(`1${rest}`)).toBeNull();
      }),
    );
    // Random text is rarely a valid number, so this mostly exercises the refusals; the property
    // above covers acceptance.
    fc.assert(
      fc.property(fc.string(), (text) => {
        const problem = sharePhoneProblem(text);
        if (/^1\d{10}$/.test(text)) expect(problem).toBeNull();
        else expect(problem).toBe(text.trim() === '' ? PHONE_EMPTY : PHONE_WRONG);
      }),
    );
  });
});

describe('nickname', () => {
  const blanks = fc.stringMatching(/^[ \t\n]{0,4}$/);
  // Each of these characters is one UTF-16 unit, so the number picked equals the `length` that the
  // rule compares with 15.
  const letters = (min: number, max: number) =>
    fc
      .array(fc.constantFrom('岚', '涧', 'a', 'Z', '7', '_'), { minLength: min, maxLength: max })
      .map((a) => a.join(''));

  it('accepts 1 to 15 characters with any blanks around them', () => {
    fc.assert(
      fc.property(blanks, letters(1, 15), blanks, (a, name, b) => {
        expect(nicknameProblem(a + name + b)).toBeNull();
      }),
    );
  });

  it('refuses blanks only, and more than 15 characters', () => {
    fc.assert(
      fc.property(blanks, (b) => {
        expect(nicknameProblem(b)).toBe(NICKNAME_EMPTY);
      }),
    );
    // Starts at 16 letters, the first refused length; the leading blanks are trimmed and do not
    // count.
    fc.assert(
      fc.property(blanks, letters(16, 40), (a, name) => {
        expect(nicknameProblem(a + name)).toBe(NICKNAME_TOO_LONG);
      }),
    );
  });
});
