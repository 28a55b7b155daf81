/*
 * Checks the timer schedule, the parsing of timer texts and the clock's text form, mostly as
 * properties over random input with fixed cases for the edges. The schedule tests replay a whole
 * week minute by minute through edgesAt and compare the edges found with what the schedule
 * promises. The text tests go through the parsers, and for the clock back again, and make sure
 * malformed input gives undefined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localTime, parseLocalTime } from './clock';
import { edgesAt, type Schedule } from './schedule';
import { minuteOfDay, weekDays } from './timers';

const pad = (n: number) => String(n).padStart(2, '0');
const MINUTES_A_WEEK = 7 * 24 * 60;
// A Sunday in a week without a change of daylight saving time anywhere.
const SUNDAY = parseLocalTime('2024-06-02 00:00') as number;

/** Every edge of one week from Sunday 00:00, as minutes since then. */
function weekOf(schedule: Schedule): Array<{ minute: number; edge: string }> {
  const edges: Array<{ minute: number; edge: string }> = [];
  for (let minute = 0; minute < MINUTES_A_WEEK; minute++)
    for (const edge of edgesAt(schedule, new Date(SUNDAY + minute * 60_000))) edges.push({ minute, edge });
  return edges;
}

/**
 * At least one day is drawn, since an empty list means "once" and acts differently. End may be at
 * or before begin, so overnight runs are covered.
 */
const schedules = fc.record({
  begin: fc.integer({ min: 0, max: 1439 }),
  end: fc.integer({ min: 0, max: 1439 }),
  days: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 7 }),
});

describe('when a weekly timer acts', () => {
  it('begins once on each chosen day and ends after its length, the next day when the end is not later', () => {
    fc.assert(
      fc.property(schedules, (schedule) => {
        const edges = weekOf(schedule);
        const begins = edges.filter((e) => e.edge === 'begin').map((e) => e.minute);
        const ends = new Set(edges.filter((e) => e.edge === 'end').map((e) => e.minute));
        // Minute 2910 gives floor(2910 / 1440) + 1 = 3, a Tuesday. The default sort compares as
        // text, which is fine for single digits.
        expect(begins.map((m) => Math.floor(m / 1440) + 1).sort()).toEqual([...schedule.days].sort());
        // 22:30 to 06:00 gives (360 - 1350 + 1440) % 1440 = 450 minutes; equal times give 0, which
        // stands for a full day.
        const length = (schedule.end - schedule.begin + 1440) % 1440 || 1440;
        // A run begun on Saturday at 22:30 (minute 9990) ends at 10440, which wraps to minute 360
        // on Sunday of the same replayed week.
        for (const begin of begins) expect(ends.has((begin + length) % MINUTES_A_WEEK)).toBe(true);
        // Rules out stray ends that belong to no begin.
        expect(ends.size).toBe(begins.length);
      }),
      { numRuns: 25 },
    );
  });

  it('ends the night before first when a run ends at the minute the next one begins', () => {
    const at = new Date(parseLocalTime('2024-06-04 22:30') as number); // a Tuesday
    // Equal times make the run last a day: the end closes Monday's run (2), the begin opens
    // Tuesday's (3).
    expect(edgesAt({ begin: 22 * 60 + 30, end: 22 * 60 + 30, days: [2, 3] }, at)).toEqual(['end', 'begin']);
  });

  it('acts every day when it has no days (the runner then runs it once)', () => {
    // Two edges on each of seven days.
    expect(weekOf({ begin: 600, end: 605, days: [] })).toHaveLength(14);
  });
});

describe('timer texts', () => {
  it('read the time of day of "YYYY-MM-DD HH:MM:SS" and refuse anything else', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 59 }),
        (h, m, s) => minuteOfDay(`2024-06-03 ${pad(h)}:${pad(m)}:${pad(s)}`) === h * 60 + m,
      ),
    );
    // A string that happens to have the right shape passes unchecked, as its numbers may or may
    // not be in range.
    fc.assert(
      fc.property(fc.string(), (text) =>
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? true : minuteOfDay(text) === undefined,
      ),
    );
    // Nearly right texts that random strings would hardly ever hit.
    for (const text of [
      '2024-06-03 24:00:00',
      '2024-06-03 12:60:00',
      '2024-13-03 12:00:00',
      '2024-06-03 12:00',
    ])
      expect(minuteOfDay(text)).toBeUndefined();
  });

  it('read days as distinct numbers 1 to 7 in their order', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { minLength: 1 }), (days) => {
        expect(weekDays(days.join(','))).toEqual(days);
      }),
    );
    expect(weekDays('')).toEqual([]);
    // A repeat, numbers out of range, empty items, a wrong separator and spaces each spoil the
    // whole list.
    for (const weeks of ['2,2', '0', '8', '1,', ',1', '1;2', ' 1', '1, 2'])
      expect(weekDays(weeks)).toBeUndefined();
  });

  it('set the clock from a local time and show it back', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
        (date) => {
          // Compares texts, not instants, because the text form drops the milliseconds.
          const text = localTime(date.getTime());
          expect(localTime(parseLocalTime(text) as number)).toBe(text);
        },
      ),
    );
    for (const text of ['2024-02-30 10:00', '2024-06-03', '2024-06-03 25:00', 'tomorrow'])
      expect(parseLocalTime(text)).toBeUndefined();
  });
});
