/*
 * Round-trips values through the native secure store and preferences, with both plugins replaced
 * by thenable proxies over in-memory maps. A store that let a promise resolve to its plugin would
 * hang here instead of failing an assertion.
 */
import { describe, expect, it, vi } from "vitest";

// Capacitor plugin proxies answer every property, "then" included; awaiting one directly would hang.
const thenable = (impl: Record<string, (arg: unknown, value?: unknown) => unknown>) =>
  new Proxy({}, { get: (_, prop) => impl[String(prop)] ?? (() => new Promise(() => {})) });

const secure = new Map<string, string>();
const prefs = new Map<string, string>();

vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: thenable({
    // This plugin takes the key and value as separate arguments; a missing key reads as null.
    getItem: async (k) => secure.get(k as string) ?? null,
    setItem: async (k, v) => void secure.set(k as string, v as string),
    removeItem: async (k) => void secure.delete(k as string),
  }),
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: thenable({
    // Preferences takes a single options object instead, and wraps its answer in { value }.
    get: async (o) => ({ value: prefs.get((o as { key: string }).key) ?? null }),
    set: async (o) => void prefs.set((o as { key: string }).key, (o as { value: string }).value),
  }),
}));

/**
 * Imported only now, so the mock factories find the maps and the proxy helper already set up.
 */
const { NativeSecureStore } = await import("./secureStore");
const { NativePreferences } = await import("./preferences");

describe("native stores", () => {
  it("reach the plugins without awaiting their proxies", async () => {
    const s = new NativeSecureStore();
    await s.set("kavra-token", "t1");
    expect(await s.get("kavra-token")).toBe("t1");
    await s.remove("kavra-token");
    // Null after the removal shows that remove reached the plugin with the same key that set used.
    expect(await s.get("kavra-token")).toBeNull();
    const p = new NativePreferences();
    await p.set("kavra-user", "amy");
    expect(await p.get("kavra-user")).toBe("amy");
  });
});
