/*
 * Pins the wording at the edges of each unit: counts are rounded down, so one millisecond short of
 * a minute, an hour or a day still gives the smaller unit's text.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo, updatedAgo } from './age';

const MINUTE = 60_000;

describe('ages', () => {
  it.each([
    [0, '刚刚'],
    [MINUTE - 1, '刚刚'],
    [MINUTE, '1分钟前'],
    [59 * MINUTE + 59_999, '59分钟前'],
    [60 * MINUTE, '1小时前'],
    [24 * 60 * MINUTE - 1, '23小时前'],
    [3 * 24 * 60 * MINUTE, '3天前'],
    // A clock set back, or no time at all, is no age.
    [-5 * MINUTE, '刚刚'],
    [Number.NaN, '刚刚'],
  ])('%d ms ago reads "%s"', (ms, text) => {
    expect(timeAgo(ms)).toBe(text);
  });

  it('names a last-known state with its age', () => {
    expect(updatedAgo(5 * MINUTE)).toBe('5分钟前更新');
    expect(updatedAgo(10)).toBe('刚刚更新');
  });
});
