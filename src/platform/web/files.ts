import type { FileSystem } from '../files';
import { completion, lazyDatabase, request } from './idb';

export const FILES_DB_NAME = 'lanjian-files';
const STORE = 'files';

export interface WebFileSystemOptions {
  indexedDB?: IDBFactory;
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

const asFolder = (directory: string) => (directory.endsWith('/') ? directory : `${directory}/`);

/**
 * The browser host's files: one IndexedDB record per file, keyed by its full path
 * ("web://data/K83/microConfig.json"). Folders exist only as path prefixes.
 */
export class WebFileSystem implements FileSystem {
  private readonly open: () => Promise<IDBDatabase>;

  constructor(options: WebFileSystemOptions = {}) {
    this.open = lazyDatabase(
      () => options.indexedDB ?? globalThis.indexedDB,
      FILES_DB_NAME,
      (db) => db.createObjectStore(STORE),
    );
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const db = await this.open();
    return asBytes(await request(db.transaction(STORE).objectStore(STORE).get(path)));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.writeAll([[path, data]]);
  }

  /** Writes several files in one transaction: all of them are stored, or none. */
  async writeAll(entries: Array<[path: string, data: Uint8Array]>): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // A copy, so a view into a larger buffer does not store the whole buffer.
    for (const [path, data] of entries) store.put(data.slice(), path);
    await completion(tx);
  }

  async list(directory: string): Promise<string[]> {
    const prefix = asFolder(directory);
    const db = await this.open();
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await request(db.transaction(STORE).objectStore(STORE).getAllKeys(range));
    return keys.map((key) => String(key).slice(prefix.length));
  }

  async remove(path: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(path);
    await completion(tx);
  }
}
