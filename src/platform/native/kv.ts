/*
 * Stores values as JSON text in the native preferences and parses them on the way back.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../storage';

/** JSON values in the app's native preferences. */
export function createNativeKeyValueStore(
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences,
): KeyValueStore {
  return {
    async get<T = unknown>(key: string): Promise<T | null> {
      try {
        const { value } = await preferences.get({ key });
        return value === null ? null : (JSON.parse(value) as T);
      } catch {
        // A failing plug-in call or text that is not valid JSON reads like an absent key.
        return null;
      }
    },
    async set(key: string, value: unknown): Promise<void> {
      // JSON.stringify(undefined) gives no string, so undefined is stored as the text `null`.
      await preferences.set({ key, value: JSON.stringify(value ?? null) });
    },
    async remove(key: string): Promise<void> {
      await preferences.remove({ key });
    },
  };
}
