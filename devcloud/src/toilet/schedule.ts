import { minuteOfDay, weekDays, type StoredTimer } from './timers';

export type TimerEdge = 'begin' | 'end';

/** When a timer acts: minutes of the day and its days (1 Sunday … 7 Saturday); none is "once". */
export interface Schedule {
  begin: number;
  end: number;
  days: number[];
}

export function scheduleOf(
  timer: Pick<StoredTimer, 'beginTime' | 'endTime' | 'weeks'>,
): Schedule | undefined {
  const begin = minuteOfDay(timer.beginTime);
  const end = minuteOfDay(timer.endTime);
  const days = weekDays(timer.weeks ?? '');
  return begin === undefined || end === undefined || days === undefined ? undefined : { begin, end, days };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const dayNumber = (at: Date) => at.getDay() + 1;

/**
 * The edges of a timer that fall on this minute of local time, in the order they act. An end at
 * or before the begin time belongs to the next day (22:30 to 06:00 ends on the morning after each
 * chosen day), so such an end comes first: it closes the run of the day before.
 */
export function edgesAt(schedule: Schedule, at: Date): TimerEdge[] {
  const minute = at.getHours() * 60 + at.getMinutes();
  const once = schedule.days.length === 0;
  const on = (day: Date) => once || schedule.days.includes(dayNumber(day));
  const overnight = schedule.end <= schedule.begin;
  const edges: TimerEdge[] = [];
  if (minute === schedule.end && on(overnight ? new Date(at.getTime() - DAY_MS) : at)) edges.push('end');
  if (minute === schedule.begin && on(at)) edges.push('begin');
  return edges;
}
