import type { Database } from 'better-sqlite3';
import type { ValveProperties } from './model';

/** A day of a series as the app reads it; `value` null for a day without data. */
export interface HistoryItem {
  date: string;
  value: number | null;
}

/** The four day-by-day series and the property that gives today's value. */
export const HISTORY_CODES = {
  'val_tds-val': 'val_tds',
  'val_water_day_usage-val': 'val_water_day_usage',
  'val_pressure-val': 'val_pressure',
  'val_water_temp-val': 'val_water_temp',
} as const;

export type HistoryCode = keyof typeof HISTORY_CODES;

export const HISTORY_DAYS = 30;

export const isHistoryCode = (code: string): code is HistoryCode => Object.hasOwn(HISTORY_CODES, code);

/** "YYYY-MM-DD" of the day `back` days before `now`, in the cloud's local time. */
export function dayOf(now: Date, back = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A stable number in [0, 1) for a device, a series and a day (FNV-1a). */
function noise(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash / 2 ** 32;
}

/**
 * What the valve recorded on a past day: plausible, the same on every request, and now and then
 * nothing (the valve was unplugged). Usage is in hundredths of a litre, pressure in hundredths
 * of a megapascal; the water is colder in winter.
 */
export function recordedValue(deviceId: number, code: HistoryCode, day: string): number | null {
  const r = (salt: string) => noise(`${deviceId}|${code}|${day}|${salt}`);
  if (r('gap') < 0.06) return null;
  const month = Number(day.slice(5, 7));
  switch (code) {
    case 'val_tds-val':
      // Mostly fine water, some days over the limit, rarely far over.
      return Math.round(
        r('v') < 0.85 ? 40 + r('a') * 60 : r('v') < 0.97 ? 100 + r('a') * 200 : 300 + r('a') * 200,
      );
    case 'val_water_day_usage-val':
      return Math.round(8000 + r('a') * 52000);
    case 'val_pressure-val':
      return Math.round(22 + r('a') * 20);
    case 'val_water_temp-val': {
      const season = Math.cos(((month - 1) / 12) * 2 * Math.PI); // 1 in January, −1 in July
      return Math.round(16 - season * 9 + (r('a') - 0.5) * 6);
    }
  }
}

/**
 * The last 30 days of a series, the newest first: a value set by hand wins, today is the valve's
 * current reading, earlier days what it recorded.
 */
export function daySeries(
  db: Database,
  deviceId: number,
  code: HistoryCode,
  current: ValveProperties,
  now = new Date(),
): HistoryItem[] {
  const set = new Map(
    (
      db
        .prepare('SELECT day, value FROM valve_history WHERE device_id = ? AND code = ?')
        .all(deviceId, code) as Array<{
        day: string;
        value: number | null;
      }>
    ).map((row) => [row.day, row.value]),
  );
  const today = Number(current[HISTORY_CODES[code]]);
  return Array.from({ length: HISTORY_DAYS }, (_, back) => {
    const date = dayOf(now, back);
    if (set.has(date)) return { date, value: set.get(date) ?? null };
    if (back === 0 && Number.isFinite(today)) return { date, value: today };
    return { date, value: recordedValue(deviceId, code, date) };
  });
}

/** Sets one day of a series by hand (null: a day without data). */
export function setDayValue(
  db: Database,
  deviceId: number,
  code: HistoryCode,
  day: string,
  value: number | null,
): void {
  db.prepare(
    `INSERT INTO valve_history (device_id, code, day, value) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id, code, day) DO UPDATE SET value = excluded.value`,
  ).run(deviceId, code, day, value);
}
