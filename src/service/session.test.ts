import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secureStore";
import { SessionStore } from "./session";
import { SESSION_HINT_KEY, StorageSessionHint } from "./sessionHint";

function store() {
  const secure = new MemorySecureStore();
  const storage = new Map<string, string>();
  const hintStore = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  } as Storage;
  const session = new SessionStore(secure, new MemoryPreferences(), new StorageSessionHint(hintStore));
  return { secure, session, hint: () => storage.get(SESSION_HINT_KEY) ?? null };
}

describe("the signed-in hint", () => {
  it("is written with the token and goes with it on every way out", async () => {
    const { session, hint } = store();
    await session.writeToken("t1");
    expect(hint()).toBe("1");
    // a late sign-out of an older session leaves the new one, hint and all
    await session.removeTokenIf("t0");
    expect(hint()).toBe("1");
    await session.removeTokenIf("t1");
    expect(hint()).toBeNull();
    await session.writeToken("t2");
    await session.removeToken();
    expect(hint()).toBeNull();
  });

  it("follows the store: a token that could not be written sets no hint, one that could not be removed keeps it", async () => {
    const { secure, session, hint } = store();
    secure.failing = true;
    await expect(session.writeToken("t")).rejects.toThrow();
    expect(hint()).toBeNull();
    secure.failing = false;
    await session.writeToken("t");
    secure.failing = true;
    await expect(session.removeToken()).rejects.toThrow();
    expect(hint()).toBe("1");
  });

  it("is brought in line with the token found at start-up", () => {
    const { session, hint } = store();
    session.noteSignedIn(true);
    expect(hint()).toBe("1");
    session.noteSignedIn(false);
    expect(hint()).toBeNull();
  });

  it("never fails a call where site data is blocked", async () => {
    const blocked = {
      setItem() {
        throw new DOMException("blocked", "SecurityError");
      },
      removeItem() {
        throw new DOMException("blocked", "SecurityError");
      },
    } as unknown as Storage;
    const session = new SessionStore(
      new MemorySecureStore(),
      new MemoryPreferences(),
      new StorageSessionHint(blocked),
    );
    await session.writeToken("t");
    await session.removeToken();
    expect(await session.readToken()).toBe("");
  });
});
