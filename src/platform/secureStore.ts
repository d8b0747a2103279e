/** A store for secrets, encrypted at rest. Every call may fail; callers report failure. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the browser's store keeps its key: database, object store and the key's id. */
export const KEY_PLACE = ["kavra-keys", "keys", "secure-store-key"] as const;
/** What the browser's store puts before a key's name for its entry in localStorage. */
export const PREFIX = "kavra-secure:";

/**
 * Reads what is stored under the key's id. Self-contained: the page's first script runs it, as
 * source, for a likely signed-in start, so the database works while the app's code still loads.
 * Settles with the stored value or undefined; never rejects.
 */
export function readStoredKey(db: string, store: string, id: string): Promise<unknown> {
  return new Promise((resolve) => {
    try {
      const open = indexedDB.open(db, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      open.onerror = () => resolve(undefined);
      open.onblocked = () => resolve(undefined);
      open.onsuccess = () => {
        const conn = open.result;
        const done = (value: unknown) => {
          conn.close();
          resolve(value);
        };
        try {
          const req = conn.transaction(store, "readonly").objectStore(store).get(id);
          req.onsuccess = () => done(req.result);
          req.onerror = () => done(undefined);
        } catch {
          done(undefined);
        }
      };
    } catch {
      resolve(undefined);
    }
  });
}

/** The first script's early read of the key, taken once; later calls read the database. */
function takeEarlyKey(): Promise<unknown> | undefined {
  const early = (globalThis as { kavraEarly?: { storedKey?: Promise<unknown> } }).kavraEarly;
  const read = early?.storedKey;
  if (early) early.storedKey = undefined;
  return read;
}

function isKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== "undefined" && value instanceof CryptoKey;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The browser's form: AES-GCM under a non-extractable key that lives in IndexedDB, so the
 * ciphertext in localStorage is useless without this origin's key and no secret is stored as text.
 */
export class BrowserSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;
  /**
   * The last text opened for each entry, with the ciphertext it came from. Every screen reads the
   * token as it opens; while the stored ciphertext is the same, its text is too, and skipping the
   * decryption lets the screen's first request leave before the browser draws the screen.
   */
  private readonly opened = new Map<string, { sealed: string; text: string }>();

  /** Storage is looked up on use: where site data is blocked, touching it throws, and that is a failed call. */
  constructor(private readonly given?: Storage) {}

  private get storage(): Storage {
    return this.given ?? localStorage;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const early = await takeEarlyKey();
        if (isKey(early)) return early;
        // the database's code is needed only where the first script did not read the key
        const { keyFromDatabase } = await import("./storeKey");
        return keyFromDatabase(KEY_PLACE, isKey);
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  /** Seals bytes under the store's key, bound to `label`: the IV, then the ciphertext. */
  async sealBytes(label: string, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const additionalData = new TextEncoder().encode(label);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData }, await this.cryptoKey(), plain),
    );
    const out = new Uint8Array(iv.length + sealed.length);
    out.set(iv, 0);
    out.set(sealed, iv.length);
    return out;
  }

  /** Opens what `sealBytes` sealed under the same label; throws for anything else. */
  async openBytes(label: string, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const additionalData = new TextEncoder().encode(label);
    const iv = sealed.subarray(0, 12);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv, additionalData },
      await this.cryptoKey(),
      sealed.subarray(12),
    );
    return new Uint8Array(plain);
  }

  async get(key: string): Promise<string | null> {
    const stored = this.storage.getItem(PREFIX + key);
    if (stored === null) return null;
    const known = this.opened.get(key);
    if (known?.sealed === stored) return known.text;
    // an entry is sealed under no label, which AES-GCM takes as an empty one
    const text = new TextDecoder().decode(await this.openBytes("", fromBase64(stored)));
    this.opened.set(key, { sealed: stored, text });
    return text;
  }

  async set(key: string, value: string): Promise<void> {
    const stored = toBase64(await this.sealBytes("", new TextEncoder().encode(value)));
    this.storage.setItem(PREFIX + key, stored);
    this.opened.set(key, { sealed: stored, text: value });
  }

  async remove(key: string): Promise<void> {
    this.opened.delete(key);
    this.storage.removeItem(PREFIX + key);
  }
}

/** Android: the Keystore-backed secure storage plugin. */
export class NativeSecureStore implements SecureStore {
  // Wrapped: a Capacitor plugin proxy answers every property, "then" included, so awaiting it hangs.
  private plugin = import("@aparajita/capacitor-secure-storage").then((m) => ({ p: m.SecureStorage }));

  async get(key: string): Promise<string | null> {
    return (await this.plugin).p.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).p.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).p.removeItem(key);
  }
}
