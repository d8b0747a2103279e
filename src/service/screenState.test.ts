/*
 * Runs screens derived from `ScreenState` against a fake app, with Vitest's fake timers in place
 * of the clock. Small subclasses poll one to three feeds, and the tests decide what each request
 * answers and when. A typical test makes the app with its answers, boots the screen, advances the
 * time and then checks the requests seen, the messages shown and what the screen says of its
 * data's age. Command tests set the token by hand instead of booting, so that no interval poll
 * mixes into the request list. Screens are disposed at the end of a test, because a booted one
 * goes on polling until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, flush, makeFakeApp } from "../../test/fakeApp";
import type { AppContext } from "./context";
import { FeedTap } from "./feedTap";
import { type JsonObject, textOf } from "./json";
import { logout } from "./logout";
import type { Outcome } from "./outcome";
import { type Command, type CommandOptions, type Refusal, ScreenState } from "./screenState";
import { ShownHold } from "./shownHold";

/** A screen with three feeds, like the trading desk. */
class ThreeFeeds extends ScreenState {
  /**
   * The times advanced below follow from this: the first poll comes at boot, so 5000 ms brings the
   * second and 10,000 ms the third.
   */
  protected readonly intervalMs = 5000;
  /**
   * The last reply applied for each path. A path stays undefined until one is applied, which is
   * how a dropped reply is told from a drawn one.
   */
  feeds: Record<string, JsonObject> = {};
  /**
   * Counts redraws, so that a test can tell a reply that was drawn from one that was only noted as
   * fresh.
   */
  rebuilds = 0;

  constructor(app: AppContext) {
    // The arrow function reads `this` only when it is called. It must not run inside the base
    // constructor, where `this` is not yet bound and `rebuilds` has not been set to 0.
    super(app, () => this.rebuilds++);
  }

  send(path: string, body: JsonObject, opts: CommandOptions): Promise<Outcome> {
    return this.command(path, body, opts);
  }

  step(path: string, step: Command | Refusal): Promise<Outcome> {
    // No follow-up poll, so the request list holds nothing but the step itself.
    return this.sendStep(path, step, { failed: "Failed", followUpMs: null });
  }

  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    for (const path of ["/a", "/b", "/c"]) {
      // Each feed waits for the one before it, and a false result ends the round: a 401 on /a
      // means /b and /c are not asked for. A plain failure such as a lost connection does not end
      // it. The callback returns the reply it stored, and not false, which would refuse the reply.
      if (!(await this.fetchFeed(path, (r) => (this.feeds[path] = r)))) return;
    }
  }
}

/** A screen whose feed does not sign out on a 401, like the price board. */
class IgnoringFeed extends ScreenState {
  protected readonly intervalMs = 5000;
  constructor(app: AppContext) {
    super(app, () => {});
  }
  async poll(): Promise<void> {
    // With "ignore" a 401 opens no login page and only counts as a failure of the feed, so the
    // data turns old instead.
    if (this.canPoll()) await this.fetchFeed("/a", () => {}, "ignore");
  }
}

