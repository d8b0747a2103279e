/*
 * Covers the lock choice in its two places: the preferences store, which decides, and the
 * localStorage mirror, which a start can read at once. Either side can be made to fail, to show
 * which answer stands and what gets written.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../test/platform";
import { LOCK_KEY, LockChoice, lockHinted } from "./lockChoice";

/** A storage that can be made to refuse, like blocked site data. */
function storage(failing = false) {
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

describe("the lock choice", () => {
  // Only the exact text "on" locks; a missing entry or any other text reads as off.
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
    // A function built this way sees globals but not this module's scope, so lockHinted would fail
    // here if it used an import or an outer constant.
    const inlined = new Function(`return (${lockHinted})`)() as typeof lockHinted;
    const s = storage();
    s.data.set(LOCK_KEY, "on");
    expect(inlined(LOCK_KEY, s)).toBe(true);
  });

  it("is kept in the preferences store and mirrored for the next start's first script", async () => {
    const prefs = new MemoryPreferences();
    const mirror = storage();
    const choice = new LockChoice(prefs, mirror);
    expect(await choice.read()).toBe(false);
    await choice.write(true);
    expect(prefs.data.get(LOCK_KEY)).toBe("on");
    expect(mirror.data.get(LOCK_KEY)).toBe("on");
    await choice.write(false);
    expect(prefs.data.get(LOCK_KEY)).toBe("off");
    expect(lockHinted(LOCK_KEY, mirror)).toBe(false);
  });

  it("the store's word wins over a stale mirror, which it puts right", async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set(LOCK_KEY, "on");
    const mirror = storage();
    expect(await new LockChoice(prefs, mirror).read()).toBe(true);
    // Reading also writes: the empty mirror hinted off while the store said on, so read() sets the
    // mirror to match.
    expect(mirror.data.get(LOCK_KEY)).toBe("on");
  });

  it("an unreadable store falls back on the mirror; a blocked mirror changes nothing", async () => {
    const prefs = new MemoryPreferences();
    const mirror = storage();
    mirror.data.set(LOCK_KEY, "on");
    prefs.failing = true;
    expect(await new LockChoice(prefs, mirror).read()).toBe(true);
    prefs.failing = false;
    prefs.data.set(LOCK_KEY, "on");
    // The blocked mirror hints off, which differs from the store's on, so a write is tried; its
    // error is caught and the store's answer is still returned.
    expect(await new LockChoice(prefs, storage(true)).read()).toBe(true);
  });

  it("with site data blocked (naming localStorage throws), the choice reads as off and nothing throws", async () => {
    const prefs = new MemoryPreferences();
    prefs.failing = true;
    const blocked = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    // The property is configurable so that it can be redefined again in the finally block, from
    // the descriptor saved above.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get: () => {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    try {
      // With the store failing and no mirror to be had, nothing is left to say on, so the answer
      // is off.
      expect(await new LockChoice(prefs).read()).toBe(false);
      expect(lockHinted(LOCK_KEY)).toBe(false);
      prefs.failing = false;
      // Once the store works again, the write succeeds without any mirror, since that step is
      // skipped when localStorage cannot be reached.
      await new LockChoice(prefs).write(true);
      expect(prefs.data.get(LOCK_KEY)).toBe("on");
    } finally {
      if (blocked) Object.defineProperty(globalThis, "localStorage", blocked);
    }
  });

  it("a refused write fails, and leaves the mirror alone", async () => {
    const prefs = new MemoryPreferences();
    const mirror = storage();
    prefs.failing = true;
    // The store is written first and the mirror only after it succeeds; in the other order a
    // refused change would still show at the next start.
    await expect(new LockChoice(prefs, mirror).write(true)).rejects.toThrow();
    expect(mirror.data.has(LOCK_KEY)).toBe(false);
  });
});
