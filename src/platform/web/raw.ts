import type { RawStorage } from '../storage';
import { browserStorage, readItem, type StorageSource } from './localStorage';

/** Raw text in localStorage. Reads never throw; a failed write (quota) does. */
export function createWebRawStorage(source: StorageSource = browserStorage): RawStorage {
  return {
    getItem: (key) => readItem(source, key),
    setItem: (key, value) => source().setItem(key, value),
    removeItem: (key) => source().removeItem(key),
  };
}