beforeEach(() => {
  // Must come before a screen is made, so that its timers and time stamps come from the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("refresh cycle", () => {
  it("polls at boot, then every interval, one endpoint after another", async () => {
    const app = makeFakeApp({ "/a": { v: 1 }, "/b": { v: 2 }, "/c": { v: 3 } });
    const s = new ThreeFeeds(app);
    await s.boot();
    // Advancing by 0 ms moves no interval on but lets pending promises and zero-delay timers run.
    // It is needed since `boot` resolves without waiting for the replies of its first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.service.paths()).toEqual(["GET /a", "GET /b", "GET /c"]);
    expect(s.rebuilds).toBe(3);
    expect(app.service.seen[0]!.headers.authorization).toBe("Bearer tok");
    await vi.advanceTimersByTimeAsync(5000);
    // Three requests at boot and three at 5 s.
    expect(app.service.seen).toHaveLength(6);
    s.dispose();
    // Four more intervals would have passed. Besides the unchanged count, no timer may be left
    // behind by a disposed screen.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.service.seen).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a sign-out ends every open screen's session at once: no poll, no command, even mid-poll", async () => {
    let answerA: ((v: object) => void) | null = null;
    // The first request for /a is held open until the test calls `answerA`; later ones answer at
    // once. The logout request is never answered, so the session has to end on this side without
    // waiting for the service.
    const app = makeFakeApp({
      "/a": () => (answerA ? Promise.resolve({}) : new Promise<object>((r) => (answerA = r))),
      "/b": {},
      "/c": {},
      "POST /api/auth/logout": () => new Promise<object>(() => {}),
      "POST /cmd": {},
    });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.service.paths()).toEqual(["GET /a"]);
    // Not awaited, as the logout request in it stays open for good.
    void logout(app, () => true);
    // The held reply arrives after the sign-out. The poll it belongs to must not go on to /b, and
    // the six intervals after it must send nothing either.
    answerA!({ v: 1 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(
      await s.send("/cmd", { action: "start_ea" }, { ok: "START sent", failed: "Command failed" }),
    ).toEqual({ kind: "notSent", reason: "" });
    expect(app.service.paths()).toEqual(["GET /a", "POST /api/auth/logout"]);
    expect(app.recorded.texts()).toEqual([]);
    // a screen made after the sign-out (the next session's) polls as usual
    const next = new ThreeFeeds(app);
    // Set by hand because this screen is not booted; its single poll is called directly.
    next.token = "new";
    await next.poll();
    expect(app.service.paths().slice(2)).toEqual(["GET /a", "GET /b", "GET /c"]);
    s.dispose();
    next.dispose();
  });

  it("sends nothing without a token", async () => {
    const app = makeFakeApp({}, { token: "" });
    const s = new ThreeFeeds(app);
    await s.boot();
    // Covers the poll at boot and two intervals, none of which may send a request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.service.seen).toHaveLength(0);
    s.dispose();
  });

  it("a 401 kicks and ends the poll; the token goes, the user name stays", async () => {
    // An answer for /b is at hand, so a poll that went on after the 401 would show up as a second
    // request.
    const app = makeFakeApp({ "/a": { status: 401 }, "/b": {} }, { user: "amy" });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.service.paths()).toEqual(["GET /a"]);
    expect(app.logins).toBe(1);
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.prefs.data.get("kavra-user")).toBe("amy");
    s.dispose();
  });

  it("a failed feed keeps its last reply and the poll goes on", async () => {
    const app = makeFakeApp({ "/a": [{ v: "1" }, new Error("down")], "/b": {}, "/c": { v: 3 } });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(5000);
    // Asked for in both polls, which proves that the second one went on past the failing /a, while
    // /a keeps the "1" of the first.
    expect(app.service.paths().filter((p) => p === "GET /c")).toHaveLength(2);
    expect(s.feeds["/a"]).toEqual({ v: "1" });
    s.dispose();
  });

  it.each([
    ["the home page is still on top: the login page opens", false, 1],
    ["the page stack was replaced meanwhile: no second login page", true, 1],
  ])(
    "drops replies that arrive after the screen is gone; a late 401 when %s",
    async (_n, replaced, logins) => {
      let release: (v: object) => void = () => {};
      const app = makeFakeApp({
        "/a": () => new Promise<object>((r) => (release = r)),
        "/b": { status: 401 },
      });
      const s = new ThreeFeeds(app);
      await s.boot();
      s.dispose();
      // Both rows expect one login page, but from different causes. In the first the late 401
      // opens it; in the second this call already did, and the 401 must not add another.
      if (replaced) app.showLogin();
      release({ v: 9 });
      await vi.advanceTimersByTimeAsync(0);
      expect(s.feeds["/a"]).toBeUndefined();
      expect(s.rebuilds).toBe(0);
      // the poll still sends its remaining requests, and the 401 removes the token
      expect(app.service.paths()).toEqual(["GET /a", "GET /b"]);
      expect(app.logins).toBe(logins);
      expect(app.secure.data.has("kavra-token")).toBe(false);
    },
  );

  it("a late 401 of a closed screen leaves the token of a newer sign-in alone", async () => {
    let release: (v: object) => void = () => {};
    const app = makeFakeApp({ "/a": () => new Promise<object>((r) => (release = r)) });
    const s = new ThreeFeeds(app);
    await s.boot();
    s.dispose();
    // The request still on its way was sent with the earlier token. Its 401 says nothing about
    // this newer one, so it may neither remove it nor open the login page.
    app.secure.data.set("kavra-token", "newer");
    release({ status: 401 });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.secure.data.get("kavra-token")).toBe("newer");
    expect(app.logins).toBe(0);
  });

  it("lets polls overlap; the last reply to arrive wins", async () => {
    const releases: ((v: object) => void)[] = [];
    const app = makeFakeApp({ "/a": () => new Promise<object>((r) => releases.push(r)), "/b": {}, "/c": {} });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(5000);
    // The request at boot is entry 0 and the one at 5 s is entry 1: the second was sent although
    // the first had no answer yet.
    expect(releases).toHaveLength(2);
    // Answered in reverse order. What counts is the order of arrival, not of sending, so the older
    // request ends up on screen.
    releases[1]!({ v: "second" });
    await flush(20);
    releases[0]!({ v: "first" });
    await flush(20);
    expect(s.feeds["/a"]).toEqual({ v: "first" });
    s.dispose();
  });

  it("a reply with the bytes of the one in force is not applied nor redrawn, yet counts as fresh", async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0));
    // Each poll takes the next answer of a list. Over three polls /a gives 1, 1, 2, then /b gives
    // 1, a failure, 1, and /c gives 3 each time.
    const app = makeFakeApp({
      "/a": [{ v: 1 }, { v: 1 }, { v: 2 }],
      "/b": [{ v: 1 }, new Error("down"), { v: 1 }],
      "/c": { v: 3 },
    });
    const s = new ThreeFeeds(app);
    const applied: string[] = [];
    const feeds = s.feeds;
    // The proxy logs each assignment. Comparing values alone would not show whether an equal reply
    // had been stored again. `feeds` stays the plain object beneath it, so later checks can read
    // it directly.
    s.feeds = new Proxy(feeds, {
      set: (t, path: string, v) => {
        applied.push(`${path} ${textOf(v.v)}`);
        t[path] = v;
        return true;
      },
    });
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    const first = feeds["/a"];
    expect([applied, s.rebuilds]).toEqual([["/a 1", "/b 1", "/c 3"], 3]);
    // second poll: /a and /c equal, /b down
    await vi.advanceTimersByTimeAsync(5000);
    expect(applied).toHaveLength(3);
    // Compared by identity: the object of the first poll is still in place, where a second parse
    // of equal bytes would have made a new one.
    expect(feeds["/a"]).toBe(first);
    // /a is fresh as of this poll; the screen's data is old through /b
    expect([s.stale, s.freshness(["/a"]), s.replyCount("/a"), s.replyCount("/b")]).toEqual([
      true,
      {
        stale: false,
        lastReplyAt: new Date(2026, 0, 5, 9, 0, 5).getTime(),
        tooLarge: false,
        old: false,
        kept: false,
        loading: false,
        unreached: null,
        expired: false,
      },
      2,
      1,
    ]);
    // third: /a changed; /b equal to its last good reply, which is fresh again and redraws
    const rebuilds = s.rebuilds;
    await vi.advanceTimersByTimeAsync(5000);
    expect(applied.slice(3)).toEqual(["/a 2"]);
    expect([s.stale, s.replyCount("/b")]).toEqual([false, 2]);
    // One redraw for the new value of /a and one for /b, whose data is no longer old. /c is equal
    // and was fresh already, so it causes none.
    expect(s.rebuilds).toBe(rebuilds + 2);
    s.dispose();
  });

  it("a reply the screen could not use is never the one an equal reply is compared with", async () => {
    const used: boolean[] = [];
    const app = makeFakeApp({ "/a": [{ v: 1 }, { bad: 1 }, { bad: 1 }, { v: 1 }] });
    class Picky extends ThreeFeeds {
      override async poll(): Promise<void> {
        await this.fetchFeed("/a", (r) => {
          used.push(!("bad" in r));
          // Gives undefined for a usable reply and false for a bad one: `true && undefined` is
          // undefined, `false && undefined` is false. Returning false is how the callback refuses
          // a reply.
          return !("bad" in r) && undefined;
        });
      }
    }
    const s = new Picky(app);
    await s.boot();
    // Four polls, at 0, 5, 10 and 15 s, one for each answer in the list.
    await vi.advanceTimersByTimeAsync(15_000);
    // both bad replies are read and refused; the good one after them equals the one in force
    expect(used).toEqual([true, false, false]);
    expect([s.stale, s.replyCount("/a")]).toEqual([false, 2]);
    s.dispose();
  });

  it("an equal reply that arrives after another was taken is applied: the last to arrive wins", async () => {
    const releases: ((v: object) => void)[] = [];
    let asked = 0;
    const app = makeFakeApp({
      "/a": () => (asked++ === 0 ? { v: "first" } : new Promise<object>((r) => releases.push(r))),
      "/b": {},
      "/c": {},
    });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(releases).toHaveLength(2);
    releases[1]!({ v: "second" });
    await flush(20);
    expect(s.feeds["/a"]).toEqual({ v: "second" });
    // sent while "first" was in force and equal to it, but "second" came in between
    releases[0]!({ v: "first" });
    await flush(20);
    expect(s.feeds["/a"]).toEqual({ v: "first" });
    s.dispose();
  });

  it("snack is silent once the screen is gone and its messages go with it", () => {
    const app = makeFakeApp();
    const s = new ThreeFeeds(app);
    s.snack("one");
    s.dispose();
    s.snack("two");
    expect(app.recorded.texts()).toEqual(["one"]);
    // The screen itself is the key its messages are dropped by, so those of other screens are not
    // touched.
    expect(app.recorded.dropped).toEqual([s]);
  });
});

