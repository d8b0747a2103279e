/*
 * Drives BrowserNotifications through a fake environment instead of the real browser globals. The
 * browser helper builds that environment and returns the records it fills: what was shown and by
 * which route, the page notifications made, and how often focus was called. Tests post a note or
 * send a worker message, then compare these records and the screens passed to onTap listeners.
 */
import { describe, expect, it } from "vitest";
import {
  type AlertNote,
  type AlertScreen,
  BrowserNotifications,
  type BrowserNotifyEnv,
  TAP_MESSAGE,
} from "./notifications";

const NOTE: AlertNote = {
  id: 5,
  title: "Trade closed — EURUSD",
  body: "Last P/L +12.50",
  publicTitle: "KAVRA-SOLMI — a trade closed",
  screen: "forex",
};

/** A browser whose Notification API records what is shown. */
function browser(permission: string, opts: { worker?: boolean; answer?: string } = {}) {
  const shown: { via: string; title: string; options?: NotificationOptions }[] = [];
  const made: { onclick: (() => void) | null; close(): void }[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      // An answer changes the static permission too, as in a real browser, so later reads see it.
      FakeNotification.permission = opts.answer ?? "granted";
      return FakeNotification.permission;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ via: "page", title, options });
      // Keeps the instance because post sets onclick only after the constructor returns; a test
      // then fires that handler as the tap.
      made.push(this);
    }
    close() {}
  }
  // A plain EventTarget is enough, since onTap uses just addEventListener and removeEventListener.
  const messages = new EventTarget();
  const registration = {
    showNotification: async (title: string, options?: NotificationOptions) => {
      shown.push({ via: "worker", title, options });
    },
  } as unknown as ServiceWorkerRegistration;
  let focused = 0;
  const env: BrowserNotifyEnv = {
    Notification: FakeNotification as unknown as BrowserNotifyEnv["Notification"],
    registration: async () => (opts.worker ? registration : undefined),
    workerMessages: messages as unknown as BrowserNotifyEnv["workerMessages"],
    focus: () => focused++,
  };
  return { notes: new BrowserNotifications(env), shown, made, messages, focused: () => focused };
}

describe("BrowserNotifications", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "prompt"],
  ])("reads the browser's %s as %s; asks only when not asked yet", async (state, read) => {
    const b = browser(state, { answer: "denied" });
    expect(await b.notes.permission()).toBe(read);
    // The fake would answer "denied" if asked, so "granted" staying "granted" shows that ask
    // returned the existing state without a prompt.
    expect(await b.notes.ask()).toBe(state === "default" ? "denied" : read);
  });

  it("shows through the worker's registration where there is one; its tap comes as a message", async () => {
    const b = browser("granted", { worker: true });
    const taps: AlertScreen[] = [];
    const stop = b.notes.onTap((s) => taps.push(s));
    await b.notes.post(NOTE);
    expect(b.shown).toEqual([
      {
        via: "worker",
        title: NOTE.title,
        options: { body: NOTE.body, tag: "kavra-5", data: { screen: "forex" } },
      },
    ]);
    const tap = (data: unknown) => b.messages.dispatchEvent(new MessageEvent("message", { data }));
    tap({ type: TAP_MESSAGE, screen: "forex" });
    // The right type with an unknown screen is dropped by alertScreen; the next message has a
    // valid screen but the wrong type. Neither reaches the listener.
    tap({ type: TAP_MESSAGE, screen: "nowhere" });
    tap({ type: "other", screen: "crypto" });
    expect(taps).toEqual(["forex"]);
    stop();
    tap({ type: TAP_MESSAGE, screen: "markets" });
    expect(taps).toEqual(["forex"]);
  });

  it("without a worker, shows a page notification whose tap opens its screen", async () => {
    const b = browser("granted");
    const taps: AlertScreen[] = [];
    b.notes.onTap((s) => taps.push(s));
    await b.notes.post({ ...NOTE, screen: "hunters" });
    expect(b.shown.map((s) => s.via)).toEqual(["page"]);
    // Runs the handler post attached: it closes the notification, focuses the page once and passes
    // "hunters" to the listeners.
    b.made[0]?.onclick?.();
    expect(taps).toEqual(["hunters"]);
    expect(b.focused()).toBe(1);
  });

  it("shows nothing without the permission", async () => {
    // A worker is present, so the empty record comes from the permission check, which post makes
    // before it looks up a registration. Post does not ask by itself.
    const b = browser("default", { worker: true });
    await b.notes.post(NOTE);
    expect(b.shown).toEqual([]);
  });
});
