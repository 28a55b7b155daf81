/**
 * The local cloud's clock for the timers it runs: the machine's time, or a time a test or a demo
 * set, which then runs on from there. Times of day are the machine's local time.
 */
export class CloudClock {
  private skewMs = 0;

  now(): number {
    return Date.now() + this.skewMs;
  }

  set(at: number): void {
    this.skewMs = at - Date.now();
  }

  reset(): void {
    this.skewMs = 0;
  }
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "YYYY-MM-DD HH:MM[:SS]" as an instant of local time; undefined for anything else. */
export function parseLocalTime(text: string): number | undefined {
  const match = LOCAL_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const at = new Date(year, month - 1, day, hours, minutes, seconds);
  // new Date rolls 2024-02-30 over into March: such a date is no date.
  const same =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === day &&
    at.getHours() === hours &&
    at.getMinutes() === minutes;
  return same && seconds < 60 ? at.getTime() : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An instant as "YYYY-MM-DD HH:MM:SS" of local time. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