describe("stale data", () => {
  it.each<[string, unknown]>([
    ["no network", new TypeError("Failed to fetch")],
    ["a 502 without a JSON body", { status: 502, text: "<h1>Bad gateway</h1>", contentType: "text/html" }],
    ["a body that is not JSON", { status: 200, text: "hello" }],
    ["the time-out", "hang"],
  ])("%s on one feed marks the screen stale until a poll refreshes every feed", async (_n, fault) => {
    vi.setSystemTime(new Date(2026, 0, 5, 9, 41, 30));
    let failing = false;
    // Read anew at each request, so that flipping `failing` changes the service's answers in the
    // middle of the test.
    const b = () => (failing ? fault : { v: failing ? 0 : 2 });
    const app = makeFakeApp({ "/a": { v: 1 }, "/b": b as () => object, "/c": {} });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.stale, s.lastReplyAt]).toEqual([false, new Date(2026, 0, 5, 9, 41, 30).getTime()]);
    // later polls: /b fails while /a and /c still answer
    failing = true;
    // Chosen for the slowest row. The poll at 5 s asks for /b, and a request that hangs is given
    // up within 15 s, so the failure has shown by 20 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.stale).toBe(true);
    expect(textOf(s.feeds["/b"]!.v)).toBe("2");
    const rebuilds = s.rebuilds;
    failing = false;
    // The poll at 25 s finds all three feeds answering, which ends the stale state and must also
    // redraw the screen.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.stale).toBe(false);
    expect(s.rebuilds).toBeGreaterThan(rebuilds);
    // requests of the failing time that time out now are older than the good reply: still live
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.stale).toBe(false);
    s.dispose();
  });

  it("the data dates from the failed feed's last good reply; a feed left out of the data never counts", async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 2, 41, 10));
    const app = makeFakeApp({
      "/a": {},
      "/b": [{}, { status: 502, text: "down", contentType: "text/html" }],
      "/c": [{}, new Error("x")],
    });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(60_000);
    // /a answered a moment ago, /b and /c last at 02:41
    expect(s.freshness()).toEqual({
      stale: true,
      lastReplyAt: new Date(2026, 0, 5, 2, 41, 10).getTime(),
      tooLarge: false,
      old: true,
      kept: false,
      loading: false,
      unreached: null,
      expired: false,
    });
    // Only the feeds named count: /a alone is fresh, adding /c makes the answer stale, and an
    // empty list has nothing that could be stale.
    expect(s.freshness(["/a"]).stale).toBe(false);
    expect(s.freshness(["/a", "/c"]).stale).toBe(true);
    expect(s.freshness([]).stale).toBe(false);
    s.dispose();
  });

  // The first body is eight characters over 4 MiB. The second has only some 1,200 characters but
  // nests 600 arrays. Both are reported through `tooLarge`, so size alone does not decide it.
  it.each([
    ["too large", { status: 200, text: `{"v":"${"x".repeat(4 * 1024 * 1024)}"}` }],
    ["too deep", { status: 200, text: `{"v":${"[".repeat(600)}${"]".repeat(600)}}` }],
  ])("a reply %s says so, not that the connection is lost", async (_n, big) => {
    const app = makeFakeApp({ "/a": [{}, big], "/b": {}, "/c": [{}, big] });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.stale, s.tooLarge]).toEqual([true, true]);
    s.dispose();
  });

  it("a 401 that signs nobody out leaves the data old", async () => {
    const app = makeFakeApp({ "/a": [{}, { status: 401 }] });
    const s = new IgnoringFeed(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.stale, app.logins]).toEqual([true, 0]);
    s.dispose();
  });

  // Only the fields named in a row are checked. `expired` follows the latest result: a lost
  // connection or a good reply after the 401 clears it. A 401 with no reply before it also fills
  // `unreached`, since there is nothing to show yet.
  it.each<[string, Answer[], object]>([
    ["a reply, then a 401", [{}, { status: 401 }], { stale: true, expired: true, unreached: null }],
    ["a 401 at first", [{ status: 401 }], { expired: true, unreached: "HTTP 401" }],
    ["a 401, then no network", [{}, { status: 401 }, new TypeError("x")], { stale: true, expired: false }],
    ["a 401, then a reply", [{}, { status: 401 }, {}], { stale: false, expired: false }],
    ["a reply, then no network", [{}, new TypeError("x")], { stale: true, expired: false }],
  ])(
    "where a 401 signs nobody out, the session has ended only by the newest failure: %s",
    async (_n, answers, look) => {
      // the fake service serves the answers off this list
      const polls = answers.length;
      const app = makeFakeApp({ "/a": answers });
      const s = new IgnoringFeed(app);
      await s.boot();
      // The first answer is used at boot, so n answers need n - 1 intervals: the row with three is
      // through at 10 s.
      await vi.advanceTimersByTimeAsync(5000 * (polls - 1));
      expect(s.freshness()).toMatchObject(look);
      expect(app.logins).toBe(0);
      s.dispose();
    },
  );

  it("a 401 is no lost connection", async () => {
    const app = makeFakeApp({ "/a": { status: 401 } });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    // This screen signs out on a 401, unlike the one that ignores it, so the failure does not mark
    // the data stale. There was no good reply either, hence no time.
    expect([s.stale, s.lastReplyAt]).toEqual([false, null]);
    s.dispose();
  });
});

