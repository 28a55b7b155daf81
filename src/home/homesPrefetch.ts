import { getHomes } from '@/cloud/api/homes';

/** A prefetched answer older than this is not taken: the homes may have changed meanwhile. */
export const PREFETCH_FRESH_MS = 5000;

let early: { answer: ReturnType<typeof getHomes>; at: number } | null = null;

/**
 * Sends the Home tab's first request while the tab's code is still loading, so its answer is
 * there when the tab mounts instead of being asked for only then. One at a time.
 */
export function prefetchHomes(now = Date.now()): void {
  if (early) return;
  const answer = getHomes();
  // Its failure is the taker's: the cloud client has shown it; nothing may go unhandled here.
  answer.catch(() => undefined);
  early = { answer, at: now };
}

/** The homes: the prefetched answer once, while it is fresh; otherwise a request of its own. */
export function takeHomes(now = Date.now()): ReturnType<typeof getHomes> {
  const taken = early;
  early = null;
  return taken && now - taken.at < PREFETCH_FRESH_MS ? taken.answer : getHomes();
}
