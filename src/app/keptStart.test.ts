/*
 * Checks that a reply still waiting for its turn reaches the box when the app goes to the
 * background, once through the page's visibility and once through the mocked Capacitor event. Both
 * cases offer two values for one path, confirm that the first is the one stored, fire their signal
 * and wait for the second.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryKeptBox, MemoryPreferences, MemorySecureStore } from "../../test/platform";
import { HoldSwitch } from "../service/lockChoice";
import { SessionStore } from "../service/session";
import { startKept } from "./keptStart";

let stateChange: ((s: { isActive: boolean }) => void) | null = null;
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_e: string, fn: (s: { isActive: boolean }) => void) => {
      stateChange = fn;
      return { remove: async () => {} };
    },
  },
}));

afterEach(() => {
  // The test defines `hidden` on the shared document, so a value of true would leak into the next
  // case.
  Object.defineProperty(document, "hidden", { configurable: true, value: false });
});

describe("the kept replies as start-up makes them", () => {
  it.each([
    ["the page is hidden", false],
    ["the Android activity stops being active", true],
  ])("write what waits for its turn when %s", async (_n, native) => {
    const box = new MemoryKeptBox();
    const session = new SessionStore(new MemorySecureStore(), new MemoryPreferences(), { set() {} });
    const kept = startKept(new MemorySecureStore(), session, new HoldSwitch(), box, native);
    kept.offer("/a", { v: 1 });
    await kept.read("/none");
    // the next reply within 10 s waits
    kept.offer("/a", { v: 2 });
    await kept.read("/none");
    expect(box.data.get("reply /a")).toBe('{"v":1}');
    if (native) {
      // The listener is added after a dynamic import, so the handler may still be null here.
      await vi.waitFor(() => expect(stateChange).not.toBeNull());
      stateChange?.({ isActive: false });
    } else {
      Object.defineProperty(document, "hidden", { configurable: true, value: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    await vi.waitFor(() => expect(box.data.get("reply /a")).toBe('{"v":2}'));
  });
});
