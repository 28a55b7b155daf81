/*
 * Checks the key-value store and the credential store against in-memory fakes of their plug-ins.
 * Each fake hands out its backing map beside the plug-in, so a test can read the stored text
 * directly or plant text the store never wrote. The fakes differ on an absent key: the preferences
 * answer null, while the secure storage rejects, and the credential store has to turn that
 * rejection into null or a quiet removal.
 */
import { describe, expect, it } from 'vitest';
import { createNativeCredentialStore, type SecureStorage } from './credentials';
import { createNativeKeyValueStore } from './kv';

/** The secure-storage plug-in as it behaves natively: a missing key is refused, not empty. */
function fakeSecureStorage(failRemove = false) {
  const values = new Map<string, string>();
  // A function rather than one shared promise, so a rejection exists only once a call needs it and
  // none is left unhandled.
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  const plugin: SecureStorage = {
    get: async ({ key }) => (values.has(key) ? { value: values.get(key)! } : missing()),
    set: async ({ key, value }) => (values.set(key, value), { value: true }),
    remove: async ({ key }) => {
      if (failRemove) throw new Error('Keychain error');
      // Map.delete answers false for an absent key, which makes the removal reject just as a read
      // would.
      return values.delete(key) ? { value: true } : missing();
    },
    keys: async () => ({ value: [...values.keys()] }),
  };
  return { values, plugin };
}

function fakePreferences() {
  const values = new Map<string, string>();
  return {
    values,
    plugin: {
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
      remove: async ({ key }: { key: string }) => void values.delete(key),
    },
  };
}

describe('native storage', () => {
  it('keeps JSON values in the preferences; a missing or unreadable value reads as null', async () => {
    const { values, plugin } = fakePreferences();
    const kv = createNativeKeyValueStore(plugin);
    await kv.set('userInfo', { nickname: '岚', id: 7 });
    expect(values.get('userInfo')).toBe('{"nickname":"岚","id":7}');
    expect(await kv.get('userInfo')).toEqual({ nickname: '岚', id: 7 });
    // Planted straight into the map, because the store's own set writes valid JSON.
    values.set('broken', '{not json');
    expect(await kv.get('broken')).toBeNull();
    await kv.remove('userInfo');
    expect(await kv.get('userInfo')).toBeNull();
  });

  it('keeps credentials as JSON text in the secure storage', async () => {
    const { values, plugin } = fakeSecureStorage();
    const store = createNativeCredentialStore(plugin);
    expect(await store.get('tokenInfo')).toBeNull();
    await store.set('tokenInfo', { access_token: 'A', expires_in: 7200 });
    expect(values.get('tokenInfo')).toBe('{"access_token":"A","expires_in":7200}');
    expect(await store.get('tokenInfo')).toEqual({ access_token: 'A', expires_in: 7200 });
    await store.remove('tokenInfo');
    expect(values.has('tokenInfo')).toBe(false);
  });

  it('removes a key it does not hold without complaint, but reports a removal that left the key', async () => {
    await expect(
      createNativeCredentialStore(fakeSecureStorage().plugin).remove('pwdMap'),
    ).resolves.toBeUndefined();
    // This fake throws before it deletes, so the key is still held and the error has to reach the
    // caller.
    const failing = fakeSecureStorage(true);
    failing.values.set('tokenInfo', '{}');
    await expect(createNativeCredentialStore(failing.plugin).remove('tokenInfo')).rejects.toThrow(
      'Keychain error',
    );
  });
});
