/*
 * Drives the whole app over a fake service, fake biometrics and fake timers to check when the lock
 * covers it, asks and opens. `start` builds the parts with the lock's choice stored, and `draw`
 * then locks, renders and loads the lock's code. `leave` and `comeBack` change the shared
 * `visibility` and send the event that `watchLeaving` listens for. Results are read from the
 * document, the reasons given to the prompt and the requests the service has seen. A held prompt
 * or a list of answers has to be set before the prompt it is meant for.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, makeFakeApp } from "../../test/fakeApp";
import { FakeBiometrics } from "../../test/fakeBiometrics";
import { HoldSwitch, LOCK_KEY, LockChoice } from "../service/lockChoice";
import { KavraApp } from "./KavraApp";
import { LOCK_OFF_REASON, LOCK_ON_REASON, UNLOCK_REASON } from "./lock";
import { LockHost, type LockLater } from "./lockHost";
// compiled while the file loads, untimed (see HomeScreen.test.tsx)
import "./HomeScreen";
import "../trading/TradingScreen";
import "../markets/MarketsScreen";
import "../settings/SettingsScreen";

/**
 * What the document's getter returns; `watchLeaving` reads it when the event arrives, so it has to
 * change before the event is sent.
 */
let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  // `shouldAdvanceTime` lets the fake clock also move along with real time, so `waitFor` can go on
  // polling between explicit ticks.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  visibility = "visible";
  // A getter on the document itself hides the inherited property and follows the variable without
  // being defined again. Deleting it after each test uncovers the inherited one.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, "visibilityState");
});

/**
 * Runs inside `act` so that the redraws caused by timers are done before the next check; the async
 * form also lets promises settle between timers.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function leave(): Promise<void> {
  visibility = "hidden";
  await act(async () => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

async function comeBack(): Promise<void> {
  visibility = "visible";
  await act(async () => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/**
 * Left empty, this means a signed-in user with the lock on. A function for `mt4` lets a test hold
 * the reply back and choose when it comes.
 */
type Start = { lockOn?: boolean; token?: string; mt4?: Answer | ((req: unknown) => Promise<Answer>) };

/** The app as start-up builds it, with the lock's choice already stored. */
async function start(opts: Start = {}) {
  // `??` keeps an empty token, which stands for a signed-out start; `||` would turn it into "tok".
  const token = opts.token ?? "tok";
  const fake = makeFakeApp(
    { "/api/dash/mt4": opts.mt4 ?? {}, "/api/dash/htx": {}, "/api/dash/hunters": {}, "/price": {} },
    { token },
  );
  const bio = new FakeBiometrics();
  // Has to be stored before `choice.read()` below, whose result the host is built with. With the
  // lock off the key is left absent, not set to "off".
  if (opts.lockOn ?? true) fake.prefs.data.set(LOCK_KEY, "on");
  const choice = new LockChoice(fake.session, fake.prefs);
  // Both readings come from the faked Date, so a tick of 90 s moves each by 90,000 ms, and setting
  // the system time shifts both.
  const clock = { wall: () => Date.now(), mono: () => Date.now() };
  const host = new LockHost(bio, choice, await choice.read(), undefined, () =>
    import("./lockModule").then((m) => ({
      ...m,
      AppLock: class extends m.AppLock {
        /**
         * The first four arguments pass through and the fifth, the clock, is replaced, so the
         * grace time is measured in fake time whatever the host hands over.
         */
        constructor(...args: ConstructorParameters<typeof m.AppLock>) {
          super(args[0], args[1], args[2], args[3], clock);
        }
      },
    })),
  );
  return {
    fake,
    bio,
    count: (path: string) => fake.service.seen.filter((s) => s.path === path).length,
    host,
    /** The lock once its code is in. */
    get lock() {
      // Throws while `loaded` is null, as it still is with the lock off, so read it only once the
      // code has been loaded.
      return host.loaded!.lock;
    },
    /** Draws the app the way start-up does for a start with or without a token. */
    async draw(holdPrompt = false) {
      // Set before the lock starts, since a locked start asks at once. A held prompt stays open
      // until the test calls `settle`.
      bio.hold = holdPrompt;
      if (token !== "") await host.lockAtStart();
      render(
        <KavraApp
          signedIn={token !== ""}
          client={fake.client}
          platform={{ ...fake.platform, biometrics: bio }}
          session={fake.session}
          host="h"
          lock={host}
        />,
      );
      // the lock's code is in before the first tap, as on a phone
      if (host.enabled) await act(async () => void (await host.load()));
    },
  };
}