/** One feed, with a kept copy when asked, and side by side with a second that always answers. */
class KeptFeed extends ScreenState {
  protected readonly intervalMs = 5000;
  constructor(app: AppContext, keptAt: number | null) {
    super(app, () => {});
    // Done before boot, so the feed has a dated copy from the start and is not reported as loading
    // while its first request is open.
    if (keptAt !== null) this.showKept("/a", keptAt);
  }
  async poll(): Promise<void> {
    // Both requests go out together, so /b can answer while /a hangs.
    if (this.canPoll())
      await this.fetchFeeds([
        { path: "/a", apply: () => {} },
        { path: "/b", apply: () => {} },
      ]);
  }
}

describe("what the cards of a feed may state", () => {
  const at = new Date(2026, 0, 5, 9, 41, 30).getTime();
  const tooLarge = { status: 200, text: `{"v":"${"x".repeat(4 * 1024 * 1024)}"}` };
  const html503 = { status: 503, text: "<h1>down</h1>", contentType: "text/html" };
  // Each row gives the answers for /a, the time of a kept copy or null, the milliseconds to
  // advance and the fields expected. `unreached` names a cause only while there is nothing to
  // show: once a reply or a kept copy exists, the same failure gives `old` and `stale` instead.
  // The time-out row needs 15 s, the one before the first reply 0.
  it.each<[string, unknown[], number | null, number, object]>([
    ["before the first reply", ["hang"], null, 0, { loading: true, unreached: null, old: false }],
    ["no network at first", [new TypeError("x")], null, 0, { loading: false, unreached: "no network" }],
    ["a 503 page at first", [html503], null, 0, { unreached: "HTTP 503", old: true }],
    ["a time-out at first", ["hang"], null, 15_000, { loading: false, unreached: "time-out" }],
    ["a reply too large at first", [tooLarge], null, 0, { unreached: "reply too large" }],
    [
      "a body that is no JSON at first",
      [{ status: 200, text: "hi" }],
      null,
      0,
      { unreached: "unreadable reply" },
    ],
    ["a reply", [{}], null, 0, { loading: false, unreached: null, old: false, stale: false }],
    [
      "a reply, then a failure",
      [{}, new TypeError("x")],
      null,
      5000,
      { unreached: null, old: true, stale: true },
    ],
    [
      "a kept copy, before the reply",
      ["hang"],
      at,
      0,
      { loading: false, old: true, kept: true, lastReplyAt: at },
    ],
    ["a kept copy, then a reply", [{}], at, 0, { old: false, kept: false }],
    ["a kept copy, then a failure", [new TypeError("x")], at, 0, { old: true, stale: true, unreached: null }],
  ])("%s", async (_n, answers, keptAt, ms, look) => {
    const app = makeFakeApp({ "/a": answers as object[], "/b": {} });
    const s = new KeptFeed(app, keptAt);
    await s.boot();
    await vi.advanceTimersByTimeAsync(ms);
    expect(s.freshness(["/a"])).toMatchObject(look);
    // the other feed is never held back
    expect(s.freshness(["/b"])).toMatchObject({ loading: false, old: false });
    s.dispose();
  });

  it("a RETRY polls at once", async () => {
    const app = makeFakeApp({ "/a": [new TypeError("x"), {}], "/b": {} });
    const s = new KeptFeed(app, null);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    // No interval has passed, so the second pair of requests below can only come from this call.
    s.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.service.paths()).toEqual(["GET /a", "GET /b", "GET /a", "GET /b"]);
    expect(s.freshness(["/a"])).toMatchObject({ unreached: null, old: false });
    s.dispose();
  });
});

