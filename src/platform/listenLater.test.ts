/*
 * Checks listenLater around the moment its add promise settles, with stop called after it, before
 * it or not at all, and with add rejecting.
 */
import { describe, expect, it } from "vitest";
import { listenLater } from "./listenLater";

describe("listenLater", () => {
  it.each([
    ["stopped after it was added", "after", 1],
    ["stopped before it was added", "before", 1],
    ["never stopped", "never", 0],
  ] as const)("%s: removed %i time(s)", async (_, when, removed) => {
    let removes = 0;
    let added: (h: { remove(): Promise<void> }) => void = () => {};
    // Hands the promise's resolve to the test, which thereby decides when adding finishes.
    const stop = listenLater(() => new Promise((resolve) => (added = resolve)));
    if (when === "before") stop();
    added({ remove: async () => void removes++ });
    // Lets listenLater's then callback store the handle; otherwise a later stop would find none
    // yet.
    await Promise.resolve();
    if (when === "after") stop();
    expect(removes).toBe(removed);
  });

  it("a listener that could not be added leaves nothing to stop", async () => {
    const stop = listenLater(() => Promise.reject(new Error("no plugin")));
    await Promise.resolve();
    expect(() => stop()).not.toThrow();
  });
});
