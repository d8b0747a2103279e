import { afterEach, describe, expect, it } from "vitest";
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