describe("command", () => {
  const okMsg = (r: JsonObject) => `got ${String(r.msg)}`;
  // The last column is the delay of the poll that follows: 0 when `followUpMs` is left out, null
  // when there is none.
  it.each([
    ["a fixed message, the default follow-up at once", { ok: "Saved", failed: "Save failed" }, "Saved", 0],
    ["a message from the reply", { ok: okMsg, failed: "x", followUpMs: 700 }, "got hi", 700],
    ["no follow-up", { ok: "Saved", failed: "x", followUpMs: null }, "Saved", null],
  ] as const)("on success shows %s and polls as asked", async (_n, opts, shown, followUp) => {
    const app = makeFakeApp({ "POST /cmd": { msg: "hi" }, "/a": {}, "/b": {}, "/c": {} });
    const s = new ThreeFeeds(app);
    // A token without a boot lets the command go out while no interval runs, so any GET seen here
    // is the follow-up.
    s.token = "tok";
    const outcome = await s.send("/cmd", { action: "go" }, opts);
    expect(outcome).toEqual({ kind: "done", reply: { msg: "hi" } });
    expect(app.service.seen[0]!.body).toBe('{"action":"go"}');
    expect(app.recorded.texts()).toEqual([shown]);
    // Stops 1 ms short of the longer delay. Here only the default follow-up has polled; the step
    // to 700 ms adds the one set to 700, and the row with null still has none.
    await vi.advanceTimersByTimeAsync(699);
    const polled = app.service.paths().includes("GET /a");
    expect(polled).toBe(followUp === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.service.paths().includes("GET /a")).toBe(followUp !== null);
    s.dispose();
  });

  const html = { text: "<h1>Server error</h1>", contentType: "text/html" };
  // Both the status and the body decide. An `ok` that is the boolean false refuses the command
  // even with a 200, while a missing one or the text "false" does not. The reason comes from
  // `error`, `message` or `detail`, passing over a value that is no text, with white space drawn
  // together: "  bad\n size " becomes "bad size". An HTML page yields no reason.
  it.each([
    [
      "500 with a JSON error",
      { status: 500, json: { error: "not enough margin" } },
      "!Save failed — not enough margin",
    ],
    ["422 with ok false", { status: 422, json: { ok: false } }, "!Save failed"],
    [
      "200 with ok false and a message",
      { status: 200, json: { ok: false, message: "market closed" } },
      "!Save failed — market closed",
    ],
    ["400 with a detail", { status: 400, json: { detail: "  bad\n size " } }, "!Save failed — bad size"],
    [
      "a reason that is no text",
      { status: 409, json: { ok: false, error: { code: 7 }, detail: "busy" } },
      "!Save failed — busy",
    ],
    [
      "a reason as markup, shown as text",
      { status: 422, json: { error: "<b>no</b>" } },
      "!Save failed — <b>no</b>",
    ],
    ["500 with an HTML body", { status: 500, ...html }, "!Save failed"],
    ["200 without ok", { status: 200, json: {} }, "Saved"],
    ["200 with ok true", { status: 200, json: { ok: true } }, "Saved"],
    ["201 with ok the text false", { status: 201, json: { ok: "false" } }, "Saved"],
  ])("a reply of %s: %s, and the feeds are polled again", async (_n, answer, shown) => {
    const app = makeFakeApp({ "POST /cmd": answer, "/a": {}, "/b": {}, "/c": {} });
    const s = new ThreeFeeds(app);
    s.token = "tok";
    const outcome = await s.send(
      "/cmd",
      { action: "go" },
      { ok: "Saved", failed: "Save failed", followUpMs: 700 },
    );
    // The "!" stands before the text of any message whose outcome is not done, so the kind
    // expected can be read off it.
    const kind = shown.startsWith("!") ? "refused" : "done";
    expect(outcome.kind).toBe(kind);
    expect(app.recorded.shown.map((m) => m.outcome)).toEqual([kind]);
    expect(app.recorded.texts()).toEqual([shown]);
    await vi.advanceTimersByTimeAsync(700);
    expect(app.service.paths()).toEqual(["POST /cmd", "GET /a", "GET /b", "GET /c"]);
    expect(app.logins).toBe(0);
    s.dispose();
  });

  it("a long reason is cut short", async () => {
    const app = makeFakeApp({ "POST /cmd": { status: 422, json: { error: "x".repeat(5000) } } });
    const s = new ThreeFeeds(app);
    s.token = "tok";
    await s.send("/cmd", {}, { ok: "Saved", failed: "Save failed", followUpMs: null });
    const text = app.recorded.shown[0]!.text;
    // The limit includes the 14 characters of "Save failed — ", which leaves at most 205 of the
    // 5000 for the reason with its ellipsis.
    expect(text.length).toBeLessThan(220);
    expect(text.endsWith("x…")).toBe(true);
    s.dispose();
  });

  it("a reply the caller cannot use counts as failed", async () => {
    const app = makeFakeApp({ "POST /cmd": { extracted: 3 } });
    const s = new ThreeFeeds(app);
    s.token = "tok";
    // A message function that returns null turns a reply with a good status into a refusal, and
    // the `failed` text is shown.
    const opts = { ok: () => null, failed: "Upload failed", followUpMs: null };
    expect(await s.send("/cmd", {}, opts)).toEqual({ kind: "refused", reason: "" });
    expect(app.recorded.texts()).toEqual(["!Upload failed"]);
    s.dispose();
  });

  // None of these tells whether the command was carried out, so the outcome is "unanswered" and
  // not "refused". Unlike the 401 of a feed, the 401 of a command leaves the token in place and
  // opens no login page.
  it.each([
    ["a 401", { status: 401 }],
    ["a network failure", new Error("offline")],
    ["a 200 reply that is no JSON", { status: 200, ...html }],
    ["a reply that is no object", { status: 200, text: "[1]" }],
  ])("on %s shows the failure in red, reads the feeds again and never signs out", async (_n, answer) => {
    // the command may have been carried out all the same (a time-out): the screen shows it
    const app = makeFakeApp({ "POST /cmd": answer, "/a": {}, "/b": {}, "/c": {} });
    const s = new ThreeFeeds(app);
    s.token = "tok";
    expect(await s.send("/cmd", {}, { ok: "Saved", failed: "Save failed", followUpMs: 700 })).toEqual({
      kind: "unanswered",
    });
    await vi.advanceTimersByTimeAsync(700);
    expect(app.recorded.shown).toEqual([{ text: "Save failed", outcome: "unanswered" }]);
    expect(app.service.paths()).toEqual(["POST /cmd", "GET /a", "GET /b", "GET /c"]);
    expect(app.logins).toBe(0);
    expect(app.secure.data.get("kavra-token")).toBe("tok");
    s.dispose();
  });

  it("a reply after the screen closed shows nothing and polls nothing", async () => {
    let answer: (v: object) => void = () => {};
    const app = makeFakeApp({ "POST /cmd": () => new Promise<object>((r) => (answer = r)) });
    const s = new ThreeFeeds(app);
    s.token = "tok";
    const sent = s.send("/cmd", {}, { ok: "Saved", failed: "x", followUpMs: 0 });
    // Lets the request go out before the screen closes. The case meant is a reply that comes late,
    // not a command that was held back.
    await flush();
    s.dispose();
    answer({});
    await sent;
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.recorded.texts()).toEqual([]);
    expect(app.service.paths()).toEqual(["POST /cmd"]);
  });

  // `busy` picks what a command is known by while in flight: left out, its body; a text, that name
  // whatever the body; null, nothing at all. The last column is how many of the two commands reach
  // the service.
  it.each<[string, CommandOptions["busy"], JsonObject, number]>([
    ["the very same command", undefined, { action: "go", n: 1 }, 1],
    ["the same action with another value", undefined, { action: "go", n: 2 }, 2],
    ["the same control named, whatever the body", "ticket", { action: "halt" }, 1],
    ["no guard (a command sent on every step)", null, { action: "go", n: 1 }, 2],
  ])("a second command while one is in flight: %s", async (_n, busy, second, sent) => {
    const answers: ((v: object) => void)[] = [];
    const app = makeFakeApp({ "POST /cmd": () => new Promise<object>((r) => answers.push(r)) });
    const s = new ThreeFeeds(app);
    s.token = "tok";
    const opts = { ok: "Done", failed: "Failed", followUpMs: null, busy };
    const first = s.send("/cmd", { action: "go", n: 1 }, opts);
    await flush();
    // Asks by the name where one was given and otherwise by the body of the first command. In the
    // null row the body is asked for too, and must not be busy because nothing was recorded.
    const of = busy ?? { action: "go", n: 1 };
    expect(s.isBusy("/cmd", of)).toBe(busy !== null);
    // The path is part of the key, so the same body sent elsewhere is not held back.
    expect(s.isBusy("/other", of)).toBe(false);
    const rebuilt = s.rebuilds;
    const again = s.send("/cmd", second, opts);
    await flush();
    expect(app.service.seen).toHaveLength(sent);
    // Holds one entry for each request that was really sent. The second command of a guarded row
    // has none and ends as "notSent" without an answer.
    for (const a of answers) a({});
    // the one held back was never sent and says nothing
    expect((await Promise.all([first, again])).map((o) => o.kind)).toEqual(
      sent === 1 ? ["done", "notSent"] : ["done", "done"],
    );
    expect(s.isBusy("/cmd", of)).toBe(false);
    // a guarded command redraws as it ends, so its button leaves the busy look
    if (busy !== null) expect(s.rebuilds).toBeGreaterThan(rebuilt);
    expect(app.recorded.texts()).toEqual(Array(sent).fill("Done"));
    s.dispose();
  });

  it("a failed command frees its key for the next tap", async () => {
    const app = makeFakeApp({ "POST /cmd": [new Error("offline"), {}] });
    const s = new ThreeFeeds(app);
    s.token = "tok";
    const opts = { ok: "Done", failed: "Failed", followUpMs: null };
    expect(await s.send("/cmd", { action: "go" }, opts)).toEqual({ kind: "unanswered" });
    // The key has to be freed on failure as well as on success; otherwise the second send would
    // end as "notSent" and the button could not be used again.
    expect(s.isBusy("/cmd", { action: "go" })).toBe(false);
    expect(await s.send("/cmd", { action: "go" }, opts)).toEqual({ kind: "done", reply: {} });
    expect(app.recorded.texts()).toEqual(["!Failed", "Done"]);
    s.dispose();
  });

  it("a step a view model refused is shown red and nothing is sent", async () => {
    const app = makeFakeApp({ "POST /cmd": {} });
    const s = new ThreeFeeds(app);
    s.token = "tok";
    // A refusal carries its own text, which is both shown and returned as the reason. A command
    // carries a body to send and the message to show on success.
    expect(await s.step("/cmd", { refused: "Size required" })).toEqual({
      kind: "notSent",
      reason: "Size required",
    });
    expect(await s.step("/cmd", { body: { action: "go" }, message: "Gone" })).toEqual({
      kind: "done",
      reply: {},
    });
    expect(app.recorded.shown).toEqual([
      { text: "Size required", outcome: "notSent" },
      { text: "Gone", outcome: "done" },
    ]);
    expect(app.service.paths()).toEqual(["POST /cmd"]);
    s.dispose();
  });
});

