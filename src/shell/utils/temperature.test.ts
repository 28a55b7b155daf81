/*
 * Checks `convertTemperature` on fixed pairs, including unsupported units, and on random values
 * converted there and back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { convertTemperature } from './temperature';

describe('temperature conversion', () => {
  it.each([
    [100, '℃', '℉', 212],
    [212, '℉', '℃', 100],
    [20, '℃', '℉', 68],
    [37.5, '℃', '℃', 37.5],
    [-40, '℉', '℉', -40],
    [100, '℃', 'K', undefined],
    [100, 'F', '℃', undefined],
  ])('%s %s → %s is %s', (value, from, to, expected) => {
    const result = convertTemperature(value, from, to);
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(expected, 10);
  });

  it('round-trips without rounding', () => {
    fc.assert(
      fc.property(fc.double({ min: -1000, max: 1000, noNaN: true }), (c) => {
        // Both unit pairs are supported, so neither call gives undefined. The comparison allows
        // for floating-point error: dividing by 1.8 need not restore the exact value.
        const back = convertTemperature(convertTemperature(c, '℃', '℉')!, '℉', '℃')!;
        expect(back).toBeCloseTo(c, 8);
      }),
    );
  });
});