const lockShown = () => screen.queryByText("KAVRA-SOLMI is locked") !== null;
const homeDrawn = () => document.querySelector(".k-home") !== null;
/**
 * Home stays in the document when the lock covers it after a leave, so being drawn is not enough:
 * it must also have no `.k-locked` around it.
 */
const homeVisible = () => homeDrawn() && document.querySelector(".k-locked") === null;

describe("app lock: a signed-in cold start", () => {
  it("shows the lock and asks at once; nothing of Home is drawn, polled or opened from what was kept until it opens", async () => {
    const app = await start();
    // a reply kept from the run before, under the same hold as the lock's
    app.fake.kept.offer("/api/dash/mt4", { online: true });
    // Written before the app's hold is put in place on the next line, so the reply is already in
    // the box when the locked start begins.
    await app.fake.kept.flush();
    app.fake.hold = app.host.hold;
    // Emptied so that only what is opened from here on counts in the checks below.
    app.fake.box.opened.length = 0;
    await app.draw(true);
    expect(lockShown()).toBe(true);
    expect(app.bio.asked).toEqual([UNLOCK_REASON]);
    await tick(12_000);
    expect(homeDrawn()).toBe(false);
    expect(app.fake.service.seen).toEqual([]);
    expect(app.fake.box.opened).toEqual([]);

    // The answer resumes `unlock`, and `open` then allows Home, releases the hold and emits, in
    // that order. By the time of the redraw, Home may be drawn and its requests may go out.
    await act(async () => app.bio.settle("ok"));
    await waitFor(() => expect(app.count("/api/dash/mt4")).toBe(1));
    expect(lockShown()).toBe(false);
    expect(homeVisible()).toBe(true);
    await waitFor(() => expect(app.fake.box.opened).toContain("reply /api/dash/mt4"));
  });

  it.each([
    ["cancelled", null],
    ["failed", "Not recognised. Try again."],
    ["unavailable", "This device has no fingerprint, face or screen lock to unlock with."],
  ] as const)("%s keeps it locked with UNLOCK and Sign out", async (outcome, note) => {
    const app = await start();
    // The first answer goes to the prompt of the cold start, the second to the UNLOCK tap further
    // down.
    app.bio.answers = [outcome, "ok"];
    await app.draw();
    await tick(0);
    expect(lockShown()).toBe(true);
    expect(homeDrawn()).toBe(false);
    // A cancel shows no alert: the query gives null, `?.` makes that undefined, and `?? null`
    // brings it back to the null in the table.
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(note);
    expect(screen.getByRole("button", { name: "Sign out" })).toBeTruthy();
    await tick(6_000);
    expect(app.fake.service.seen).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "UNLOCK" }));
    await waitFor(() => expect(app.count("/api/dash/mt4")).toBe(1));
    expect(app.bio.asked).toEqual([UNLOCK_REASON, UNLOCK_REASON]);
    expect(lockShown()).toBe(false);
  });

  it("a second UNLOCK tap while the prompt is up asks nothing more", async () => {
    const app = await start();
    await app.draw(true);
    fireEvent.click(screen.getByRole("button", { name: "UNLOCK" }));
    fireEvent.click(screen.getByRole("button", { name: "UNLOCK" }));
    // The one entry is the cold start's own prompt. It is still held, so `asking` is true and
    // `unlock` returns early for both taps.
    expect(app.bio.asked).toHaveLength(1);
  });

  it("Sign out from the lock needs no authentication and ends at login; the login page never locks", async () => {
    const app = await start();
    app.bio.answers = ["cancelled"];
    await app.draw();
    await tick(0);
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "LOG IN" })).toBeTruthy());
    // the login page comes at the tap; the service is told right after
    await waitFor(() => expect(app.fake.service.paths()).toEqual(["POST /api/auth/logout"]));
    // the token goes; the lock's choice stays sealed for the next sign-in
    expect(await app.fake.session.readToken()).toBe("");
    expect(app.bio.asked).toHaveLength(1);
    // the choice survives the sign-out
    expect(app.fake.prefs.data.get(LOCK_KEY)).toBe("on");

    // On the login page `signedIn` is false, so `hidden` returns before it covers anything. After
    // 120 s, twice the grace time, `visible` finds the lock open and does not ask.
    await leave();
    expect(lockShown()).toBe(false);
    await tick(120_000);
    await comeBack();
    expect(lockShown()).toBe(false);
    expect(app.bio.asked).toHaveLength(1);
  });

  it("a lock whose code cannot be loaded keeps Home undrawn, never open", async () => {
    const fake = makeFakeApp({ "/api/dash/mt4": {} });
    fake.prefs.data.set(LOCK_KEY, "on");
    const host = new LockHost(
      new FakeBiometrics(),
      new LockChoice(fake.session, fake.prefs),
      true,
      undefined,
      () => Promise.reject(new Error("offline")),
    );
    // This settles without throwing although the load is rejected. A failed load must not count as
    // an unlock, so the app drawn next has to stay closed.
    await host.lockAtStart();
    render(
      <KavraApp
        signedIn
        client={fake.client}
        platform={fake.platform}
        session={fake.session}
        host="h"
        lock={host}
      />,
    );
    await tick(6_000);
    expect(homeDrawn()).toBe(false);
    expect(fake.service.seen).toEqual([]);
  });

  it("with no token the app opens on login, not on the lock", async () => {
    const app = await start({ token: "" });
    await app.draw();
    expect(screen.getByRole("button", { name: "LOG IN" })).toBeTruthy();
    expect(lockShown()).toBe(false);
    expect(app.bio.asked).toEqual([]);
  });
});

