/*
 * Checks how a timer's stored record becomes text, how an edit becomes the body to send, and which
 * timers clash within a week. Fixed tables pin the exact wording and edge cases. Property tests
 * then feed random input, comparing round trips and a minute-by-minute count with the results. The
 * helpers turn day numbers, 1 for Sunday to 7 for Saturday, into the seven flags the editor works
 * with.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  dayText,
  overlappingTimers,
  timeOfDay,
  timerBody,
  weekStretches,
  weekText,
  type TimerChoice,
} from './timerTexts';

const none = [false, false, false, false, false, false, false];
/**
 * Day numbers start at 1 and flags at 0, so days(2, 4) sets indexes 1 and 3. The order of the
 * arguments is lost.
 */
const days = (...chosen: number[]) => none.map((_, i) => chosen.includes(i + 1));

describe('the texts of a timer', () => {
  // The names keep the order of the text, while seven distinct days in whatever order collapse to
  // one word. Parts that are no day number drop out, so '2,9,x,4' reads like '2,4'.
  it.each([
    ['1,2,3,4,5,6,7', '每天'],
    ['7,6,5,4,3,2,1', '每天'],
    ['2,4', '周一,周三'],
    ['4,2', '周三,周一'],
    ['1', '周日'],
    ['7,1', '周六,周日'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['2,9,x,4', '周一,周三'],
    ['1,2,3,4,5,6', '周日,周一,周二,周三,周四,周五'],
  ])('weeks %j read as "%s"', (weeks, text) => {
    expect(weekText(weeks)).toBe(text);
  });

  // Flags carry no order, so Sunday comes before Saturday here, unlike '7,1' in the list text. The
  // leading blank belongs to each name.
  it.each([
    [days(2, 4), ' 周一 周三'],
    [days(1, 7), ' 周日 周六'],
    [days(1, 2, 3, 4, 5, 6, 7), '每天'],
    [none, '永不'],
  ])('the editor shows the days %j as "%s"', (chosen, text) => {
    expect(dayText(chosen)).toBe(text);
  });

  it('reads the time of day of the records, and nothing from other texts', () => {
    expect(timeOfDay('2024-06-03 22:30:00')).toBe('22:30');
    // The hour 24 fails the pattern, a bare date has nothing at characters 12 to 16, and a number
    // is no text at all.
    for (const text of ['2024-06-03 24:30:00', '2024-06-03', 'late', 42, undefined])
      expect(timeOfDay(text)).toBeUndefined();
    fc.assert(fc.property(fc.string(), (text) => [undefined, text.slice(11, 16)].includes(timeOfDay(text))));
  });

  it('never breaks on what a cloud may send as weeks', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constant(undefined), fc.integer()), (weeks) => {
        const text = weekText(weeks);
        // The pattern also accepts the empty text, which is the result for integers and for texts
        // without a day number.
        expect(text === '每天' || /^(周[日一二三四五六](,周[日一二三四五六])*)?$/.test(text)).toBe(true);
      }),
    );
  });
});

