/*
 * Runs createPlatform and notificationsOnFirstUse with no Capacitor global, so the browser classes
 * are chosen. Each awaited call passes through an onFirstUse loader, so the real feature modules
 * are imported here; only the global open is replaced.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlatform } from ".";

afterEach(() => {
  // Without this the stubbed open would stay in place for later tests.
  vi.unstubAllGlobals();
});

describe("createPlatform in a browser", () => {
  it("loads the on-demand features on first use and answers through them", async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal("open", open);
    const platform = createPlatform();
    expect(await platform.urlLauncher.open("javascript:alert(1)")).toBe(false);
    expect(await platform.urlLauncher.open("https://example.com/")).toBe(true);
    // Two addresses were tried but one call was made: the javascript: one was turned down before
    // reaching open.
    expect(open).toHaveBeenCalledTimes(1);
    expect(await platform.permissions.check("notifications")).toMatch(
      /granted|denied|restricted|limited|permanentlyDenied/,
    );
    // a browser has no host app: the channel says so, and a call through it fails
    const { HOST_CHANNEL } = await import("./hostChannel");
    expect([platform.host.name, platform.host.available]).toEqual([HOST_CHANNEL, false]);
    await expect(platform.host.invoke("openAppNotificationSettings")).rejects.toThrow();
  });
});

describe("notificationsOnFirstUse in a browser", () => {
  it("loads the browser form on first use and answers through it", async () => {
    const { notificationsOnFirstUse } = await import("./notificationsOnDemand");
    const notes = notificationsOnFirstUse(false);
    expect(await notes.permission()).toMatch(/^(granted|denied|prompt)$/);
    const stop = notes.onTap(() => {});
    // Stopping straight away also works while the module's promise is still pending, as onTap
    // returns its stop synchronously.
    stop();
  });
});