describe("app lock: leaving the app", () => {
  /** Opened on Markets, the lock out of the way. */
  async function openOnMarkets(lockOn = true) {
    const app = await start({ lockOn });
    await app.draw();
    // The first request shows that the start's prompt, if there was one, is answered and Home is
    // running, so the Markets button can be tapped.
    await waitFor(() => expect(app.count("/api/dash/mt4")).toBe(1));
    fireEvent.click(screen.getByRole("button", { name: "Markets" }));
    // Leaves the count at 1, the base from which later tests expect 2 after a return.
    await waitFor(() => expect(app.count("/price")).toBe(1));
    return app;
  }

  it("covers the page at once and stops every timer; back within 60 s it opens without asking", async () => {
    const app = await openOnMarkets();
    // With the lock on, the cold start has already asked once, so the tests compare with this
    // count and not with zero.
    const asked = app.bio.asked.length;
    await leave();
    expect(lockShown()).toBe(true);
    // Home stays put under the lock, but nothing of it can be seen
    expect(document.querySelector(".k-locked > .k-home")).not.toBeNull();
    const before = app.fake.service.seen.length;
    await tick(10_000);
    expect(app.fake.service.seen.length).toBe(before);

    // Some 10,000 ms have passed on both readings, which lies between 0 and 60,000, so `visible`
    // goes straight to `open` and no prompt is raised.
    await comeBack();
    expect(lockShown()).toBe(false);
    expect(app.bio.asked.length).toBe(asked);
    // where it was, polled afresh at once
    expect(screen.getByRole("button", { name: "Markets" }).getAttribute("aria-current")).toBe("page");
    await waitFor(() => expect(app.count("/price")).toBe(2));
  });

  it("the phone's back leaves the app from the lock screen, and from the login page after a sign-out", async () => {
    const app = await openOnMarkets();
    const back = app.fake.back;
    // Markets: back goes to Trading
    await waitFor(() => expect(back.caught).toBe(true));
    await leave();
    expect(back.caught).toBe(false);
    back.press();
    // `left` adds up over the test: this press makes it 1, and the one on the login page makes it
    // 2.
    expect([back.left, lockShown()]).toEqual([1, true]);
    // The return comes well within the grace time, so the lock opens by itself and Markets catches
    // the back button again.
    await comeBack();
    expect(back.caught).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "LOG IN" })).toBeTruthy());
    expect(back.caught).toBe(false);
    back.press();
    expect(back.left).toBe(2);
  });

  it("back after 90 s it asks, and opens where it was", async () => {
    const app = await openOnMarkets();
    // Set only now, because the cold start's prompt had to be answered for Markets to open; from
    // here on a prompt waits for `settle`.
    app.bio.hold = true;
    await leave();
    const before = app.fake.service.seen.length;
    await tick(90_000);
    expect(app.fake.service.seen.length).toBe(before);
    await comeBack();
    expect(app.bio.asked.at(-1)).toBe(UNLOCK_REASON);
    expect(lockShown()).toBe(true);
    // Being back on screen is not enough to poll: `hold` is released by `open`, and the prompt is
    // still unanswered.
    expect(app.fake.service.seen.length).toBe(before);

    await act(async () => app.bio.settle("ok"));
    expect(lockShown()).toBe(false);
    expect(screen.getByRole("button", { name: "Markets" }).getAttribute("aria-current")).toBe("page");
    await waitFor(() => expect(app.count("/price")).toBe(2));
  });

  it("a clock set back while away does not count as within the grace time", async () => {
    const app = await openOnMarkets();
    const asked = app.bio.asked.length;
    await leave();
    // Puts the time since leaving at about -3,600,000 ms. That is below the limit of 60,000, so it
    // is the `>= 0` test in `withinGrace` that turns it down and makes the lock ask.
    vi.setSystemTime(Date.now() - 3_600_000);
    await comeBack();
    expect(app.bio.asked.length).toBe(asked + 1);
  });

  it("leaving again with the lock up still asks on return, however soon", async () => {
    const app = await openOnMarkets();
    app.bio.answers = ["cancelled"];
    await leave();
    await tick(70_000);
    await comeBack();
    expect(lockShown()).toBe(true);
    const asked = app.bio.asked.length;
    // The lock is already up, so `hidden` returns early and `leftAt` stays null. One second later
    // `visible` has no leaving time to measure from and asks, although 1,000 ms would be within
    // the grace time.
    await leave();
    await tick(1_000);
    await comeBack();
    expect(app.bio.asked.length).toBe(asked + 1);
    expect(lockShown()).toBe(true);
  });

  it("a 401 that arrives while locked still ends the session; the lock goes with it", async () => {
    let answer: (a: Answer) => void = () => {};
    // The promise's resolver is kept in `answer`, so the request stays in flight until the test
    // replies to it with the lock already up.
    const app = await start({ mt4: () => new Promise<Answer>((r) => (answer = r)) });
    await app.draw();
    await waitFor(() => expect(app.count("/api/dash/mt4")).toBe(1));
    await leave();
    expect(lockShown()).toBe(true);
    // The 401 takes the app off Home, and `attachLock` answers that page change with `reset`,
    // which opens the lock without a prompt.
    await act(async () => answer({ status: 401 }));
    await waitFor(() => expect(screen.getByRole("button", { name: "LOG IN" })).toBeTruthy());
    expect(lockShown()).toBe(false);
    // the token goes; the lock's choice stays sealed for the next sign-in
    expect(await app.fake.session.readToken()).toBe("");
    // Longer than the grace time, so a lock that was still covered would ask on return; the single
    // reason below is the cold start's.
    await tick(90_000);
    await comeBack();
    expect(lockShown()).toBe(false);
    expect(app.bio.asked).toEqual([UNLOCK_REASON]);
  });

  it("with the lock off, leaving shows no lock; nothing is polled until the app is back", async () => {
    const app = await openOnMarkets(false);
    // nor is the lock's code fetched
    expect(app.host.loaded).toBeNull();
    const before = app.count("/price");
    await leave();
    expect(lockShown()).toBe(false);
    // 61 s is past the grace time, so the missing prompt on return is due to the lock being off
    // and not to a quick return. With no lock loaded, the pause in polling does not come from
    // `covered` either.
    await tick(61_000);
    expect(app.count("/price")).toBe(before);
    await comeBack();
    await tick(0);
    expect(app.count("/price")).toBe(before + 1);
    expect(app.bio.asked).toEqual([]);
  });
});

