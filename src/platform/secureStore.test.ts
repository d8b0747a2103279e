import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserSecureStore } from "./secureStore";

const early = () => window as unknown as { kavraEarly?: { storedKey?: Promise<unknown> } };

afterEach(() => {
  early().kavraEarly = undefined;
  localStorage.clear();
});

const aesKey = () =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

// happy-dom has no IndexedDB: a store that works here has used the first script's key.
describe("the browser's secure store with the first script's early key read", () => {
  it("uses the key read early, once, and keeps nothing in the clear", async () => {
    const key = await aesKey();
    const read = Promise.resolve(key);
    early().kavraEarly = { storedKey: read };
    const store = new BrowserSecureStore(localStorage);
    await store.set("kavra-token", "secret-token");
    expect(early().kavraEarly?.storedKey).toBeUndefined();
    expect(JSON.stringify({ ...localStorage })).not.toContain("secret-token");
    expect(await store.get("kavra-token")).toBe("secret-token");
  });

  it.each([
    ["nothing stored", undefined],
    ["a damaged entry", "not a key"],
  ])("with %s, goes to the database as before", async (_n, value) => {
    early().kavraEarly = { storedKey: Promise.resolve(value) };
    const store = new BrowserSecureStore(localStorage);
    await expect(store.set("kavra-token", "t")).rejects.toThrow();
    expect(localStorage.length).toBe(0);
  });
});

describe("reading an entry again", () => {
  /** Two stores over one localStorage and one key, as two tabs of the app would be. */
  async function twoTabs() {
    const key = await aesKey();
    early().kavraEarly = { storedKey: Promise.resolve(key) };
    const mine = new BrowserSecureStore(localStorage);
    await mine.set("kavra-token", "first");
    early().kavraEarly = { storedKey: Promise.resolve(key) };
    const theirs = new BrowserSecureStore(localStorage);
    return { mine, theirs };
  }

  it("opens an unchanged entry once", async () => {
    const { theirs } = await twoTabs();
    const decrypt = vi.spyOn(crypto.subtle, "decrypt");
    expect(await theirs.get("kavra-token")).toBe("first");
    expect(await theirs.get("kavra-token")).toBe("first");
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  it("sees what another tab wrote or removed since", async () => {
    const { mine, theirs } = await twoTabs();
    expect(await mine.get("kavra-token")).toBe("first");
    await theirs.set("kavra-token", "second");
    expect(await mine.get("kavra-token")).toBe("second");
    await theirs.remove("kavra-token");
    expect(await mine.get("kavra-token")).toBeNull();
    await mine.set("kavra-token", "third");
    expect(await theirs.get("kavra-token")).toBe("third");
  });
});

describe("entries kept by an earlier version", () => {
  it("are IV then AES-GCM ciphertext with no additional data, Base64, both ways", async () => {
    const key = await aesKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const text = new TextEncoder().encode("old-token");
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, text));
    localStorage.setItem("kavra-secure:kavra-token", btoa(String.fromCharCode(...iv, ...sealed)));
    early().kavraEarly = { storedKey: Promise.resolve(key) };
    const store = new BrowserSecureStore(localStorage);
    expect(await store.get("kavra-token")).toBe("old-token");

    await store.set("kavra-token", "new-token");
    const bytes = Uint8Array.from(atob(localStorage.getItem("kavra-secure:kavra-token")!), (c) =>
      c.charCodeAt(0),
    );
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, 12) },
      key,
      bytes.subarray(12),
    );
    expect(new TextDecoder().decode(plain)).toBe("new-token");
  });
});
