import { platform } from '@/platform';
import { root } from './root';
import { cleanupStorage } from './session';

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
