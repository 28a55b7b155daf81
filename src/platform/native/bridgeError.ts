import { UnavailableError } from '../listener';

/**
 * Capacitor's codes for a plug-in this shell does not have ("UNIMPLEMENTED": no native side, or
 * not on this platform) or cannot use now ("UNAVAILABLE").
 */
const MISSING = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

export function isMissingPlugin(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && MISSING.has(code);
}

/** A bridge call whose missing plug-in rejects with the program's UnavailableError for `service`. */
export async function bridged<T>(service: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isMissingPlugin(error)) throw new UnavailableError(service);
    throw error;
  }
}