describe('the body a save sends', () => {
  const choice: TimerChoice = {
    begin: '22:30',
    end: '06:00',
    beginValue: 'on',
    endValue: 'off',
    days: days(2, 4),
  };

  it('puts both times on today’s date in UTC with the seconds "00", and the chosen days Sunday first', () => {
    // 23:30 UTC is already the next day east of it: the date is the UTC one.
    const now = new Date('2024-06-03T23:30:00Z');
    // Choosing 4 before 2 still gives '2,4'. The end keeps the same date although it is earlier
    // than the begin; the overlap code takes such an end as the next day's.
    expect(timerBody({ ...choice, days: days(4, 2) }, now)).toEqual({
      beginTime: '2024-06-03 22:30:00',
      endTime: '2024-06-03 06:00:00',
      beginValue: 'on',
      endValue: 'off',
      weeks: '2,4',
    });
  });

  it('has no `weeks` member when no day is chosen', () => {
    const body = timerBody({ ...choice, days: none }, new Date('2024-06-03T08:00:00Z'));
    // The key itself must be absent; a `weeks` member holding undefined would fail here.
    expect(body).not.toHaveProperty('weeks');
    expect(body.beginTime).toBe('2024-06-03 22:30:00');
  });

  it('always sends times the cloud reads back as chosen', () => {
    const time = fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
    // An invalid date would make toISOString throw, and the bounds keep the year at four digits,
    // which the slice of the date relies on.
    fc.assert(
      fc.property(
        time,
        time,
        fc.array(fc.boolean(), { minLength: 7, maxLength: 7 }),
        fc.date({ noInvalidDate: true, min: new Date(2000, 0, 1), max: new Date(2099, 0, 1) }),
        (begin, end, chosen, now) => {
          const body = timerBody({ begin, end, beginValue: 'on', endValue: 'off', days: chosen }, now);
          expect(timeOfDay(body.beginTime)).toBe(begin);
          expect(timeOfDay(body.endTime)).toBe(end);
          expect(body.beginTime.slice(0, 10)).toBe(body.endTime.slice(0, 10));
          expect(body.beginTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
          // A missing `weeks` counts as no days, so the empty choice passes through the same
          // comparison.
          expect(body.weeks?.split(',').map(Number) ?? []).toEqual(
            chosen.flatMap((on, i) => (on ? [i + 1] : [])),
          );
        },
      ),
    );
  });
});

describe('overlapping timers', () => {
  const timer = (id: number, begin: string, end: string, weeks?: string, useStatus = true) => ({
    id,
    beginTime: `2024-06-03 ${begin}:00`,
    endTime: `2024-06-03 ${end}:00`,
    weeks,
    useStatus,
  });

  // Stretches that only touch do not overlap: one ending at 23:00 leaves 23:00 free. Saturday
  // 23:00 to 01:00 splits into minutes 10020–10080 and 0–60, and the second piece meets Sunday's
  // 30–45.
  it.each([
    ['the same evening', [timer(1, '22:30', '06:00', '2,4'), timer(2, '23:00', '23:30', '2')], [1, 2]],
    [
      'the morning after an overnight run',
      [timer(1, '22:30', '06:00', '2'), timer(2, '05:00', '05:30', '3')],
      [1, 2],
    ],
    [
      'Saturday night into Sunday',
      [timer(1, '23:00', '01:00', '7'), timer(2, '00:30', '00:45', '1')],
      [1, 2],
    ],
    ['one after the other', [timer(1, '22:00', '23:00', '2'), timer(2, '23:00', '23:30', '2')], []],
    ['other days', [timer(1, '22:30', '23:00', '2'), timer(2, '22:30', '23:00', '3')], []],
    ['a timer out of use', [timer(1, '22:30', '06:00', '2'), timer(2, '23:00', '23:30', '2', false)], []],
    ['a timer without days', [timer(1, '22:30', '06:00', '2'), timer(2, '23:00', '23:30')], []],
    [
      'only two of three',
      [timer(1, '08:00', '09:00', '2'), timer(2, '08:30', '08:45', '2'), timer(3, '10:00', '11:00', '2')],
      [1, 2],
    ],
  ])('%s', (_case, records, expected) => {
    expect([...overlappingTimers(records)].sort()).toEqual(expected);
  });

  it('agree with the minutes of the week each timer holds', () => {
    const record = fc.record({
      begin: fc.integer({ min: 0, max: 1439 }),
      end: fc.integer({ min: 0, max: 1439 }),
      days: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { maxLength: 7 }),
    });
    const text = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    /** Every minute of the week a timer holds, counted the slow way. */
    const minutes = (r: { begin: number; end: number; days: number[] }) => {
      const held = new Set<number>();
      // Equal times mean a full day, since the remainder 0 becomes 1440. From 22:30 to 06:00 it is
      // 360 − 1350 + 1440 = 450 minutes.
      const length = (r.end - r.begin + 1440) % 1440 || 1440;
      for (const day of r.days)
        for (let m = 0; m < length; m++) held.add(((day - 1) * 1440 + r.begin + m) % 10080);
      return held;
    };
    fc.assert(
      fc.property(record, record, (a, b) => {
        const records = [a, b].map((r, i) =>
          timer(i + 1, text(r.begin), text(r.end), r.days.join(',') || undefined),
        );
        const held = minutes(b);
        const slow = [...minutes(a)].some((m) => held.has(m));
        // Timers are found in pairs, so two records give either both ids or none.
        expect(overlappingTimers(records).size).toBe(slow ? 2 : 0);
        // One timer's stretches never overlap each other, so their lengths must add up to its
        // count of distinct minutes, even when split at the week's end.
        expect(weekStretches(records[0]).reduce((sum, [s, e]) => sum + e - s, 0)).toBe(minutes(a).size);
      }),
      { numRuns: 60 },
    );
  });
});
