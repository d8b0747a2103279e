/*
 * Drives the native permissions and host channel classes against a mocked registerPlugin whose
 * proxy logs each call as text. The log is then compared whole, which fixes the plugin names,
 * method names, arguments and order.
 */
import { describe, expect, it, vi } from "vitest";

const calls: string[] = [];

// Like Capacitor's plugin proxy: every property is a native method, "then" included.
vi.mock("@capacitor/core", () => ({
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        // Any property yields a function, so a promise resolving to the bare proxy would treat it
        // as a thenable and call its "then".
        get: (_, prop) => (options: unknown) => {
          calls.push(`${name}.${String(prop)} ${JSON.stringify(options)}`);
          if (prop === "check") return Promise.resolve({ status: "limited" });
          // No known status, so statusOf must turn it into denied.
          if (prop === "request") return Promise.resolve({ status: "bogus" });
          if (prop === "invoke") {
            const { method } = options as { method: string };
            return method === "openNotificationAccess"
              ? Promise.resolve({})
              : Promise.reject(new Error("unimplemented"));
          }
          // Where a call to "then" ends up: it never settles, so awaiting the proxy itself would
          // hang the test.
          return new Promise(() => {});
        },
      },
    ),
}));

const { NativePermissions } = await import("./permissions");
const { NativeHostChannel } = await import("./hostChannel");

describe("native plugins", () => {
  it("reach KavraPermissions and KavraSettings with the documented arguments", async () => {
    const perms = new NativePermissions();
    expect(await perms.check("photos")).toBe("limited");
    expect(await perms.request("camera")).toBe("denied");
    const host = new NativeHostChannel();
    await host.invoke("openNotificationAccess");
    await expect(host.invoke("openSomethingElse")).rejects.toThrow();
    // The refused method is in the log too: the channel passes names on and leaves the refusal to
    // the host.
    expect(calls).toEqual([
      'KavraPermissions.check {"kind":"photos"}',
      'KavraPermissions.request {"kind":"camera"}',
      'KavraSettings.invoke {"channel":"kavra/settings","method":"openNotificationAccess"}',
      'KavraSettings.invoke {"channel":"kavra/settings","method":"openSomethingElse"}',
    ]);
  });
});
