/*
 * Pins down how a protection limit is typed, rounded, encoded for the valve and shown again, and
 * how a reported switch value becomes page state. The functions under test are pure, so a row from
 * protectionOf is the only set-up they need. Tables of fixed examples name the edge cases, and two
 * fast-check properties cover the ranges between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  PROTECTIONS,
  protectionOf,
  shownThreshold,
  splitThreshold,
  switchState,
  thresholdWrite,
  typedLimit,
} from './protections';

describe('the two-part threshold encoding', () => {
  it.each([
    [3500, [35, 0]],
    [60, [0, 60]],
    [120, [1, 20]],
    [9999, [99, 99]],
    [100, [1, 0]],
    [45, [0, 45]],
    [0, [0, 0]],
  ])('%d → %j', (value, parts) => expect(splitThreshold(value)).toEqual(parts));

  it('parts of every limit 0–9999 are 0–99 and give the limit back', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999 }), (value) => {
        const [high, low] = splitThreshold(value);
        expect(high * 100 + low).toBe(value);
        // The sum alone would not prove the split: 0 and 3500 also add up to 3500, but 3500 is no
        // valid part.
        for (const part of [high, low]) expect(part >= 0 && part <= 99 && Number.isInteger(part)).toBe(true);
      }),
    );
  });

  it('writes rows 1 to 4 as one batch of two items in order, row 0 as tenths of an hour', () => {
    expect(thresholdWrite(protectionOf(4), 45)).toEqual({
      kind: 'batch',
      params: [
        { cmd: 'water_leakage_protection_alarm1', param: { time: 0 } },
        { cmd: 'water_leakage_protection_alarm2', param: { time: 45 } },
      ],
    });
    expect(thresholdWrite(protectionOf(1), 9999)).toMatchObject({
      params: [{ param: { usage: 99 } }, { param: { usage: 99 } }],
    });
    expect(thresholdWrite(protectionOf(0), 2.5)).toEqual({
      kind: 'directive',
      cmd: 'water_single_duration_protection_alarm',
      param: { time: 25 },
    });
    // Hours are rounded to one decimal, the other limits to whole units.
    expect(thresholdWrite(protectionOf(0), 2.55)).toMatchObject({ param: { time: 26 } });
    // Rounding comes before the split: 45.6 becomes 46, then 0 and 46. Splitting first would leave
    // a fractional remainder of 45.6. The zero hundreds part is still sent.
    expect(thresholdWrite(protectionOf(3), 45.6)).toMatchObject({
      params: [{ param: { flow: 0 } }, { param: { flow: 46 } }],
    });
  });

  // The limit comes back as one number, so there are no parts to join; only row 0 needs
  // converting, 25 / 10 = 2.5 hours.
  it('shows a reported limit (tenths of an hour for row 0)', () => {
    expect(shownThreshold(protectionOf(0), 25)).toBe(2.5);
    expect(shownThreshold(protectionOf(4), 45)).toBe(45);
  });
});

// Only the exact text "off" switches off and only "custom" selects the custom limit, so an unknown
// text counts as on.
describe('the reported switch', () => {
  it.each([
    ['off', { switchA: 'off', isActive: false }],
    ['on', { switchA: 'on', isActive: false }],
    ['custom', { switchA: 'on', isActive: true }],
    ['something', { switchA: 'on', isActive: false }],
  ])('%s → %j', (value, state) => expect(switchState(value)).toEqual(state));
});

// Trimming runs before the range check: "1e5" fails, "1e" fails, "1" passes. A bound's toast
// replaces the one from trimming, and toEqual lets an undefined toast match a missing one.
describe('typing a limit', () => {
  const usage = protectionOf(1);
  it.each([
    ['45', { text: '45', value: 45 }],
    ['10000', { text: '9999', value: 9999, toast: '最大值为:9999' }],
    ['45a', { text: '45', value: 45, toast: '请输入数字' }],
    ['a', { text: '', toast: '请输入数字' }],
    ['', { text: '' }],
    ['-5', { text: '0', value: 0, toast: '最小值为:0' }],
    ['12.5', { text: '12.5', value: 12.5 }],
    ['3.', { text: '3.', value: 3 }],
    ['1e5', { text: '1', value: 1, toast: '请输入数字' }],
  ])('%j → %j', (typed, result) => expect(typedLimit(usage, typed)).toEqual(result));

  it('always leaves an empty field or a number within the row’s range', () => {
    fc.assert(
      fc.property(fc.constantFrom(...PROTECTIONS), fc.string({ maxLength: 12 }), (row, typed) => {
        const { text, value } = typedLimit(row, typed);
        if (text === '') {
          expect(value).toBeUndefined();
          return;
        }
        expect(value).toBeGreaterThanOrEqual(row.min);
        expect(value).toBeLessThanOrEqual(row.max);
        expect(Number(text)).toBe(value);
        // Trimming drops characters from the end only, so the text is a prefix of what was typed
        // unless a bound replaced it.
        expect(typed.startsWith(text) || text === String(row.max) || text === String(row.min)).toBe(true);
      }),
    );
  });
});
