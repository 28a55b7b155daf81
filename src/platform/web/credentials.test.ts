/*
 * Exercises the encrypted credential store against an in-memory IndexedDB, including what happens
 * when its records are damaged. The tests share the `factory` variable, and the raw helpers open
 * the same database beside the store, so a test can look at or spoil what lies on disk. A store
 * has to have written something before a raw helper runs, because the store's own opening is what
 * creates the object stores. Several tests then read through a second store instance, which has no
 * key in memory and depends on what was persisted.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ENTRY_STORE,
  KEY_STORE,
  MASTER_KEY_ID,
  SECURE_DB_NAME,
  WebCredentialStore,
  type SealedEntry,
} from './credentials';

let factory: IDBFactory;

/**
 * Opens without a version or an upgrade handler, so it relies on the database being there already.
 * On an unused factory it would create an empty one, and a transaction on either store name would
 * then throw.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(SECURE_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function readRaw(store: string, key: string): Promise<unknown> {
  const db = await openRaw();
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

/**
 * An `undefined` value deletes the record instead of storing it. The promise settles when the
 * transaction completes, not when the request succeeds, so the change is committed before the test
 * reads again.
 */
async function writeRaw(store: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      if (value === undefined) tx.objectStore(store).delete(key);
      else tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const token = { access_token: 'secret-access-1234', refresh_token: 'secret-refresh-5678', expires_in: 7200 };

describe('web credential store', () => {
  beforeEach(() => {
    // A new factory holds no databases, so neither a key nor an entry carries over from the
    // previous test.
    factory = new IDBFactory();
    localStorage.clear();
  });

  it('round-trips JSON values, removes them, and reads a missing key as null', async () => {
    const store = new WebCredentialStore({ indexedDB: factory });
    await store.set('tokenInfo', token);
    await store.set('pwdMap', [{ key: 'HomeWiFi', value: 'p@ss' }]);
    expect(await store.get('tokenInfo')).toEqual(token);
    expect(await store.get('pwdMap')).toEqual([{ key: 'HomeWiFi', value: 'p@ss' }]);
    await store.remove('tokenInfo');
    expect(await store.get('tokenInfo')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });

  it('survives a new instance (a reload) with the key kept in IndexedDB', async () => {
    await new WebCredentialStore({ indexedDB: factory }).set('tokenInfo', token);
    // The second instance has to load the key from the key store. Had the first one kept its key
    // only in memory, decryption would fail here and give null.
    expect(await new WebCredentialStore({ indexedDB: factory }).get('tokenInfo')).toEqual(token);
  });

  it('stores ciphertext with a fresh 12-byte IV per write, and nothing in localStorage', async () => {
    const store = new WebCredentialStore({ indexedDB: factory });
    await store.set('tokenInfo', token);
    const first = (await readRaw(ENTRY_STORE, 'tokenInfo')) as SealedEntry;
    // The same value is written again on purpose: with equal plaintext and key, only the IV can
    // make the two records differ. Repeating an IV under one AES-GCM key would break its
    // protection.
    await store.set('tokenInfo', token);
    const second = (await readRaw(ENTRY_STORE, 'tokenInfo')) as SealedEntry;

    expect(first.iv.byteLength).toBe(12);
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    // A single-byte decoding never fails and leaves ASCII readable, so a token or property name
    // stored in the clear would show up in this string.
    const stored = new TextDecoder('latin1').decode(first.data);
    for (const secret of [token.access_token, token.refresh_token, 'access_token']) {
      expect(stored).not.toContain(secret);
    }
    expect(localStorage.length).toBe(0);
  });

  it('keeps a non-extractable AES-GCM key', async () => {
    await new WebCredentialStore({ indexedDB: factory }).set('tokenInfo', token);
    const key = (await readRaw(KEY_STORE, MASTER_KEY_ID)) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a tampered ciphertext',
      async (entry: SealedEntry) => {
        // Works on a copy and flips all eight bits of the first byte, so the byte is certain to
        // change and the AES-GCM tag no longer matches.
        const bytes = new Uint8Array(entry.data.slice(0));
        bytes[0] ^= 0xff;
        await writeRaw(ENTRY_STORE, 'tokenInfo', { iv: entry.iv, data: bytes.buffer });
      },
    ],
    ['an entry of the wrong shape', () => writeRaw(ENTRY_STORE, 'tokenInfo', { text: 'plain' })],
    ['a lost key', () => writeRaw(KEY_STORE, MASTER_KEY_ID, undefined)],
    [
      'an entry copied from another name',
      async () => writeRaw(ENTRY_STORE, 'tokenInfo', await readRaw(ENTRY_STORE, 'other')),
    ],
  ])('reads %s as null', async (_label, damage) => {
    // Both entries are written before any damage, since one case copies the record of `other` over
    // `tokenInfo`. That copy has an intact IV, ciphertext and key; it fails only because it was
    // sealed with the name `other` as additional data.
    const writer = new WebCredentialStore({ indexedDB: factory });
    await writer.set('tokenInfo', token);
    await writer.set('other', { access_token: 'someone-else' });
    await damage((await readRaw(ENTRY_STORE, 'tokenInfo')) as SealedEntry);
    // A new instance is needed for the lost-key case: `writer` still caches the old key and would
    // decrypt the entry. The new one finds no key, creates another, and decryption under it fails.
    expect(await new WebCredentialStore({ indexedDB: factory }).get('tokenInfo')).toBeNull();
  });

  it('runs operations in call order without awaiting between them', async () => {
    const store = new WebCredentialStore({ indexedDB: factory });
    // All seven calls are made before the first one finishes. The first read gives 1 and not 2,
    // the read after the removal gives null, and the last gives 3, so each read sees just the
    // operations queued ahead of it.
    const results = await Promise.all([
      store.set('tokenInfo', { n: 1 }),
      store.get('tokenInfo'),
      store.set('tokenInfo', { n: 2 }),
      store.remove('tokenInfo'),
      store.get('tokenInfo'),
      store.set('tokenInfo', { n: 3 }),
      store.get('tokenInfo'),
    ]);
    expect(results).toEqual([undefined, { n: 1 }, undefined, undefined, null, undefined, { n: 3 }]);
  });

  it('rejects writes and reads null when IndexedDB cannot be opened', async () => {
    // This `open` throws at once instead of reporting through a request. The constructor already
    // tries to open the database, so that early failure must not escape either; the write then
    // reports the error while the read turns it into null.
    const failing = {
      open: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = new WebCredentialStore({ indexedDB: failing });
    await expect(store.set('tokenInfo', token)).rejects.toThrow('blocked');
    await expect(store.get('tokenInfo')).resolves.toBeNull();
  });
});
