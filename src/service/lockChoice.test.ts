/*
 * Checks how the lock choice is settled from three places: the entry sealed with the token, the
 * plain hint in the preferences, and the mirror a page script can read synchronously. Tests seed
 * these places directly, build a `LockChoice` over them, then call `read` or `write` and inspect
 * what was left behind. A new `LockChoice` over the same stores stands for the next start, since
 * the object itself holds no choice. The storage fakes can be switched to refuse, which exercises
 * the fallbacks from one place to the next.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, MemorySecureStore } from "../../test/platform";
import { LOCK_KEY, LockChoice, lockHinted } from "./lockChoice";
import { SessionStore, TOKEN_KEY } from "./session";

/** A storage that can be made to refuse, like blocked site data. */
function storage(failing = false) {
  // Handed out with the fake, so a test can seed or inspect entries without going through
  // `getItem` and `setItem`.
  const data = new Map<string, string>();
  return {
    data,
    getItem(key: string) {
      if (failing) throw new Error("blocked");
      return data.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (failing) throw new Error("blocked");
      data.set(key, value);
    },
  };
}

/** The token entry's store and the preferences, as the app has them. */
function stores(entry?: string) {
  // The entry goes in raw, past the session, so a test can plant the bare token form as well as
  // the JSON one. Without an argument nothing is stored, which is the signed-out start.
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  if (entry !== undefined) secure.data.set(TOKEN_KEY, entry);
  const session = new SessionStore(secure, prefs, { set() {} });
  return { secure, prefs, session };
}