describe("app lock: the Settings switch", () => {
  async function openSettings(lockOn: boolean, available = true) {
    const app = await start({ lockOn });
    // Set before drawing, so the answer is in place when Settings asks whether the device can
    // authenticate.
    app.bio.canAuthenticate = available;
    await app.draw();
    await tick(0);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await screen.findByRole("button", { name: "LOG OUT" });
    // That answer comes through a promise. The extra tick lets it arrive, so a switch that is
    // missing afterwards is hidden and not merely late.
    await tick(0);
    return app;
  }

  // Looks the switch up afresh at each call, and gives null instead of throwing, which the hidden
  // case relies on.
  const lockSwitch = () => screen.queryByRole("switch", { name: "App lock" }) as HTMLInputElement | null;

  it("is not shown where the device cannot authenticate its user", async () => {
    await openSettings(false, false);
    expect(lockSwitch()).toBeNull();
  });

  it("turning it on asks first; a cancel or a failure leaves it off", async () => {
    const app = await openSettings(false);
    app.bio.answers = ["cancelled", "failed", "ok"];
    const asked = app.bio.asked.length;
    expect(lockSwitch()!.checked).toBe(false);

    fireEvent.click(lockSwitch()!);
    await tick(0);
    expect(lockSwitch()!.checked).toBe(false);
    // A cancel is the user's own choice and brings no notice; the failure that follows does.
    expect(screen.queryByText("Not recognised: app lock unchanged")).toBeNull();
    fireEvent.click(lockSwitch()!);
    await tick(0);
    expect(lockSwitch()!.checked).toBe(false);
    await screen.findByText("Not recognised: app lock unchanged");
    // `change` returns on any outcome but "ok" before it reaches `choice.write`, so after two
    // refusals the key has still not been created.
    expect(app.fake.prefs.data.has(LOCK_KEY)).toBe(false);

    fireEvent.click(lockSwitch()!);
    await tick(0);
    expect(lockSwitch()!.checked).toBe(true);
    expect(app.bio.asked.slice(asked)).toEqual([LOCK_ON_REASON, LOCK_ON_REASON, LOCK_ON_REASON]);
    expect(app.fake.prefs.data.get(LOCK_KEY)).toBe("on");
    // mirrored where the page's first script reads it
    expect(localStorage.getItem(LOCK_KEY)).toBe("on");
    expect(app.lock.enabled).toBe(true);

    // on from now: leaving the app locks it
    await leave();
    expect(lockShown()).toBe(true);
  });

  it("turning it off asks too, and a refused store leaves it on", async () => {
    const app = await openSettings(true);
    const asked = app.bio.asked.length;
    expect(lockSwitch()!.checked).toBe(true);
    // The prompt succeeds but the write is refused, so `change` returns "unsaved" before it
    // touches `enabled`, and the switch stays on.
    app.fake.prefs.failing = true;
    fireEvent.click(lockSwitch()!);
    await tick(0);
    expect(lockSwitch()!.checked).toBe(true);
    await screen.findByText("Save failed");

    app.fake.prefs.failing = false;
    fireEvent.click(lockSwitch()!);
    await tick(0);
    expect(lockSwitch()!.checked).toBe(false);
    // Two reasons for one change: the attempt whose save failed had already asked, and its success
    // is not carried over to the next try.
    expect(app.bio.asked.slice(asked)).toEqual([LOCK_OFF_REASON, LOCK_OFF_REASON]);
    expect(app.fake.prefs.data.get(LOCK_KEY)).toBe("off");
    await leave();
    expect(lockShown()).toBe(false);
  });
});

