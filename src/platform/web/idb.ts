/** Small promise wrappers over IndexedDB shared by the browser stores. */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Opens the database on first use and keeps it open. Another tab upgrading it closes this
 * connection, and a failed open is tried again, both by the next call.
 */
export function lazyDatabase(
  idb: () => IDBFactory,
  name: string,
  upgrade: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase> {
  let current: Promise<IDBDatabase> | null = null;
  return () => {
    if (current) return current;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb().open(name, 1);
      req.onupgradeneeded = () => upgrade(req.result);
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          if (current === opening) current = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    });
    current = opening;
    opening.catch(() => {
      if (current === opening) current = null;
    });
    return opening;
  };
}
