import type { Router } from 'vue-router';
import { tokenRecord } from '@/cloud/token';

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

// Webpack's chunk failure, and the texts browsers give for a failed dynamic import.
const CHUNK_FAILURE =
  /Loading chunk \d+ failed|Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/;
const MAX_RETRIES = 3;

/**
 * A screen whose code failed to load is retried by replacing to the pending path; a path that
 * keeps failing is given up after a few tries instead of looping forever.
 */
export function installErrorHandler(router: Router): void {
  const retries = new Map<string, number>();
  router.onError((error: unknown, to) => {
    const text = error instanceof Error ? error.message : String(error);
    if (!CHUNK_FAILURE.test(text)) return;
    const count = (retries.get(to.fullPath) ?? 0) + 1;
    if (count > MAX_RETRIES) return;
    retries.set(to.fullPath, count);
    void router.replace(to.fullPath).catch(() => undefined);
  });
  router.afterEach((to, _from, failure) => {
    if (!failure) retries.delete(to.fullPath);
  });
}
