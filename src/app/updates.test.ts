/*
 * Tests `offerUpdates` with a fake register function in place of the PWA plugin's: the hooks it
 * receives are called by hand, and fake timers stand in for the hourly wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageQueue } from "../ui/messages";
import { offerUpdates, type RegisterWorker, UPDATE_READY } from "./updates";

afterEach(() => {
  vi.useRealTimers();
});

describe("offerUpdates", () => {
  it("offers a waiting shell on the bar and applies it only when the offer is taken", () => {
    const q = new MessageQueue();
    const apply = vi.fn(async () => {});
    let hooks: Parameters<RegisterWorker>[0] = {};
    offerUpdates(q, (o) => {
      // Kept to be fired after `offerUpdates` has returned, as a real worker reports later.
      hooks = o;
      return apply;
    });
    expect(q.offer).toBeNull();
    hooks.onNeedRefresh?.();
    expect(q.offer?.text).toBe(UPDATE_READY);
    expect(apply).not.toHaveBeenCalled();
    q.offer?.act();
    expect(apply).toHaveBeenCalledWith(true);
  });

  it("a long-open app asks for a new shell every hour, and a failed check is harmless", async () => {
    vi.useFakeTimers();
    // Each check rejects, so a missing catch in `offerUpdates` would surface as an unhandled
    // rejection.
    const update = vi.fn(() => Promise.reject(new Error("offline")));
    offerUpdates(new MessageQueue(), (o) => {
      o.onRegisteredSW?.("sw.js", { update } as unknown as ServiceWorkerRegistration);
      return async () => {};
    });
    // One millisecond short of the 3,600,000 ms interval: no check is made at registration, and
    // the next millisecond brings the first.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000 - 1);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
