import { cleanupStorage, stopKeepAlive } from '@/cloud/session';
import { root } from '@/cloud/root';
import { platform } from '@/platform';

/** How long a sign-out waits for the push service to drop its tags before it goes on. */
export const TAG_CLEAN_WAIT_MS = 1500;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every sign-out the user makes (the settings screen's, after a phone change, after an account
 * cancellation): nothing of the session stays on the phone. The store is emptied, the push tags
 * are cleared while the session can still reach the push service, the signed-in keys are removed,
 * the keep-alive stops and the login screen replaces the current one. Plug-in packages stay: they
 * hold no user data.
 */
export async function signOut({ pauseMs = 0 }: { pauseMs?: number } = {}): Promise<void> {
  root().resetStore();
  const cleaned = platform()
    .push.cleanTags({ sequence: 1 })
    .catch(() => undefined);
  await Promise.race([cleaned, pause(TAG_CLEAN_WAIT_MS)]);
  await cleanupStorage();
  stopKeepAlive();
  if (pauseMs > 0) await pause(pauseMs);
  await root().replace('/login');
}

/** Ends the signed-in state after a phone change or an account cancellation (the toast stays a moment). */
export function signOutAfterVerification(): Promise<void> {
  return signOut({ pauseMs: 500 });
}
