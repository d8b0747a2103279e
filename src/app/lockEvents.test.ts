import { describe, expect, it } from "vitest";
import { FakeBiometrics } from "../../test/fakeBiometrics";
import { MemoryPreferences, MemorySecureStore } from "../../test/platform";
import { HoldSwitch, LockChoice } from "../service/lockChoice";
import { SessionStore } from "../service/session";
import { AppLock, watchLeaving } from "./lock";

type Listener = (state: { isActive?: boolean }) => void;

/** The Android app's own events, as @capacitor/app hands them out. */
function appEvents() {
  const listeners = new Map<string, Listener[]>();
  let removed = 0;
  return {
    events: {
      async addListener(event: "pause" | "resume" | "appStateChange", fn: Listener) {
        listeners.set(event, [...(listeners.get(event) ?? []), fn]);
        return {
          remove: async () => {
            removed++;
          },
        };
      },
    },
    fire(event: string, state: { isActive?: boolean } = {}) {
      for (const fn of listeners.get(event) ?? []) fn(state);
    },
    get removed() {
      return removed;
    },
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the lock in the Android app", () => {
  it("covers on the activity's pause or stop and opens on its return; stops listening when told", async () => {
    let now = 0;
    const clock = { wall: () => now, mono: () => now };
    const lock = new AppLock(
      new FakeBiometrics(),
      new LockChoice(
        new SessionStore(new MemorySecureStore(), new MemoryPreferences()),
        new MemoryPreferences(),
      ),
      true,
      new HoldSwitch(),
      clock,
    );
    const app = appEvents();
    const stop = watchLeaving(
      lock,
      () => true,
      true,
      async () => app.events,
    );
    await settle();

    app.fire("pause");
    expect(lock.covered).toBe(true);
    expect(lock.hold.held).toBe(true);
    // Both clocks read this variable, so the absence lasts 5 seconds by either; the resume must
    // then uncover at once, as nothing is awaited before the check.
    now += 5_000;
    app.fire("resume");
    expect(lock.covered).toBe(false);

    app.fire("appStateChange", { isActive: false });
    expect(lock.covered).toBe(true);
    app.fire("appStateChange", { isActive: true });
    expect(lock.covered).toBe(false);

    stop();
    expect(app.removed).toBe(3);
  });

  it("a module that does not load leaves the page's visibility to cover the app", async () => {
    const lock = new AppLock(
      new FakeBiometrics(),
      new LockChoice(
        new SessionStore(new MemorySecureStore(), new MemoryPreferences()),
        new MemoryPreferences(),
      ),
      true,
      new HoldSwitch(),
    );
    const stop = watchLeaving(
      lock,
      () => true,
      true,
      () => Promise.reject(new Error("no plugin")),
    );
    await settle();
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    // The own property hides the prototype's getter, and deleting it brings the real visibility
    // back. The event was dispatched synchronously, so its listeners have already run.
    Reflect.deleteProperty(document, "visibilityState");
    expect(lock.covered).toBe(true);
    stop();
  });
});
