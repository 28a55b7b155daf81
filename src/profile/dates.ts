const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local day. */
export function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A birthday as "YYYY-MM-DD": from a text that starts with such a day ("1990-01-01",
 * "1990-01-01 00:00:00", "1990-01-01T…"), or from milliseconds since the epoch; empty otherwise.
 */
export function birthDay(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return dayOf(new Date(value));
  if (typeof value !== 'string') return '';
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[\sT])/.exec(value.trim());
  return match ? `${match[1]}-${pad(Number(match[2]))}-${pad(Number(match[3]))}` : '';
}

/**
 * A share's time as "YYYY/MM/DD HH:mm" in local time: milliseconds (number or decimal text) or a
 * "YYYY-MM-DD HH:mm:ss" text; empty when unreadable.
 */
export function shareTimeText(value: unknown): string {
  let date: Date | null = null;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) date = new Date(Number(value.trim()));
  else if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})[\sT](\d{2}):(\d{2})/.exec(value.trim());
    if (m) date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  }
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
