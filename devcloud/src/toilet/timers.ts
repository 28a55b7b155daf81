import type { Database } from 'better-sqlite3';
import { asRecord } from '../http/input';

/**
 * The functions of the toilet that run on a weekly timer, the values a timer may set and what the
 * toilet is then told. Seat heating takes a gear ("1st" to "3rd"); "on" is its first gear.
 */
export const TIMER_FUNCTIONS: Record<string, Record<string, string>> = {
  gear_seat_temp: { on: '1', off: '0', '1st': '1', '2nd': '2', '3rd': '3' },
  switch_quiet_mode: { on: 'on', off: 'off' },
  switch_night_light: { on: 'on', off: 'off' },
};

export const isTimerFunction = (cmd: unknown): cmd is string =>
  typeof cmd === 'string' && Object.hasOwn(TIMER_FUNCTIONS, cmd);

/** A timer as the app reads it. */
export interface TimerRecord {
  id: number;
  deviceId: number;
  cmd: string;
  param: string;
  beginTime: string;
  endTime: string;
  beginValue: string;
  endValue: string;
  /** Day numbers joined by ",": 1 Sunday … 7 Saturday; absent when the timer has no days. */
  weeks?: string;
  useStatus: boolean;
}

/** What a timer's body sets. */
export interface TimerFields {
  beginTime: string;
  endTime: string;
  beginValue: string;
  endValue: string;
  weeks: string;
}

/** A refusal of a timer body, answered as `{ code: 400, message }`. */
export class TimerInputError extends Error {}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const WEEKS = /^[1-7](,[1-7])*$/;

/** "YYYY-MM-DD HH:MM:SS" with a real month, day, hour, minute and second; its time of day in minutes. */
export function minuteOfDay(text: unknown): number | undefined {
  const match = typeof text === 'string' ? DATE_TIME.exec(text) : null;
  if (!match) return undefined;
  const [month, day, hours, minutes, seconds] = match.slice(2).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59)
    return undefined;
  return hours * 60 + minutes;
}

/** The day numbers of a `weeks` text, each once; undefined when it is not one. */
export function weekDays(weeks: string): number[] | undefined {
  if (weeks === '') return [];
  if (!WEEKS.test(weeks)) return undefined;
  const days = weeks.split(',').map(Number);
  return new Set(days).size === days.length ? days : undefined;
}

function timeField(body: Record<string, unknown>, key: 'beginTime' | 'endTime'): string {
  const value = body[key];
  if (minuteOfDay(value) === undefined) throw new TimerInputError(`${key} must be YYYY-MM-DD HH:MM:SS`);
  return value as string;
}

function valueField(body: Record<string, unknown>, key: 'beginValue' | 'endValue', cmd: string): string {
  const value = body[key];
  const allowed = Object.keys(TIMER_FUNCTIONS[cmd]);
  if (typeof value !== 'string' || !allowed.includes(value))
    throw new TimerInputError(`${key} must be one of ${allowed.join(', ')}`);
  return value;
}

/** The fields of a create or update body for a timer of `cmd`; no `weeks` (or an empty one) is no day. */
export function timerFields(input: unknown, cmd: string): TimerFields {
  const body = asRecord(input);
  const weeks = body.weeks === undefined || body.weeks === null ? '' : body.weeks;
  if (typeof weeks !== 'string' || weekDays(weeks) === undefined)
    throw new TimerInputError('weeks must be day numbers 1 to 7 joined by ","');
  return {
    beginTime: timeField(body, 'beginTime'),
    endTime: timeField(body, 'endTime'),
    beginValue: valueField(body, 'beginValue', cmd),
    endValue: valueField(body, 'endValue', cmd),
    weeks,
  };
}

interface TimerRow {
  id: number;
  device_id: number;
  cmd: string;
  param: string;
  begin_time: string;
  end_time: string;
  begin_value: string;
  end_value: string;
  weeks: string;
  use_status: number;
  begun: number;
}

/** A stored timer with what the runner keeps about it. */
export interface StoredTimer extends TimerRecord {
  /** A timer without days ran its begin and waits for its end. */
  begun: boolean;
}

const toTimer = (row: TimerRow): StoredTimer => ({
  id: row.id,
  deviceId: row.device_id,
  cmd: row.cmd,
  param: row.param,
  beginTime: row.begin_time,
  endTime: row.end_time,
  beginValue: row.begin_value,
  endValue: row.end_value,
  ...(row.weeks === '' ? {} : { weeks: row.weeks }),
  useStatus: row.use_status === 1,
  begun: row.begun === 1,
});

/** The record the app reads: without the runner's own state. */
export function publicTimer({ begun: _begun, ...timer }: StoredTimer): TimerRecord {
  return timer;
}

export function listTimers(db: Database, deviceId: number, cmd: string): StoredTimer[] {
  return (
    db
      .prepare('SELECT * FROM device_timers WHERE device_id = ? AND cmd = ? ORDER BY id')
      .all(deviceId, cmd) as TimerRow[]
  ).map(toTimer);
}

export function timersInUse(db: Database): StoredTimer[] {
  return (db.prepare('SELECT * FROM device_timers WHERE use_status = 1 ORDER BY id').all() as TimerRow[]).map(
    toTimer,
  );
}

export function findTimer(db: Database, id: number): StoredTimer | undefined {
  const row = db.prepare('SELECT * FROM device_timers WHERE id = ?').get(id) as TimerRow | undefined;
  return row ? toTimer(row) : undefined;
}

/** A new timer is in use at once. */
export function createTimer(
  db: Database,
  deviceId: number,
  cmd: string,
  param: string,
  fields: TimerFields,
): StoredTimer {
  const id = db
    .prepare(
      `INSERT INTO device_timers (device_id, cmd, param, begin_time, end_time, begin_value, end_value, weeks, use_status, begun, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?)`,
    )
    .run(
      deviceId,
      cmd,
      param,
      fields.beginTime,
      fields.endTime,
      fields.beginValue,
      fields.endValue,
      fields.weeks,
      Date.now(),
    ).lastInsertRowid;
  return findTimer(db, Number(id)) as StoredTimer;
}

/** A changed timer starts over: a timer without days waits for its begin again. */
export function updateTimer(db: Database, id: number, fields: TimerFields): StoredTimer {
  db.prepare(
    `UPDATE device_timers SET begin_time = ?, end_time = ?, begin_value = ?, end_value = ?, weeks = ?, begun = 0
     WHERE id = ?`,
  ).run(fields.beginTime, fields.endTime, fields.beginValue, fields.endValue, fields.weeks, id);
  return findTimer(db, id) as StoredTimer;
}

export function setTimerUse(db: Database, id: number, use: boolean): void {
  db.prepare('UPDATE device_timers SET use_status = ?, begun = 0 WHERE id = ?').run(use ? 1 : 0, id);
}

export function setTimerBegun(db: Database, id: number, begun: boolean): void {
  db.prepare('UPDATE device_timers SET begun = ? WHERE id = ?').run(begun ? 1 : 0, id);
}

export function deleteTimer(db: Database, id: number): void {
  db.prepare('DELETE FROM device_timers WHERE id = ?').run(id);
}