describe("what a screen shares with the alert watcher", () => {
  it("tells which feeds it polls until it goes, and each reply it accepted (an equal one unread)", async () => {
    const app = makeFakeApp({ "/a": [{ v: 1 }, { v: 1 }, { v: 2 }], "/b": {}, "/c": {} });
    const tap = new FeedTap();
    app.feedTap = tap;
    const shared: string[] = [];
    // The listener gets null for a reply equal to the last one, so it learns that the feed is
    // fresh without a second parse.
    tap.listen((path, reply) => shared.push(`${path} ${reply === null ? "same" : textOf(reply.v)}`));
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    // /d is not among the feeds this screen asks for, so a watcher would have to read it on its
    // own.
    expect(["/a", "/b", "/c", "/d"].map((p) => tap.polled(p))).toEqual([true, true, true, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shared.filter((x) => x.startsWith("/a"))).toEqual(["/a 1", "/a same", "/a 2"]);
    s.dispose();
    expect(tap.polled("/a")).toBe(false);
  });
});

describe("a hidden app", () => {
  it.each([
    ["the page is hidden", "page"],
    ["the Android app says it is in the background", "app"],
  ] as const)("polls nothing while %s, and at once when shown again", async (_, by) => {
    const page = new (class extends EventTarget {
      visibilityState: DocumentVisibilityState = "visible";
    })();
    const hold = new ShownHold(undefined, page);
    const show = (next: DocumentVisibilityState) => {
      // This row leaves the page visible throughout, so the app's own signal must be enough to
      // stop the polls.
      if (by === "app") return hold.setActive(next === "visible");
      page.visibilityState = next;
      page.dispatchEvent(new Event("visibilitychange"));
    };
    const app = makeFakeApp({ "/a": {}, "/b": {}, "/c": {} });
    // Set before the screen is made, so that the screen follows this hold from its first poll.
    app.hold = hold;
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.service.seen).toHaveLength(3);
    show("hidden");
    // Twelve intervals pass without a request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.service.seen).toHaveLength(3);
    show("visible");
    await vi.advanceTimersByTimeAsync(0);
    // Being shown again polls at once, not at the next interval. The interval then runs on from
    // there, which gives nine requests 5 s later.
    expect(app.service.seen).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.service.seen).toHaveLength(9);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a reply kept from an earlier run", () => {
  const T = new Date(2026, 0, 5, 7, 30).getTime();

  /** An app whose box holds `/a` as kept at 07:30, and whose service answers `/a` with `answer`. */
  async function keptApp(answer: Answer | (() => Promise<object>)) {
    // Sets the clock to 07:30 before the reply is offered, so that this is the time it is kept
    // under.
    vi.setSystemTime(T);
    const app = makeFakeApp({ "/a": answer, "/b": { v: "b" }, "/c": { v: "c" } });
    app.kept.offer("/a", { v: "kept" });
    // The result is not used. Waiting for a read lets the write before it finish, so the box holds
    // the reply when the new run opens it.
    await app.kept.read("/none");
    // a new run: the same box, nothing known of it yet
    const { KeptReplies } = await import("./kept");
    // Looks up `app.session` when called, not now, so it reads the user through the store put in
    // place just below.
    const kept = new KeptReplies(app.box, () => app.session.readUser());
    app.session = new (app.session.constructor as typeof import("./session").SessionStore)(
      app.secure,
      app.prefs,
      undefined,
      async () => kept,
    );
    // An hour later, so that a time of 07:30 on screen can only come from the kept copy.
    vi.setSystemTime(T + 3_600_000);
    return app;
  }

  it("is drawn before the first reply, old and updating, and the fresh one replaces it", async () => {
    let answer: (a: object) => void = () => {};
    const app = await keptApp(() => new Promise<object>((r) => (answer = r)));
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    // Old but not stale: the copy is from an earlier run, yet no request has failed so far.
    // `loading` is false because there is something to show.
    expect([textOf(s.feeds["/a"]?.v), s.freshness(["/a"])]).toMatchObject([
      "kept",
      { stale: false, lastReplyAt: T, old: true, kept: true, loading: false },
    ]);
    // only the feeds were asked for: nothing is sent because of a kept figure
    expect(app.service.paths()).toEqual(["GET /a"]);
    answer({ v: "fresh" });
    await vi.advanceTimersByTimeAsync(0);
    expect([textOf(s.feeds["/a"]?.v), s.freshness(["/a"]).old]).toEqual(["fresh", false]);
    s.dispose();
  });

  it.each([
    ["no connection", new Error("offline")],
    ["an error page", { status: 502, text: "down", contentType: "text/html" }],
  ])("stays on screen with its time when the first request fails (%s)", async (_n, failure) => {
    const app = await keptApp(failure);
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    // The failed request adds `stale`, while the time stays that of the kept copy and `unreached`
    // stays null because the feed still has data.
    expect([textOf(s.feeds["/a"]?.v), s.freshness(["/a"])]).toMatchObject([
      "kept",
      { stale: true, lastReplyAt: T, tooLarge: false, old: true, unreached: null },
    ]);
    s.dispose();
  });

  it("is not drawn over a fresh reply that came first", async () => {
    const app = await keptApp({ v: "fresh" });
    // Bound before it is replaced, as the new function below calls the old one once it is
    // released.
    const open = app.box.open.bind(app.box);
    let release: () => void = () => {};
    const late = new Promise<void>((r) => (release = r));
    app.box.open = async (name) => {
      await late;
      return open(name);
    };
    const applied: string[] = [];
    class Recording extends ThreeFeeds {
      override async poll(): Promise<void> {
        await this.fetchFeed("/a", (r) => applied.push(textOf(r.v)));
      }
    }
    const s = new Recording(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    // Only now can the box be opened, when the fresh reply is already applied. The kept one must
    // then be passed over, so the log holds a single entry.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([applied, s.stale]).toEqual([["fresh"], false]);
    s.dispose();
  });

  /** Polls /a and /b side by side, as the trading desk does. */
  class SideBySide extends ThreeFeeds {
    override async poll(): Promise<void> {
      if (!this.canPoll()) return;
      // Not waiting for /a is what the next test rests on: /a can answer 401 while the request for
      // /b is still open.
      await this.fetchFeeds(
        ["/a", "/b"].map((path) => ({ path, apply: (r: JsonObject) => (this.feeds[path] = r) })),
      );
    }
  }

  // In the first row the 401 itself ends the session, so its sign-out step does nothing. In the
  // second /a answers normally and the user signs out.
  it.each([
    ["a 401 on the feed beside it", { status: 401 }, async () => {}],
    ["a sign-out", { v: "a" }, (app: ReturnType<typeof makeFakeApp>) => logout(app, () => true)],
  ] as const)(
    "a reply still on its way at %s is neither drawn nor kept, and the next sign-in draws none",
    async (_n, a, signOut) => {
      let answerB: (a: object) => void = () => {};
      let asked = 0;
      const app = makeFakeApp(
        {
          "/a": [{ v: "a" }, a],
          "/b": () => (asked++ === 0 ? { v: "b" } : new Promise<object>((r) => (answerB = r))),
        },
        { user: "amy" },
      );
      const s = new SideBySide(app);
      await s.boot();
      await vi.advanceTimersByTimeAsync(0);
      await app.kept.read("/none");
      // The second poll: /a gets the row's answer and /b is left waiting for `answerB`.
      await vi.advanceTimersByTimeAsync(5000);
      await signOut(app);
      await vi.advanceTimersByTimeAsync(0);
      await app.kept.read("/none");
      // The first poll's replies are gone from the box already, before the late one arrives.
      expect(app.box.data.size).toBe(0);
      answerB({ v: "late" });
      await vi.advanceTimersByTimeAsync(0);
      // Forces out any write still pending, so that a late reply wrongly kept would be found in
      // the box by the check below.
      await app.kept.flush();
      await app.kept.read("/none");
      expect([textOf(s.feeds["/b"]?.v), app.box.data.size]).toEqual(["b", 0]);
      s.dispose();
      // signed in again as the same user, with the service slow: nothing from before is shown
      await app.session.writeUser("amy");
      await app.session.writeToken("tok2");
      // With both feeds hanging, anything the new screen shows could only have come from before
      // the sign-out.
      app.service.on("/a", "hang").on("/b", "hang");
      const next = new SideBySide(app);
      await next.boot();
      await vi.advanceTimersByTimeAsync(0);
      // Empty feeds that are still loading show that no kept copy was found for either path.
      expect([next.feeds, next.freshness(["/a", "/b"]).loading]).toEqual([{}, true]);
      next.dispose();
    },
  );

  it("keeps each feed's accepted replies for the next start, and a 401 removes them all", async () => {
    const app = makeFakeApp({ "/a": [{ v: 1 }, { status: 401 }], "/b": { v: 2 }, "/c": { v: 3 } });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    // Awaited only so that the writes of the first poll are in the box before its contents are
    // listed.
    await app.kept.read("/none");
    expect(app.box.replies().sort()).toEqual(["reply /a", "reply /b", "reply /c"]);
    await vi.advanceTimersByTimeAsync(5000);
    await app.kept.read("/none");
    // Only /a answered 401, but the copies of /b and /c go as well, since they belong to the
    // session that has ended.
    expect([app.logins, app.box.data.size]).toEqual([1, 0]);
    s.dispose();
  });
});
