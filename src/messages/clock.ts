const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "HH:mm" of a message time: a "YYYY-MM-DD HH:mm:ss" text as the cloud sends it, or milliseconds
 * since the epoch (number or decimal text); empty when there is none or it is unreadable.
 */
export function clockTime(value: unknown): string {
  if (typeof value === 'number') return fromMillis(value);
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = value.trim();
  if (/^\d+$/.test(text)) return fromMillis(Number(text));
  const match = /(?:^|[\sT])(\d{1,2}):(\d{2})(?::\d{2})?/.exec(text);
  if (!match) return '';
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? `${pad(hours)}:${pad(minutes)}` : '';
}

function fromMillis(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? '' : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
