import type { Router } from 'vue-router';
import { tokenRecord } from '@/cloud/token';
import { CHUNK_FAILURE, failedChunkAddress } from './chunkRetry';
import { pushedState } from './navigate';

/** Signed in means a stored access token; its validity is the cloud's business. */
function signedIn(): boolean {
  const token = tokenRecord()?.access_token;
  return typeof token === 'string' && token !== '';
}

export function installGuard(router: Router, takeAddressRecord: () => void): void {
  router.beforeEach((to, from) => {
    takeAddressRecord();
    if (!from.name && to.name === 'login') return signedIn() ? { name: 'homePage' } : true;
    if (to.meta.public) return true;
    return signedIn() ? true : { name: 'login' };
  });
}

const MAX_RETRIES = 3;

/**
 * A screen whose code failed to load is retried by replacing to the pending path (its loader asks
 * for the code under a new address each time); a path that keeps failing is given up after a few
 * tries instead of looping forever. Where the browser does not name the failed address, a fresh
 * import cannot be asked for: the page is reloaded once at the pending screen, with its record.
 */
export function installErrorHandler(router: Router, reload: () => void): void {
  const retries = new Map<string, number>();
  router.onError((error: unknown, to) => {
    const text = error instanceof Error ? error.message : String(error);
    if (!CHUNK_FAILURE.test(text)) return;
    const history = router.options.history;
    const reloaded = (history.state as { reloadedFor?: unknown } | null)?.reloadedFor === to.fullPath;
    if (failedChunkAddress(error) === null && !reloaded) {
      history.replace(to.fullPath, {
        ...(pushedState(to.fullPath) ?? { params: {} }),
        reloadedFor: to.fullPath,
      });
      reload();
      return;
    }
    const count = (retries.get(to.fullPath) ?? 0) + 1;
    if (count > MAX_RETRIES) return;
    retries.set(to.fullPath, count);
    void router.replace(to.fullPath).catch(() => undefined);
  });
  router.afterEach((to, _from, failure) => {
    if (!failure) retries.delete(to.fullPath);
  });
}
