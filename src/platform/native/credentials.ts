import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from '../storage';

export type SecureStorage = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * Credentials in the secure-storage plug-in: the Keychain on iOS, values encrypted with a key
 * of the Android Keystore on Android. It keeps text; JSON is added here. The plug-in refuses to
 * read or remove a key it does not hold: that reads as nothing stored, and removes nothing.
 */
export function createNativeCredentialStore(secure: SecureStorage = SecureStoragePlugin): CredentialStore {
  return {
    async get<T = unknown>(key: string): Promise<T | null> {
      try {
        const { value } = await secure.get({ key });
        return JSON.parse(value) as T;
      } catch {
        return null;
      }
    },
    async set(key: string, value: unknown): Promise<void> {
      await secure.set({ key, value: JSON.stringify(value ?? null) });
    },
    async remove(key: string): Promise<void> {
      try {
        await secure.remove({ key });
      } catch (error) {
        // A refusal is a failure only while the key is still there (a sign-out must not pass
        // for done with the token left behind).
        const { value: keys } = await secure.keys();
        if (keys.includes(key)) throw error;
      }
    },
  };
}
