/** Small helpers the cloud client needs; the shell's utilities re-export them. */

export type DetectedPlatform = 'dingding' | 'weixin' | 'ios' | 'android' | 'other';

/** Which host the user agent names; the first matching test wins. */
export function detectPlatform(userAgent: string): DetectedPlatform {
  const ua = userAgent.toLowerCase();
  if (ua.includes('dingtalk')) return 'dingding';
  if (ua.includes('micromessenger')) return 'weixin';
  if (/iphone|ipad|ipod|ios/.test(ua)) return 'ios';
  if (ua.includes('android')) return 'android';
  return 'other';
}

/** True when a text parses as JSON; no answer at all for anything that is not a text. */
export function isJSON(value: unknown): boolean | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
}

function isEmpty(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

/** A copy without the keys whose value is absent, null, empty text or an empty list (0 and false stay). */
export function compact<T extends object>(record?: T | null): Partial<T> {
  const result: Partial<T> = {};
  if (!record) return result;
  for (const [key, value] of Object.entries(record)) {
    // Defined, not assigned: a key named "__proto__" stays a key instead of setting the prototype.
    if (!isEmpty(value))
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return result;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or text that reads as a finite number (panel mode delivers every field as text). */
export function asFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The entries of a list answer, whether it came bare or in `content`; empty for anything else. */
export function listItems<T>(answer: T[] | { content?: unknown } | null | undefined): T[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer.content)) return answer.content as T[];
  return [];
}
