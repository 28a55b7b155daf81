/**
 * Where the web adapters find their string storage. A getter, because merely reading
 * `window.localStorage` throws where storage is disabled; tests hand in their own.
 */
export type StorageSource = () => Storage;

export const browserStorage: StorageSource = () => window.localStorage;

/** Reads one item; null when it is missing or the storage cannot be read. */
export function readItem(source: StorageSource, key: string): string | null {
  try {
    return source().getItem(key);
  } catch {
    return null;
  }
}
