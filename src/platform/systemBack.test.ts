import { describe, expect, it } from "vitest";
import { NativeSystemBack } from "./systemBack";

function fakePlugin() {
  const calls: string[] = [];
  const listeners: Array<() => void> = [];
  const app = {
    async addListener(event: "backButton", fn: () => void) {
      calls.push(`listen ${event}`);
      listeners.push(fn);
      return {
        remove: async () => {
          calls.push(`remove ${event}`);
        },
      };
    },
    async toggleBackButtonHandler(o: { enabled: boolean }) {
      calls.push(`handler ${o.enabled ? "on" : "off"}`);
    },
    async minimizeApp() {
      calls.push("minimize");
    },
  };
  return { calls, listeners, load: async () => ({ app }) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("back inside the Android app", () => {
  it("switches Capacitor's handler, takes its presses, and leaves to the background", async () => {
    const p = fakePlugin();
    const back = new NativeSystemBack(p.load);
    let pressed = 0;
    const stop = back.listen(() => pressed++);
    back.catchPresses(true);
    await settle();
    p.listeners[0]?.();
    back.catchPresses(false);
    back.leave();
    stop();
    await settle();
    expect(pressed).toBe(1);
    // the handler's switches arrive in the order given: the last one holds
    expect(p.calls.filter((c) => c.startsWith("handler"))).toEqual(["handler on", "handler off"]);
    expect([...p.calls].sort()).toEqual(
      ["listen backButton", "handler on", "handler off", "minimize", "remove backButton"].sort(),
    );
  });

  it("a listener stopped before the plugin answers is removed as it comes; a plugin that cannot load throws nothing", async () => {
    const p = fakePlugin();
    new NativeSystemBack(p.load).listen(() => {})();
    await settle();
    expect(p.calls).toEqual(["listen backButton", "remove backButton"]);
    const broken = new NativeSystemBack(() => Promise.reject(new Error("no plugin")));
    broken.listen(() => {});
    broken.catchPresses(true);
    broken.leave();
    await settle();
  });
});
