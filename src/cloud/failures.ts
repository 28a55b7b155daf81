/**
 * Failures whose one message stands for many requests: the requests a failed token refresh
 * failed, and the refusals that ended a session or came after its end. The client has shown
 * that one message; a screen adds none of its own for them, even where it would for a failure.
 */
const shared = new WeakSet<object>();

export function markSessionFailure(failure: unknown): void {
  if (typeof failure === 'object' && failure !== null) shared.add(failure);
}

export function isSessionFailure(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && shared.has(failure);
}
