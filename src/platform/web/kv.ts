import type { KeyValueStore } from '../storage';
import { browserStorage, readItem, type StorageSource } from './localStorage';

/**
 * JSON values in localStorage under the app's own key names. The keys share the namespace of
 * the raw storage on purpose: the sign-out cleanup removes `currentHomeId` through this store.
 */
export function createWebKeyValueStore(source: StorageSource = browserStorage): KeyValueStore {
  return {
    async get<T = unknown>(key: string): Promise<T | null> {
      const text = readItem(source, key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    async set(key: string, value: unknown): Promise<void> {
      source().setItem(key, JSON.stringify(value ?? null));
    },
    async remove(key: string): Promise<void> {
      source().removeItem(key);
    },
  };
}
