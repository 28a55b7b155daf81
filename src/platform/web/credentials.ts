import type { CredentialStore } from '../storage';
import { completion, lazyDatabase, request } from './idb';

export const SECURE_DB_NAME = 'lanjian-secure';
export const KEY_STORE = 'keys';
export const ENTRY_STORE = 'entries';
export const MASTER_KEY_ID = 'master';

/** One encrypted value as it sits in IndexedDB. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCredentialOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.byteLength === 12 && data instanceof ArrayBuffer;
}

/**
 * Credentials encrypted at rest: AES-GCM under a 256-bit key that cannot be exported, kept as a
 * CryptoKey object in IndexedDB next to the sealed entries. The entry's name is bound in as
 * additional data, so an entry copied under another name does not decrypt. Anything that does not
 * decrypt reads as null. Operations run one after another, in the order they were called.
 */
export class WebCredentialStore implements CredentialStore {
  private readonly open: () => Promise<IDBDatabase>;
  private readonly subtle: () => SubtleCrypto;
  private key: Promise<CryptoKey> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebCredentialOptions = {}) {
    this.open = lazyDatabase(
      () => options.indexedDB ?? globalThis.indexedDB,
      SECURE_DB_NAME,
      (db) => {
        db.createObjectStore(KEY_STORE);
        db.createObjectStore(ENTRY_STORE);
      },
    );
    this.subtle = () => options.subtle ?? globalThis.crypto.subtle;
    // The store is made at start-up, whose first read is the session: opening now lets the
    // database open while the page's code is still being evaluated.
    this.open().catch(() => undefined);
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.serial(async () => {
      try {
        const db = await this.open();
        const stored: unknown = await request(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key));
        if (!isSealedEntry(stored)) return null;
        const plain = await this.subtle().decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(stored.iv), additionalData: encoder.encode(key) },
          await this.masterKey(),
          stored.data,
        );
        return JSON.parse(decoder.decode(plain)) as T;
      } catch {
        return null;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.serial(async () => {
      const plain = encoder.encode(JSON.stringify(value ?? null));
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await this.masterKey(),
        plain,
      );
      const tx = (await this.open()).transaction(ENTRY_STORE, 'readwrite');
      const entry: SealedEntry = { iv, data };
      tx.objectStore(ENTRY_STORE).put(entry, key);
      await completion(tx);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const tx = (await this.open()).transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).delete(key);
      await completion(tx);
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private masterKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const loading = this.loadOrCreateKey();
    this.key = loading;
    loading.catch(() => {
      if (this.key === loading) this.key = null;
    });
    return loading;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await request(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (existing instanceof CryptoKey) return existing;
    const created = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep whichever got there first.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = created;
    const check = store.get(MASTER_KEY_ID);
    check.onsuccess = () => {
      if (check.result instanceof CryptoKey) chosen = check.result;
      else store.put(created, MASTER_KEY_ID);
    };
    await completion(tx);
    return chosen;
  }
}
