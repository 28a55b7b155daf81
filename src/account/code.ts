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

export type CountdownState = 'idle' | 'pending' | 'second';

/**
 * The label under a code: before the first code was sent (`idle`) the screen's own invitation,
 * then the seconds left until another may be asked for, then the invitation to ask again.
 */
export function againLabel(state: CountdownState, left: number, idleText = '重新获取'): string {
  if (state === 'pending') return `重新获取(${left}s)`;
  return state === 'idle' ? idleText : '重新获取';
}

/** Whether an answer body arrived (the client answers nothing for a refusal in the body). */
export function arrived(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

/** The verification uuid a code check answers in `content`, or null when it gave none. */
export function proofIn(answer: { content?: unknown } | undefined): string | null {
  const uuid = answer?.content;
  return typeof uuid === 'string' && uuid !== '' ? uuid : null;
}
