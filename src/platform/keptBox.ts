import { isNative } from "./index";
import type { BrowserSecureStore, SecureStore } from "./secureStore";

/**
 * Texts the app keeps on the device for itself, sealed at rest: never in clear, never in the
 * service worker's cache. Every call may fail.
 */
export interface KeptBox {
  names(): Promise<string[]>;
  /** Null when there is no such entry; throws for one that cannot be opened (damaged, another key). */
  open(name: string): Promise<string | null>;
  seal(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Where the browser's box keeps its entries: database and object store. */
export const KEPT_PLACE = ["kavra-kept", "sealed"] as const;
const [DB_NAME, DB_STORE] = KEPT_PLACE;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

/**
 * The browser's form: each entry sealed with AES-GCM under the secure store's own key (kept in
 * IndexedDB, not extractable), bound to its name, and stored as bytes in a database of its own.
 */
export class BrowserKeptBox implements KeptBox {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly secure: Pick<BrowserSecureStore, "sealBytes" | "openBytes">) {}

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    if (!this.db) {
      this.db = openDb();
      this.db.catch(() => {
        this.db = null;
      });
    }
    const db = await this.db;
    return new Promise((resolve, reject) => {
      const tx = db.transaction(DB_STORE, mode);
      const req = op(tx.objectStore(DB_STORE));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error("IndexedDB request failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB request aborted"));
    });
  }

  async names(): Promise<string[]> {
    const keys = await this.run<IDBValidKey[]>("readonly", (s) => s.getAllKeys());
    return keys.filter((k): k is string => typeof k === "string");
  }

  async open(name: string): Promise<string | null> {
    const stored = await this.run<unknown>("readonly", (s) => s.get(name));
    if (stored === undefined) return null;
    if (!(stored instanceof Uint8Array)) throw new Error("Not a sealed entry");
    const plain = await this.secure.openBytes(name, new Uint8Array(stored));
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }

  async seal(name: string, text: string): Promise<void> {
    const sealed = await this.secure.sealBytes(name, new TextEncoder().encode(text));
    await this.run("readwrite", (s) => s.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.run("readwrite", (s) => s.delete(name));
  }
}

/** What the Android box names its entries in the secure storage plugin (beside the token). */
const NATIVE_PREFIX = "kavra-kept:";

/** Android: the Keystore-backed secure store, under names of its own. */
export class NativeKeptBox implements KeptBox {
  // Wrapped: a Capacitor plugin proxy answers every property, "then" included, so awaiting it hangs.
  private plugin = import("@aparajita/capacitor-secure-storage").then((m) => ({ p: m.SecureStorage }));

  constructor(private readonly secure: SecureStore) {}

  async names(): Promise<string[]> {
    const keys = await (await this.plugin).p.keys();
    return keys.filter((k) => k.startsWith(NATIVE_PREFIX)).map((k) => k.slice(NATIVE_PREFIX.length));
  }

  open(name: string): Promise<string | null> {
    return this.secure.get(NATIVE_PREFIX + name);
  }

  seal(name: string, text: string): Promise<void> {
    return this.secure.set(NATIVE_PREFIX + name, text);
  }

  remove(name: string): Promise<void> {
    return this.secure.remove(NATIVE_PREFIX + name);
  }
}

/** The box of this device, over the platform's secure store. */
export function keptBox(secure: SecureStore): KeptBox {
  return isNative() ? new NativeKeptBox(secure) : new BrowserKeptBox(secure as BrowserSecureStore);
}
