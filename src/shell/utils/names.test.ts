/*
 * Checks the name rule by listed characters, by length at the limit, and by random text compared
 * with a separately written set of refused characters.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { checkName, hasSpecialCharacter } from './names';

const refusedAscii = `!#$%&'()*+,-./:;<=>?@[]^\`{|}~`;
const refusedWide = '！￥…（）—【】‘；：”“。，、？';

describe('name rule', () => {
  it.each([...refusedAscii, ...refusedWide])('refuses %s', (ch) => {
    expect(hasSpecialCharacter(`客厅${ch}1`)).toBe(true);
    expect(checkName(`a${ch}`)).toBe('special');
  });

  it.each(['"', '\\', '_', ' ', '客厅', 'Room 2', '🙂', '·'])('accepts %s', (text) => {
    expect(hasSpecialCharacter(text)).toBe(false);
  });

  it('limits names to 15 characters, counting characters not bytes', () => {
    // Five times three characters is exactly 15 and passes; the added `1` makes 16.
    expect(checkName('卫生间卫生间卫生间卫生间卫生间')).toBeNull();
    expect(checkName('卫生间卫生间卫生间卫生间卫生间1')).toBe('tooLong');
  });

  it('accepts exactly the names made of allowed characters', () => {
    const refused = new Set([...refusedAscii, ...refusedWide]);
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 20 }), (text) => {
        // Spreading splits by code point, as the loop in `hasSpecialCharacter` does, so both sides
        // judge the same units.
        const expected = [...text].some((c) => refused.has(c));
        expect(hasSpecialCharacter(text)).toBe(expected);
      }),
    );
  });
});