describe("the lock choice", () => {
  it.each([
    ["on", true],
    ["off", false],
    [null, false],
    ["1", false],
  ] as const)("the first script reads %s as %s", (stored, locked) => {
    const s = storage();
    if (stored !== null) s.data.set(LOCK_KEY, stored);
    expect(lockHinted(LOCK_KEY, s)).toBe(locked);
  });

  it("the first script reads blocked site data as no lock (nobody can be signed in then)", () => {
    expect(lockHinted(LOCK_KEY, storage(true))).toBe(false);
  });

  it("stays self-contained, so it can be inlined into the page's first script", () => {
    // `new Function` compiles the source in global scope, where this module's imports and
    // constants do not exist. A stray reference inside the function's `try` would be swallowed and
    // come back as false, so the test has to expect true to notice it.
    const inlined = new Function(`return (${lockHinted})`)() as typeof lockHinted;
    const s = storage();
    s.data.set(LOCK_KEY, "on");
    expect(inlined(LOCK_KEY, s)).toBe(true);
  });

  it("is sealed with the token and hinted in plain for the next start's first script", async () => {
    const { secure, prefs, session } = stores(JSON.stringify({ token: "tok", lock: false }));
    const mirror = storage();
    const choice = new LockChoice(session, prefs, mirror);
    expect(await choice.read()).toBe(false);
    await choice.write(true);
    expect(JSON.parse(secure.data.get(TOKEN_KEY)!)).toEqual({ token: "tok", lock: true });
    expect(prefs.data.get(LOCK_KEY)).toBe("on");
    expect(mirror.data.get(LOCK_KEY)).toBe("on");
    await choice.write(false);
    // Turning the lock off rewrites the entry that also holds the token, so the token must come
    // through intact.
    expect(await session.readToken()).toBe("tok");
    expect(prefs.data.get(LOCK_KEY)).toBe("off");
    expect(lockHinted(LOCK_KEY, mirror)).toBe(false);
  });

  // the entry: sealed on or off, a token stored before the choice moved in, or unreadable
  it.each([
    ["sealed on", { token: "tok", lock: true }, null, true],
    ["sealed on", { token: "tok", lock: true }, "off", true],
    ["sealed on", { token: "tok", lock: true }, "garbage", true],
    ["sealed off", { token: "tok", lock: false }, "on", true],
    ["sealed off", { token: "tok", lock: false }, null, false],
    ["an older entry", "tok", "on", true],
    ["an older entry", "tok", null, false],
    ["unreadable", "fail", "on", true],
    ["unreadable", "fail", "off", false],
  ] as const)("%s with the plain hint %s reads as on: %s", async (_n, entry, hint, on) => {
    const { secure, prefs, session } = stores(typeof entry === "string" ? entry : JSON.stringify(entry));
    // Here "fail" is a marker rather than a token: reading the sealed choice throws, and the hint
    // alone decides.
    if (entry === "fail") secure.failing = true;
    const mirror = storage();
    if (hint !== null) {
      prefs.data.set(LOCK_KEY, hint);
      mirror.data.set(LOCK_KEY, hint);
    }
    // Sealed on with the hint "off" gives true, and the mirror, still "off", is then rewritten to
    // "on".
    expect(await new LockChoice(session, prefs, mirror).read()).toBe(on);
    // the hint is put right for the next start's first script
    expect(lockHinted(LOCK_KEY, mirror)).toBe(on);
  });

  it("an older entry takes the hint's word once and seals it: a later plain edit cannot turn it off", async () => {
    const { secure, prefs, session } = stores("tok");
    prefs.data.set(LOCK_KEY, "on");
    expect(await new LockChoice(session, prefs, storage()).read()).toBe(true);
    expect(JSON.parse(secure.data.get(TOKEN_KEY)!)).toEqual({ token: "tok", lock: true });
    // With the hint gone and a fresh mirror, the sealed `lock: true` is all that can still answer
    // on.
    prefs.data.delete(LOCK_KEY);
    expect(await new LockChoice(session, prefs, storage()).read()).toBe(true);
  });

  it("a start with the lock off writes nothing, signed in or out", async () => {
    for (const entry of [undefined, "tok"]) {
      const { secure, prefs, session } = stores(entry);
      let writes = 0;
      // Counts writes to the secure store. A bare "tok" has nothing sealed yet, but without a hint
      // of "on" `read` must not seal anything.
      secure.set = async () => void writes++;
      expect(await new LockChoice(session, prefs, storage()).read()).toBe(false);
      expect(writes).toBe(0);
    }
  });

  it("stays sealed over a sign-out, for the next sign-in", async () => {
    const { secure, prefs, session } = stores(JSON.stringify({ token: "tok", lock: true }));
    await session.removeToken();
    expect(await session.readToken()).toBe("");
    // The hint now says off, so the final read can be on only if the sealed choice outlived both
    // the removal and the new token.
    prefs.data.set(LOCK_KEY, "off");
    await session.writeToken("new");
    expect(JSON.parse(secure.data.get(TOKEN_KEY)!)).toEqual({ token: "new", lock: true });
    expect(await new LockChoice(session, prefs, storage()).read()).toBe(true);
  });

  it("an unreadable preferences store falls back on the mirror; a blocked mirror changes nothing", async () => {
    const { prefs, session } = stores("tok");
    const mirror = storage();
    mirror.data.set(LOCK_KEY, "on");
    prefs.failing = true;
    expect(await new LockChoice(session, prefs, mirror).read()).toBe(true);
    prefs.failing = false;
    prefs.data.set(LOCK_KEY, "on");
    expect(await new LockChoice(session, prefs, storage(true)).read()).toBe(true);
  });

  it("with site data blocked (naming localStorage throws), the choice reads as off and nothing throws", async () => {
    const { prefs, session, secure } = stores();
    prefs.failing = true;
    secure.failing = true;
    const blocked = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    // A throwing getter makes the bare name `localStorage` fail, and no mirror is passed below, so
    // the code does reach for the global. It must be configurable, or the property could not be
    // redefined afterwards.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get: () => {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    try {
      expect(await new LockChoice(session, prefs).read()).toBe(false);
      expect(lockHinted(LOCK_KEY)).toBe(false);
      prefs.failing = false;
      secure.failing = false;
      await new LockChoice(session, prefs).write(true);
      expect(prefs.data.get(LOCK_KEY)).toBe("on");
    } finally {
      if (blocked) Object.defineProperty(globalThis, "localStorage", blocked);
    }
  });

  it("a refused write fails, and leaves the hints alone", async () => {
    const { prefs, session, secure } = stores("tok");
    const mirror = storage();
    secure.failing = true;
    // The sealed write comes first in `write`, so its rejection stops the method before either
    // hint is touched. In the other order, a refused change could leave a hint that disagrees with
    // the sealed choice.
    await expect(new LockChoice(session, prefs, mirror).write(true)).rejects.toThrow();
    expect(prefs.data.has(LOCK_KEY)).toBe(false);
    expect(mirror.data.has(LOCK_KEY)).toBe(false);
  });
});
