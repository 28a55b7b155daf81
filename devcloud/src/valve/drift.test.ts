/*
 * Tests `drift` in two ways: generated runs check the rules that must hold after every step, and
 * one long seeded run checks where the readings end up. Randomness is passed in as a function in
 * both, so a failing run can be replayed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { drift, type Readings } from './drift';
import { READING_CODES, READINGS } from './model';

/**
 * Usage starts far below its maximum. At full flow a step adds 3000 * 5 / 60 = 250, so 40 steps
 * add at most 10,000 and the upper clamp is never reached.
 */
const readings = fc.record<Readings>({
  val_tds: fc.integer({ min: 0, max: 999 }),
  val_live_traffic: fc.integer({ min: 0, max: 3000 }),
  val_pressure: fc.integer({ min: 0, max: 160 }),
  val_water_temp: fc.integer({ min: -10, max: 99 }),
  val_water_day_usage: fc.integer({ min: 0, max: 1_000_000 }),
});

/** A source of "random" numbers that replays the generated ones, then repeats the last. */
const replay = (values: number[]) => {
  let i = 0;
  // For an empty list the index is -1, which yields `undefined` and so 0.5.
  return () => values[Math.min(i++, values.length - 1)] ?? 0.5;
};
const unit = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { maxLength: 12 });

describe('drifting readings', () => {
  it('stay whole numbers within the device’s ranges, never move when pinned, and draw no water while closed', () => {
    fc.assert(
      fc.property(
        readings,
        fc.boolean(),
        fc.subarray(READING_CODES),
        fc.array(unit, { minLength: 1, maxLength: 40 }),
        (start, open, pinned, steps) => {
          let now = start;
          for (const values of steps) {
            const next = drift(now, { open, pinned: new Set(pinned), seconds: 5 }, replay(values));
            for (const code of READING_CODES) {
              expect(Number.isInteger(next[code])).toBe(true);
              expect(next[code]).toBeGreaterThanOrEqual(READINGS[code].min);
              expect(next[code]).toBeLessThanOrEqual(READINGS[code].max);
              if (pinned.includes(code)) expect(next[code]).toBe(now[code]);
            }
            // A pinned flow is left out because pinning wins over the closed valve.
            if (!open && !pinned.includes('val_live_traffic')) expect(next.val_live_traffic).toBe(0);
            expect(next.val_water_day_usage).toBeGreaterThanOrEqual(now.val_water_day_usage);
            now = next;
          }
        },
      ),
    );
  });

  it('settles in a plausible band from anywhere', () => {
    // Starts at extremes outside the bands: one step takes 999 solids to about 954, which the
    // clamp cuts to 480.
    let now: Readings = {
      val_tds: 999,
      val_live_traffic: 0,
      val_pressure: 160,
      val_water_temp: 99,
      val_water_day_usage: 0,
    };
    let seed = 7;
    // A fixed seed makes the 400 steps the same on every run.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 400; i++) now = drift(now, { open: true, pinned: new Set(), seconds: 5 }, random);
    expect(now.val_tds).toBeGreaterThanOrEqual(20);
    expect(now.val_tds).toBeLessThanOrEqual(200);
    expect(now.val_pressure).toBeGreaterThanOrEqual(15);
    expect(now.val_pressure).toBeLessThanOrEqual(60);
    expect(now.val_water_temp).toBeLessThanOrEqual(35);
    expect(now.val_water_day_usage).toBeGreaterThan(0);
  });
});
