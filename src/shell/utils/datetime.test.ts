/*
 * Checks `datetime` on numeric and text timestamps, and its empty result for input that gives no
 * finite number.
 */
import { describe, expect, it } from 'vitest';
import { datetime } from './datetime';

describe('datetime', () => {
  // Built from local fields, so the expected text does not depend on the time zone.
  const at = new Date(2026, 0, 5, 7, 8, 9).getTime();

  it.each([
    ['a number', at],
    ['decimal text', String(at)],
    ['text with a fraction', `${at}.7`],
  ])('formats %s as local time with padded fields', (_label, value) => {
    expect(datetime(value)).toBe('2026-01-05 07:08:09');
  });

  it.each([null, undefined, '', 'abc', {}, NaN])('gives an empty text for %s', (value) => {
    expect(datetime(value)).toBe('');
  });
});
