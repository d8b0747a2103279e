import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, makeFakeApp } from "../../test/fakeApp";
import type { AppContext } from "./context";
import { type JsonObject, textOf } from "./json";
import { logout, ScreenState } from "./screenState";

/** A screen with three feeds, like the trading desk. */
class ThreeFeeds extends ScreenState {
  protected readonly intervalMs = 5000;
  feeds: Record<string, JsonObject> = {};
  rebuilds = 0;

  constructor(app: AppContext) {
    super(app, () => this.rebuilds++);
  }

  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    for (const path of ["/a", "/b", "/c"]) {
      if (!(await this.fetchFeed(path, (r) => (this.feeds[path] = r)))) return;
    }
  }
}

beforeEach(() => {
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
    await vi.advanceTimersByTimeAsync(0);
    expect(app.service.paths()).toEqual(["GET /a", "GET /b", "GET /c"]);
    expect(s.rebuilds).toBe(3);
    expect(app.service.seen[0]!.headers.authorization).toBe("Bearer tok");
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.service.seen).toHaveLength(6);
    s.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.service.seen).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends nothing without a token", async () => {
    const app = makeFakeApp({}, { token: "" });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.service.seen).toHaveLength(0);
    s.dispose();
  });

  it("a 401 kicks and ends the poll; the token goes, the user name stays", async () => {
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
    expect(releases).toHaveLength(2);
    releases[1]!({ v: "second" });
    await flush(20);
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
    const b = () => (failing ? fault : { v: failing ? 0 : 2 });
    const app = makeFakeApp({ "/a": { v: 1 }, "/b": b as () => object, "/c": {} });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.stale, s.lastReplyAt]).toEqual([false, new Date(2026, 0, 5, 9, 41, 30).getTime()]);
    // later polls: /b fails while /a and /c still answer
    failing = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.stale).toBe(true);
    expect(textOf(s.feeds["/b"]!.v)).toBe("2");
    const rebuilds = s.rebuilds;
    failing = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.stale).toBe(false);
    expect(s.rebuilds).toBeGreaterThan(rebuilds);
    // requests of the failing time that time out now are older than the good reply: still live
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.stale).toBe(false);
    s.dispose();
  });

  it("a 401 is no lost connection", async () => {
    const app = makeFakeApp({ "/a": { status: 401 } });
    const s = new ThreeFeeds(app);
    await s.boot();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.stale, s.lastReplyAt]).toEqual([false, null]);
    s.dispose();
  });
});

describe("logout", () => {
  it.each([
    ["a reply", {}],
    ["a 401", { status: 401 }],
    ["a network failure", new Error("offline")],
  ])("calls the service once, ignores %s, removes the token and keeps the name", async (_n, answer) => {
    const app = makeFakeApp({ "POST /api/auth/logout": answer }, { user: "amy" });
    await logout(app, () => true);
    expect(app.service.paths()).toEqual(["POST /api/auth/logout"]);
    expect(app.service.seen[0]!.body).toBe("{}");
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.prefs.data.get("kavra-user")).toBe("amy");
    expect(app.logins).toBe(1);
  });

  it("without a token sends nothing and still opens the login screen", async () => {
    const app = makeFakeApp({}, { token: "" });
    await logout(app, () => true);
    expect(app.service.seen).toHaveLength(0);
    expect(app.logins).toBe(1);
  });

  it("drops the stored token before the slow request, so closing the app meanwhile still signs out", async () => {
    const answers: ((v: object) => void)[] = [];
    const app = makeFakeApp({ "POST /api/auth/logout": () => new Promise<object>((r) => answers.push(r)) });
    const first = logout(app, app.pageGuard());
    await flush(10);
    expect(app.service.paths()).toEqual(["POST /api/auth/logout"]);
    expect(app.service.seen[0]!.headers.authorization).toBe("Bearer tok");
    expect(app.secure.data.has("kavra-token")).toBe(false);
    // a second tap during the wait is a second sign-out; it finds no token and sends nothing
    const second = logout(app, app.pageGuard());
    await flush(10);
    expect(app.service.paths()).toEqual(["POST /api/auth/logout"]);
    for (const answer of answers) answer({});
    await Promise.all([first, second]);
    expect(app.logins).toBe(1);
    expect(app.secure.data.has("kavra-token")).toBe(false);
  });

  it("a sign-out that outlives a new sign-in leaves the new token alone", async () => {
    let answer: (v: object) => void = () => {};
    const app = makeFakeApp({ "POST /api/auth/logout": () => new Promise<object>((r) => (answer = r)) });
    const done = logout(app, () => false);
    await flush(10);
    app.secure.data.set("kavra-token", "newer");
    answer({});
    await done;
    expect(app.secure.data.get("kavra-token")).toBe("newer");
  });

  it("removes the token even when it could not be read", async () => {
    const app = makeFakeApp();
    let reads = 0;
    const get = app.secure.get.bind(app.secure);
    app.secure.get = async (key) => (reads++ === 0 ? Promise.reject(new Error("locked")) : get(key));
    await logout(app, () => true);
    expect(app.service.seen).toHaveLength(0);
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.logins).toBe(1);
  });

  it("opens no login screen when its screen has closed meanwhile", async () => {
    const app = makeFakeApp({ "POST /api/auth/logout": {} });
    await logout(app, () => false);
    expect(app.logins).toBe(0);
    expect(app.secure.data.has("kavra-token")).toBe(false);
  });
});
