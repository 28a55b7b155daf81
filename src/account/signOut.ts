import { cleanupStorage } from '@/cloud/session';
import { root } from '@/cloud/root';
import { platform } from '@/platform';

/** Ends the signed-in state after a phone change or an account cancellation. */
export async function signOutAfterVerification(): Promise<void> {
  root().resetStore();
  await cleanupStorage();
  await new Promise((resolve) => setTimeout(resolve, 500));
  await root().replace('/login');
  void platform()
    .push.cleanTags({ sequence: 1 })
    .catch(() => undefined);
}