describe("app lock: a host that comes after the first screen", () => {
  /** The lock as start-up hands it over while the host's code is still loading. */
  function later(fake: ReturnType<typeof makeFakeApp>, on: boolean, locked = false) {
    const hold = new HoldSwitch();
    const bio = new FakeBiometrics();
    // A placeholder: the promise's executor below runs at once and puts the real resolver here,
    // before `comeIn` can be called.
    let arrive: () => void = () => {};
    // The callback below refers to `lock` itself. That works because it runs only after `arrive`,
    // when this constant has long been set.
    const lock: LockLater = {
      hold,
      later: new Promise<void>((r) => (arrive = r)).then(
        () => (lock.host = new LockHost(bio, new LockChoice(fake.session, fake.prefs), on, hold)),
      ),
      locked,
    };
    const comeIn = () =>
      act(async () => {
        arrive();
        // `later` settles after its callback has stored the host on `lock`, so a test that awaits
        // this can count on `lock.host`.
        await lock.later;
      });
    return { lock, bio, arrive: comeIn };
  }

  const draw = (fake: ReturnType<typeof makeFakeApp>, signedIn: boolean, lock: LockLater) =>
    render(
      <KavraApp
        signedIn={signedIn}
        client={fake.client}
        platform={fake.platform}
        session={fake.session}
        host="h"
        lock={lock}
      />,
    );

  it("signed out with the lock on: after a sign-in, leaving locks once the host is in", async () => {
    const fake = makeFakeApp(
      { "/api/dash/mt4": {}, "POST /api/auth/login": { ok: true, token: "tok" } },
      { token: "" },
    );
    fake.prefs.data.set(LOCK_KEY, "on");
    const { lock, bio, arrive } = later(fake, true);
    draw(fake, false, lock);
    // The host comes in while the login page is still up, so the sign-in that follows has to bring
    // the lock into use without a locked start.
    await arrive();
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    await waitFor(() => expect(homeVisible()).toBe(true));
    await tick(0);
    await leave();
    expect(lockShown()).toBe(true);
    await tick(0);
    await comeBack();
    // back within the grace time: open, nothing asked
    expect(lockShown()).toBe(false);
    // There was no locked start here, so a prompt raised by the sign-in or by the quick return
    // would show up in this list.
    expect(bio.asked).toEqual([]);
  });

  it("signed in with the lock off: Home is drawn at once, and Settings offers the switch once the host is in", async () => {
    const fake = makeFakeApp({
      "/api/dash/mt4": {},
      "/api/dash/htx": {},
      "/api/dash/hunters": {},
      "/price": {},
    });
    const { lock, arrive } = later(fake, false);
    draw(fake, true, lock);
    // Waits for a request before the host is let in, which shows that Home runs without it.
    await waitFor(() => expect(fake.service.seen.some((r) => r.path === "/api/dash/mt4")).toBe(true));
    expect(homeVisible()).toBe(true);
    await arrive();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await screen.findByRole("switch", { name: "App lock" });
  });

  it("a locked start whose host cannot load draws no Home and polls nothing", async () => {
    const fake = makeFakeApp({ "/api/dash/mt4": {} });
    const lock: LockLater = {
      hold: new HoldSwitch(),
      later: Promise.reject(new Error("offline")),
      locked: true,
    };
    // `later` is rejected and `host` is not set, so `locked` alone tells the app to keep Home
    // closed.
    draw(fake, true, lock);
    await tick(6_000);
    expect(homeDrawn()).toBe(false);
    expect(fake.service.seen).toEqual([]);
  });
});

