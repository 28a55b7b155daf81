/*
 * Checks clockTime against each form of time it accepts and against values that must give an empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { clockTime } from './clock';

describe('clockTime', () => {
  // Months count from 0, so 4 is May. Built in local time, it reads 08:05 in whichever time zone
  // the tests run.
  const at = new Date(2026, 4, 1, 8, 5, 9).getTime();
  it.each([
    ['the cloud text', '2026-05-01 08:05:09', '08:05'],
    ['an ISO-like text', '2026-05-01T21:30:00', '21:30'],
    ['a time of day', '7:45', '07:45'],
    ['milliseconds', at, '08:05'],
    ['milliseconds as text', String(at), '08:05'],
    ['nothing', undefined, ''],
    ['empty text', '', ''],
    ['a date only', '2026-05-01', ''],
    ['an impossible time', '2026-05-01 25:61:00', ''],
  ])('%s', (_case, value, expected) => {
    expect(clockTime(value)).toBe(expected);
  });
});
