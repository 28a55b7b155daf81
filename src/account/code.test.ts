/*
 * Pins the digit filter and the countdown with worked examples, and checks the filter's rules on
 * random text and lengths.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { normaliseCode, secondsLeft } from './code';

describe('code entry', () => {
  it.each([
    ['12', { code: '12', complete: false }],
    ['1234', { code: '1234', complete: true }],
    ['12345', { code: '1234', complete: true }],
    ['12a4', { code: '124', complete: false }],
    [' 1-2 3', { code: '123', complete: false }],
  ])('%j → %j', (text, expected) => {
    expect(normaliseCode(text, 4)).toEqual(expected);
  });

  it('keeps only digits, never more than the length', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: 1, max: 8 }), (text, length) => {
        const { code, complete } = normaliseCode(text, length);
        expect(code).toMatch(/^\d*$/);
        expect(code.length).toBeLessThanOrEqual(length);
        // Holds because extra digits are cut off: complete means exactly full, not overfull.
        expect(complete).toBe(code.length === length);
      }),
    );
  });
});

describe('countdown', () => {
  // Elapsed time is floored to whole seconds: 999 ms counts as 0, 60,999 ms as 60, and 61 s gives
  // null.
  it.each([
    [0, 60],
    [999, 60],
    [1000, 59],
    [60_000, 0],
    [60_999, 0],
    [61_000, null],
  ])('after %i ms shows %s', (ms, left) => {
    expect(secondsLeft(1_000_000, 1_000_000 + ms)).toBe(left);
  });
});
