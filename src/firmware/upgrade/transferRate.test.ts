/*
 * Checks the speed and time-left arithmetic with one worked example, with inputs that give no
 * figures, and with a property over evenly spaced writes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { transferFigures, transferText } from './transferRate';

describe('transfer figures', () => {
  it('measures over the latest writes and projects the rest at that pace', () => {
    const at = [0, 200, 400, 600, 800];
    // Five writes span four gaps in 800 ms, so 5 packages a second: 5 × 116 is 580 bytes, and 10
    // remaining packages need 2 seconds.
    expect(transferFigures(at, 10, 116)).toEqual({ bytesPerSecond: 580, secondsLeft: 2 });
    expect(transferText(transferFigures(at, 10, 116))).toBe('580 B/s · 剩余 2 秒');
    expect(transferText({ bytesPerSecond: 2048, secondsLeft: 65 })).toBe('2.00 KB/s · 剩余 1 分 5 秒');
  });

  it('has nothing to say before two writes or without a time span', () => {
    expect(transferFigures([], 5, 116)).toBeNull();
    expect(transferFigures([100], 5, 116)).toBeNull();
    expect(transferFigures([100, 100], 5, 116)).toBeNull();
    expect(transferText(null)).toBe('');
  });

  it('gives a time left that covers the remaining packages at the measured pace', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 1000 }),
        fc.integer({ min: 2, max: 30 }),
        fc.nat(500),
        (gap, count, remaining) => {
          // Counts run up to 30, past the window of 10, so long histories are covered too; even
          // spacing keeps the expected pace at one package per gap.
          const at = Array.from({ length: count }, (_, i) => i * gap);
          const figures = transferFigures(at, remaining, 116);
          expect(figures).not.toBeNull();
          expect(figures!.bytesPerSecond).toBeCloseTo((116 * 1000) / gap, 6);
          expect(figures!.secondsLeft * 1000).toBeGreaterThanOrEqual(remaining * gap - 1e-6);
          // With the check above, this pins the rounding: never short, and less than one second
          // too long.
          expect((figures!.secondsLeft - 1) * 1000).toBeLessThan(remaining * gap);
        },
      ),
    );
  });
});
