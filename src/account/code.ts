/** The digits of a typed or pasted code, cut to the code's length; complete once it is reached. */
export function normaliseCode(text: string, length: number): { code: string; complete: boolean } {
  const digits = text.replace(/\D/g, '');
  const complete = digits.length >= length;
  return { code: complete ? digits.slice(0, length) : digits, complete };
}

/** Seconds left of a 60 s countdown measured against its start, never counted by ticks. */
export function secondsLeft(startedAt: number, now: number, total = 60): number | null {
  const elapsed = Math.floor((now - startedAt) / 1000);
  return elapsed > total ? null : total - elapsed;
}
