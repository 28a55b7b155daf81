import type { RouteComponent } from 'vue-router';

// Webpack's chunk failure, and the texts browsers give for a failed dynamic import.
export const CHUNK_FAILURE =
  /Loading chunk \d+ failed|Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/;

/** The address of the module whose fetch failed, where the browser names it (Chromium, Firefox). */
export function failedChunkAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(?:Failed to fetch|error loading) dynamically imported module: (\S+)/.exec(text);
  if (!match) return null;
  try {
    return new URL(match[1]).href;
  } catch {
    return null;
  }
}

type Loader = () => Promise<RouteComponent | { default: RouteComponent }>;

const nativeImport = (address: string) => import(/* @vite-ignore */ address) as ReturnType<Loader>;

/**
 * A screen's loader that survives one failed fetch of its code. The browser keeps a failed module
 * fetch for the life of the page, so asking again for the same address fails again at once: the
 * retry asks for the same code under a new address (a query on it), as each retry does.
 */
export function retryingLoader(
  load: Loader,
  importFresh: (address: string) => ReturnType<Loader> = nativeImport,
) {
  let attempt = 0;
  return async () => {
    try {
      return await load();
    } catch (error) {
      const address = failedChunkAddress(error);
      if (address === null) throw error;
      const fresh = new URL(address);
      attempt += 1;
      fresh.searchParams.set('retry', `${Date.now().toString(36)}-${attempt}`);
      return importFresh(fresh.href);
    }
  };
}
