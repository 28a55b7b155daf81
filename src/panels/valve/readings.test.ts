/*
 * Checks how reported numbers turn into tile text and the red mark. `hundredths` is tried with
 * fixed pairs and then with random integers, and `tileView` with rows that sit on both sides of
 * each alarm limit, 300 and 299 or 5 and 6.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hundredths, TILES, tileView } from './readings';

/**
 * The `!` only quiets the compiler: a code absent from `TILES` gives undefined, which throws once
 * `tileView` reads the tile.
 */
const tile = (code: string) => TILES.find((t) => t.code === code)!;

describe('hundredths in their shortest decimal form', () => {
  it.each([
    [5, '0.05'],
    [120, '1.2'],
    [123, '1.23'],
    [35, '0.35'],
    [100, '1'],
    [0, '0'],
    [1015, '10.15'],
  ])('%d → %s', (value, shown) => expect(hundredths(value)).toBe(shown));

  it('shows every whole number of hundredths exactly, with at most two decimals', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), (value) => {
        const shown = hundredths(value);
        expect(shown).toMatch(/^\d+(\.\d{1,2})?$/);
        // Rejects a trailing zero after the point, so 120 has to come out as 1.2 and not 1.20.
        expect(shown).not.toMatch(/\.\d*0$/);
        // Rounding absorbs binary error: 115 is shown as 1.15, and 1.15 * 100 is slightly below
        // 115.
        expect(Math.round(Number(shown) * 100)).toBe(value);
      }),
    );
  });
});

describe('tiles', () => {
  it.each([
    ['val_tds', 300, false, { value: '300', red: true }],
    ['val_tds', 299, false, { value: '299', red: false }],
    ['val_water_temp', 5, false, { value: '5', red: true }],
    ['val_water_temp', 6, false, { value: '6', red: false }],
    ['val_water_temp', -2, false, { value: '-2', red: true }],
    ['val_live_traffic', 5, false, { value: '0.05', red: false }],
    ['val_pressure', '35', false, { value: '0.35', red: false }],
    ['val_tds', '310', false, { value: '310', red: true }],
    ['val_tds', 300, true, { value: '--', red: false }],
    ['val_water_temp', 1, true, { value: '--', red: false }],
    ['val_tds', 'oops', false, { value: '--', red: false }],
  ])('%s %j (offline %s) shows %j', (code, reported, offline, view) => {
    expect(tileView(tile(code), reported, offline)).toEqual(view);
  });
});
