/*
 * Checks the two readers of loosely typed cloud dates: each accepts several forms of the same
 * moment and answers an empty string for what it cannot read. Expected values are built from local
 * dates, so they hold in any time zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { birthDay, dayOf, shareTimeText } from './dates';

describe('share time', () => {
  it('shows milliseconds and the cloud text alike, in local time', () => {
    // Month 0 is January, hence "01" in the text; the 30 seconds are dropped.
    const local = new Date(2026, 0, 5, 9, 7, 30);
    expect(shareTimeText(local.getTime())).toBe('2026/01/05 09:07');
    expect(shareTimeText(String(local.getTime()))).toBe('2026/01/05 09:07');
    expect(shareTimeText('2026-01-05 09:07:30')).toBe('2026/01/05 09:07');
  });

  it.each([undefined, null, '', 'yesterday', {}, Number.NaN])('shows nothing for %j', (value) => {
    expect(shareTimeText(value)).toBe('');
  });
});

describe('birthday', () => {
  it('keeps the day of any day text or time', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1820, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }),
        (d) => {
          const day = dayOf(d);
          expect(birthDay(day)).toBe(day);
          expect(birthDay(`${day} 00:00:00`)).toBe(day);
          expect(birthDay(d.getTime())).toBe(day);
        },
      ),
    );
  });

  // '1990-01-01x' fails because the day must be followed by the end, a blank or a T.
  it.each([null, undefined, '', '01/02/1990', '1990-01-01x', true])('is empty for %j', (value) => {
    expect(birthDay(value)).toBe('');
  });
});
