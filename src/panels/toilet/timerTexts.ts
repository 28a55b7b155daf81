import type { TimerBody, TimerRecord } from '@/panels/hostApi';

/** Day names by day number − 1: 1 Sunday … 7 Saturday. */
export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The functions that run on timers, as the personalisation page opens their lists. */
export const TIMER_LISTS = [
  { title: '座圈加热时间', cmd: 'gear_seat_temp' },
  { title: '静音模式', cmd: 'switch_quiet_mode' },
  { title: '夜灯定时', cmd: 'switch_night_light' },
] as const;

export const SEAT_HEATING = 'gear_seat_temp';

/** The gears a seat-heating timer sets at its begin. */
export const SEAT_GEARS = [
  { name: '1档', value: '1st' },
  { name: '2档', value: '2nd' },
  { name: '3档', value: '3rd' },
] as const;

/** The day numbers of a `weeks` text in its order; what is no day number 1 to 7 is left out. */
export function weekNumbers(weeks: unknown): number[] {
  if (typeof weeks !== 'string' || weeks.trim() === '') return [];
  return weeks
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[1-7]$/.test(part))
    .map(Number);
}

/** The list's second line: "每天" for all seven days, else the names in the order of `weeks`, joined by ",". */
export function weekText(weeks: unknown): string {
  const days = weekNumbers(weeks);
  if (new Set(days).size === 7) return '每天';
  return days.map((day) => WEEK_NAMES[day - 1]).join(',');
}

/** The editor's "重复" text for the days chosen (Sunday first): each name after a blank, "每天" or "永不". */
export function dayText(chosen: readonly boolean[]): string {
  const names = WEEK_NAMES.filter((_, i) => chosen[i]);
  if (names.length === WEEK_NAMES.length) return '每天';
  if (names.length === 0) return '永不';
  return names.map((name) => ` ${name}`).join('');
}

/** The days a record holds, Sunday first. */
export function chosenDays(weeks: unknown): boolean[] {
  const days = new Set(weekNumbers(weeks));
  return WEEK_NAMES.map((_, i) => days.has(i + 1));
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "HH:MM" of a "YYYY-MM-DD HH:MM:SS" text (its characters 12 to 16), when it is a time of day. */
export function timeOfDay(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const time = text.slice(11, 16);
  return TIME_OF_DAY.test(time) ? time : undefined;
}

/** The list row's title: the begin and end times of day. */
export function timeText(record: Pick<TimerRecord, 'beginTime' | 'endTime'>): string {
  return `${timeOfDay(record.beginTime) ?? '--:--'} - ${timeOfDay(record.endTime) ?? '--:--'}`;
}

export interface TimerChoice {
  /** "HH:MM". */
  begin: string;
  end: string;
  beginValue: string;
  endValue: string;
  /** Sunday first. */
  days: readonly boolean[];
}

/**
 * The body a save sends: both times on today's date in UTC, with the seconds "00"; `weeks` (the
 * chosen day numbers, Sunday first) only when a day is chosen.
 */
export function timerBody(choice: TimerChoice, now: Date): TimerBody {
  const date = now.toISOString().slice(0, 10);
  const weeks = choice.days.flatMap((on, i) => (on ? [i + 1] : [])).join(',');
  return {
    beginTime: `${date} ${choice.begin}:00`,
    endTime: `${date} ${choice.end}:00`,
    beginValue: choice.beginValue,
    endValue: choice.endValue,
    ...(weeks === '' ? {} : { weeks }),
  };
}

const DAY = 24 * 60;
const WEEK = 7 * DAY;

const minutes = (time: string | undefined) =>
  time === undefined ? undefined : Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * The stretches of the week (minutes from Sunday 00:00) a timer keeps its function at its begin
 * value: from its begin on each of its days until its end, the next day when the end is not
 * later. A stretch past Saturday night goes on into Sunday.
 */
export function weekStretches(
  record: Pick<TimerRecord, 'beginTime' | 'endTime' | 'weeks'>,
): Array<[number, number]> {
  const begin = minutes(timeOfDay(record.beginTime));
  const end = minutes(timeOfDay(record.endTime));
  if (begin === undefined || end === undefined) return [];
  const length = (end - begin + DAY) % DAY || DAY;
  return [...new Set(weekNumbers(record.weeks))].flatMap((day): Array<[number, number]> => {
    const start = (day - 1) * DAY + begin;
    const stop = start + length;
    return stop <= WEEK
      ? [[start, stop]]
      : [
          [start, WEEK],
          [0, stop - WEEK],
        ];
  });
}

/**
 * The timers in use that overlap another timer in use: both want the function at the same time.
 * Timers without days have no day to share.
 */
export function overlappingTimers<
  T extends Pick<TimerRecord, 'id' | 'beginTime' | 'endTime' | 'weeks' | 'useStatus'>,
>(records: readonly T[]): Set<T['id']> {
  const inUse = records
    .filter((record) => record.useStatus !== false)
    .map((record) => ({
      id: record.id,
      stretches: weekStretches(record),
    }));
  const found = new Set<T['id']>();
  for (let i = 0; i < inUse.length; i++)
    for (let j = i + 1; j < inUse.length; j++) {
      const meet = inUse[i].stretches.some(([a, b]) => inUse[j].stretches.some(([c, d]) => a < d && c < b));
      if (meet) found.add(inUse[i].id).add(inUse[j].id);
    }
  return found;
}
