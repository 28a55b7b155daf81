import { platform } from '@/platform';
import type { TokenRecord } from './types';

const KEY = 'tokenInfo';

// The credential store is asynchronous; the guard and the request handling need the record
// at once, so it is read once at start-up and kept here, written through on every change.
let cached: TokenRecord | null = null;
let writes: Promise<void> = Promise.resolve();
let session = 0;

/** A push service bound to the signed-in user follows every change of the session. */
function tellPush(): void {
  try {
    platform().push.useAccessToken?.(accessToken() ?? null);
  } catch {
    // No adapters selected yet (tests): nothing to tell.
  }
}

function isRecord(value: unknown): value is TokenRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function loadTokenRecord(): Promise<TokenRecord | null> {
  try {
    const stored = await platform().credentials.get(KEY);
    cached = isRecord(stored) ? stored : null;
  } catch {
    cached = null;
  }
  tellPush();
  return cached;
}

/** The stored token record, or null when signed out. */
export function tokenRecord(): TokenRecord | null {
  return cached;
}

export function accessToken(): string | undefined {
  const token = cached?.access_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function queue(write: () => Promise<void>): Promise<void> {
  writes = writes.then(write, write).catch(() => undefined);
  return writes;
}

/**
 * Counts the sessions of this run: a record stored where none was begins a new one (a refresh,
 * or a panel address stored again over its own record, does not).
 */
export function sessionNumber(): number {
  return session;
}

export function storeTokenRecord(record: TokenRecord): Promise<void> {
  if (cached === null) session += 1;
  cached = { ...record };
  tellPush();
  const copy = { ...record };
  return queue(() => platform().credentials.set(KEY, copy));
}

export function removeTokenRecord(): Promise<void> {
  cached = null;
  tellPush();
  return queue(() => platform().credentials.remove(KEY));
}

/** Resolves when every pending write has reached the credential store. */
export function tokenWritesSettled(): Promise<void> {
  return writes;
}
