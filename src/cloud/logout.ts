import { platform } from '@/platform';
import { root } from './root';
import { cleanupStorage } from './session';
import { accessToken, sessionNumber } from './token';

// The session whose end was last claimed; null before any.
let endedSession: number | null = null;

/**
 * Whether a refusal of a request sent with `token` (none: without one) may still end a session,
 * claiming that end when it may: once per session end, however many requests were refused.
 * A request sent with a token that is no longer the stored one belongs to a session that has
 * ended already (or been refreshed); a request without one, once a session ended by force and
 * none began since, belongs to that end.
 */
export function claimSessionEnd(token: string | undefined): boolean {
  if (token !== accessToken()) return false;
  const session = sessionNumber();
  if (token === undefined && endedSession === session) return false;
  endedSession = session;
  return true;
}

async function attempt(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Each step runs whatever became of the one before.
  }
}

/**
 * The session was rejected: drop the signed-in data first (so the home page lets the user go),
 * then show the login screen, clear the push tags and empty the store. The keep-alive timer keeps
 * running until the login screen stops it.
 */
export async function forcedLogout(): Promise<void> {
  await attempt(cleanupStorage);
  await attempt(() => root().replace({ name: 'login' }));
  await attempt(() => {
    // Not awaited: the provider's answer does not matter.
    void platform()
      .push.cleanTags({ sequence: 1 })
      .catch(() => undefined);
  });
  await attempt(() => root().resetStore());
}
