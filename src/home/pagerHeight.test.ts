/*
 * Checks pagerHeight against a table of page, device count, room count, container minimum and
 * expected height in px.
 */
import { describe, expect, it } from 'vitest';
import { pagerHeight } from './pagerHeight';

describe('pager height', () => {
  // 200 devices make 100 rows, so 100 * 148 + 20 = 14820.
  it.each([
    ['no devices: one row', 0, 0, 0, 0, 168],
    ['one device', 0, 1, 0, 0, 168],
    ['three devices: two rows', 0, 3, 0, 0, 316],
    ['200 devices', 0, 200, 0, 0, 14820],
    ['no rooms: one row', 1, 5, 0, 0, 106],
    ['three rooms', 1, 5, 3, 0, 278],
    ['short content fills the container', 0, 2, 0, 500, 500],
    ['the room page ignores the device count', 1, 200, 1, 300, 300],
  ] as const)('%s', (_case, page, devices, rooms, min, height) => {
    expect(pagerHeight(page, devices, rooms, min)).toBe(height);
  });
});
