import { registerPlugin } from '@capacitor/core';
import type { CredentialStore } from '../storage';

/**
 * Our own plug-in over the Keychain (iOS) and the Keystore-backed encrypted preferences
 * (Android). It keeps text values; JSON is added here.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');

export function createNativeCredentialStore(plugin: SecureStoragePlugin = SecureStorage): CredentialStore {
  return {
    async get<T = unknown>(key: string): Promise<T | null> {
      try {
        const { value } = await plugin.get({ key });
        return value === null ? null : (JSON.parse(value) as T);
      } catch {
        return null;
      }
    },
    async set(key: string, value: unknown): Promise<void> {
      await plugin.set({ key, value: JSON.stringify(value ?? null) });
    },
    async remove(key: string): Promise<void> {
      await plugin.remove({ key });
    },
  };
}