describe("app lock: alerts behind it", () => {
  it("keep being watched while locked, and a tapped one opens its screen once unlocked", async () => {
    const app = await start();
    // Stored before drawing, so the alert choice is there when the app starts to listen for taps.
    app.fake.prefs.data.set("kavra-alerts", JSON.stringify({ stopped: true }));
    await app.draw();
    await waitFor(() => expect(homeVisible()).toBe(true));
    await waitFor(() => expect(app.fake.notes.listening).toBe(1));
    await leave();
    // One second past the grace time, so the return raises a prompt, which the next line holds
    // open.
    await tick(61_000);
    app.bio.hold = true;
    await comeBack();
    expect(lockShown()).toBe(true);
    // the screens are held; the watcher alone asks for the bot's and hunters' feeds
    const mt4 = app.count("/api/dash/mt4");
    const htx = app.count("/api/dash/htx");
    await tick(10_000);
    expect(app.count("/api/dash/htx")).toBeGreaterThan(htx);
    expect(app.count("/api/dash/mt4")).toBe(mt4);

    // The tap arrives while the prompt is still open. It must not lift the lock, yet its target
    // has to be kept until the unlock, when CRYPTO becomes the pressed button.
    await act(async () => app.fake.notes.tap("crypto"));
    expect(lockShown()).toBe(true);
    await act(async () => app.bio.settle("ok"));
    await waitFor(() => expect(lockShown()).toBe(false));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "CRYPTO" }).getAttribute("aria-pressed")).toBe("true"),
    );
  });
});
