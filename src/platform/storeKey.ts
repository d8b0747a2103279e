/** Where a key lives: database, object store and the key's id. */
type KeyPlace = readonly [db: string, store: string, id: string];

function openDb(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

/** Runs one request; settles when its transaction has completed, so a written key is really kept. */
function idb<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = run(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error("IndexedDB request failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB request aborted"));
  });
}

/**
 * The browser's secure store's key from its database, made and kept there on first use. Loaded
 * only where the page's first script has not read the key already (a signed-out start's sign-in).
 * `isKey` tells a stored key from a damaged entry.
 */
export async function keyFromDatabase(
  [name, store, id]: KeyPlace,
  isKey: (value: unknown) => value is CryptoKey,
): Promise<CryptoKey> {
  const db = await openDb(name, store);
  try {
    const found = await idb<unknown>(db, store, "readonly", (s) => s.get(id));
    if (isKey(found)) return found;
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    if (found !== undefined) {
      // Not a key (a damaged entry): replace it, or the store could never be written again.
      await idb(db, store, "readwrite", (s) => s.put(made, id));
      return made;
    }
    try {
      await idb(db, store, "readwrite", (s) => s.add(made, id));
      return made;
    } catch (e) {
      // Another tab stored its key first; both must use the same one.
      const theirs = await idb<unknown>(db, store, "readonly", (s) => s.get(id));
      if (isKey(theirs)) return theirs;
      throw e;
    }
  } finally {
    db.close();
  }
}
