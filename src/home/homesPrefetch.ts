import { getHomeDevices, getHomes } from '@/cloud/api/homes';
import { platform } from '@/platform';
import { useHomeStore } from '@/shell/store';
import { candidateHomeId } from './homeChoice';

/** A prefetched answer older than this is not taken: the homes may have changed meanwhile. */
export const PREFETCH_FRESH_MS = 5000;

type Id = number | string;

let early: { answer: ReturnType<typeof getHomes>; at: number } | null = null;
let earlyDevices: { homeId: string; answer: ReturnType<typeof getHomeDevices>; at: number } | null = null;

/** Its failure is the taker's: the cloud client has shown it; nothing may go unhandled here. */
function handled<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

/**
 * Sends the Home tab's first request while the tab's code is still loading, so its answer is
 * there when the tab mounts instead of being asked for only then. With the id of the home the
 * tab is likely to show (the one chosen last time), that home's devices are asked for alongside:
 * the cards need not wait for the homes' answer. One at a time.
 */
export function prefetchHomes(now = Date.now(), likelyHomeId: string | null = null): void {
  if (early) return;
  early = { answer: handled(getHomes()), at: now };
  earlyDevices =
    likelyHomeId === null || likelyHomeId === ''
      ? null
      : { homeId: likelyHomeId, answer: handled(getHomeDevices(likelyHomeId)), at: now };
}

/** The home the Home tab will most likely show: the store's current one, else the one stored. */
export function likelyHomeId(): string | null {
  try {
    return candidateHomeId(platform().raw.getItem('currentHomeId'), useHomeStore().currentHome);
  } catch {
    return null;
  }
}

const fresh = (at: number, now: number) => now - at < PREFETCH_FRESH_MS;

/** The homes: the prefetched answer once, while it is fresh; otherwise a request of its own. */
export function takeHomes(now = Date.now()): ReturnType<typeof getHomes> {
  const taken = early;
  early = null;
  return taken && fresh(taken.at, now) ? taken.answer : getHomes();
}

/**
 * A home's devices: the prefetched answer once, when it is for this home and fresh; otherwise
 * a request of its own (the home chosen turned out to be another one).
 */
export function takeHomeDevices(homeId: Id, now = Date.now()): ReturnType<typeof getHomeDevices> {
  const taken = earlyDevices;
  earlyDevices = null;
  return taken && taken.homeId === String(homeId) && fresh(taken.at, now)
    ? taken.answer
    : getHomeDevices(homeId);
}
