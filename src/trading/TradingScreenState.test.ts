/*
 * Tests the state object behind the Trading screen without drawing anything. The setup function
 * wires it to a fake app whose answers are scripted by method and path, and counts the redraws it
 * asks for. The tests then boot it or send commands, move the fake clock, and compare the requests
 * seen, the messages recorded and the sign-outs. The groups cover the 5 s poll of three feeds, the
 * commands with their follow-up poll, and redraws caused by changed choices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, flush, makeFakeApp } from "../../test/fakeApp";
import { ASSET_CLASS, TradingScreenState } from "./TradingScreenState";

/**
 * In the order that the forex tab asks for them. That is the tab in force unless a test sets
 * another, so the expected request lists depend on this order.
 */
const FEEDS = ["GET /api/dash/mt4", "GET /api/dash/htx", "GET /api/dash/hunters"];

type Script = Parameters<typeof makeFakeApp>[0];

/**
 * The given script is spread last, so a test names just the answers it wants to differ. An empty
 * token stands for being signed out.
 */
function setup(script: Script = {}, token = "tok") {
  const app: FakeApp = makeFakeApp(
    {
      "GET /api/dash/mt4": { online: true },
      "GET /api/dash/htx": { online: true },
      "GET /api/dash/hunters": { live: false },
      ...script,
    },
    { token },
  );
  let rebuilds = 0;
  const s = new TradingScreenState(app, () => rebuilds++);
  // the shell replaces the page stack on a sign-out, which closes this screen
  app.showLogin = () => {
    // Replacing showLogin drops the fake's own handling, so the sign-out has to be counted here by
    // hand.
    app.logins++;
    s.dispose();
  };
  return { app, s, rebuilds: () => rebuilds };
}

/** Lets timers and the fake service's promise chains run. */
async function run(ms = 0) {
  // Moving the clock fires the due timers; the flush after it settles promise chains that those
  // timers started.
  await vi.advanceTimersByTimeAsync(ms);
  await flush(20);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("poll", () => {
  it("fetches the three feeds side by side at boot and every 5 s, and stops with the screen", async () => {
    const { app, s, rebuilds } = setup();
    await s.boot();
    await run();
    expect(app.service.paths()).toEqual(FEEDS);
    expect(app.service.seen[0]?.headers.authorization).toBe("Bearer tok");
    // One redraw per reply, since each feed is applied as it arrives and not after all three.
    expect(rebuilds()).toBe(3);
    expect(s.mt4Feed()).toEqual({ online: true });
    // Stopping 1 ms short and then adding it pins the period to exactly 5000 ms.
    await run(4999);
    expect(app.service.seen).toHaveLength(3);
    await run(1);
    expect(app.service.paths()).toEqual([...FEEDS, ...FEEDS]);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await run(20_000);
    expect(app.service.seen).toHaveLength(6);
  });

  it.each([0, 1, 2])("a 401 on feed %i signs out once and stops the timer", async (i) => {
    const { app, s } = setup({ [FEEDS[i] as string]: { status: 401, text: "" } });
    await s.boot();
    await run();
    // All three requests are out before the 401 is handled, so the other two still appear
    // whichever feed is refused.
    expect(app.service.paths()).toEqual(FEEDS);
    expect(app.logins).toBe(1);
    expect(app.secure.data.has("kavra-token")).toBe(false);
    // Long enough for three more polls, none of which may happen.
    await run(15_000);
    expect(app.service.seen).toHaveLength(3);
  });

  it.each([
    [ASSET_CLASS.forex, FEEDS],
    [ASSET_CLASS.crypto, [FEEDS[1], FEEDS[2], FEEDS[0]]],
    [ASSET_CLASS.hunters, [FEEDS[2], FEEDS[0], FEEDS[1]]],
  ])("tab %i asks for its own feeds first; a hanging feed holds no other back", async (tab, order) => {
    // The feed expected last is the one that hangs. It must not be among those the tab shows, or
    // the freshness checked below would still be loading.
    const { app, s } = setup({ [order[2] as string]: "hang" });
    // Set before boot, because the first poll already takes its order from the selected tab.
    s.assetClass = tab;
    await s.boot();
    await run();
    expect(app.service.paths()).toEqual(order);
    const shown = s.shownFeeds().map((p) => `GET ${p}`);
    expect(shown.every((p) => p !== order[2])).toBe(true);
    expect(s.freshness(s.shownFeeds())).toMatchObject({ loading: false, old: false, stale: false });
  });

  it("a failed HTX feed keeps its last reply and does not stop the hunters feed", async () => {
    // One answer per poll: a good reply, a server error with an HTML body, then a network failure.
    // Both kinds of failure must leave the first reply in place.
    const htx: Answer[] = [
      { paper: true },
      { status: 500, text: "<html>oops</html>" },
      new TypeError("offline"),
    ];
    const hunters: Answer[] = [{ n: "1" }, { n: "2" }, { n: "3" }];
    const { app, s } = setup({ "GET /api/dash/htx": htx, "GET /api/dash/hunters": hunters });
    await s.boot();
    await run();
    await run(5000);
    expect(s.htxFeed()).toEqual({ paper: true });
    expect(s.huntersFeed()).toEqual({ n: "2" });
    await run(5000);
    expect(app.service.paths()).toEqual([...FEEDS, ...FEEDS, ...FEEDS]);
    expect(s.htxFeed()).toEqual({ paper: true });
    expect(s.huntersFeed()).toEqual({ n: "3" });
    expect(app.logins).toBe(0);
    // A failed poll shows no message, in contrast to a failed command.
    expect(app.recorded.shown).toEqual([]);
  });

  it("drops replies that arrive after the screen went away", async () => {
    let release: (a: Answer) => void = () => {};
    const { app, s, rebuilds } = setup({
      "GET /api/dash/mt4": () => new Promise<Answer>((r) => (release = r)),
    });
    await s.boot();
    await run();
    // Taken after the other two feeds have answered, so a later difference could only come from
    // the held MT4 reply.
    const before = rebuilds();
    s.dispose();
    release({ online: true });
    await run();
    expect(s.mt4).toBeNull();
    expect(rebuilds()).toBe(before);
    expect(app.logins).toBe(0);
  });

  it("sends nothing without a token; commands still go out with an empty one", async () => {
    const { app, s } = setup({ "POST /api/dash/mt4/command": {} }, "");
    await s.boot();
    await run(10_000);
    expect(app.service.seen).toEqual([]);
    await s.mt4Cmd({ action: "close_all" }, "CLOSE ALL sent");
    // The poll is skipped without a token, but a command is still posted, with nothing after
    // "Bearer ".
    expect(app.service.seen[0]?.headers.authorization).toBe("Bearer ");
    expect(app.recorded.texts()).toEqual(["CLOSE ALL sent"]);
  });
});

describe("commands", () => {
  // The last number in each row is the wait in milliseconds before the follow-up poll: 2000 after
  // an MT4 command, 700 after the others.
  it.each([
    [
      "mt4Cmd",
      (s: TradingScreenState) => s.mt4Cmd({ action: "start_ea" }, "START sent"),
      "/api/dash/mt4/command",
      '{"action":"start_ea"}',
      "START sent",
      2000,
    ],
    [
      "htxCmd",
      (s: TradingScreenState) => s.htxCmd({ action: "close_all" }),
      "/api/dash/htx/command",
      '{"action":"close_all"}',
      "Done",
      700,
    ],
    [
      "botSet",
      (s: TradingScreenState) => s.botSet({ enabled: true }),
      "/api/dash/htx/command",
      '{"action":"bot_set","amount":{"enabled":true}}',
      "Bot settings saved",
      700,
    ],
    [
      "hunterCmd",
      (s: TradingScreenState) =>
        s.hunterCmd({ body: { action: "start", mode: "usdt" }, message: "USDT hunter started" }),
      "/api/dash/hunters/command",
      '{"action":"start","mode":"usdt"}',
      "USDT hunter started",
      700,
    ],
  ])("%s posts its body, shows its message and polls %#", async (_name, send, path, body, message, delay) => {
    const { app, s } = setup({ [`POST ${path}`]: { ok: true } });
    await s.boot();
    await run();
    const before = app.service.seen.length;
    await send(s);
    const post = app.service.seen[before];
    expect([post?.method, post?.path, post?.body]).toEqual(["POST", path, body]);
    expect(post?.headers["content-type"]).toBe("application/json");
    expect(app.recorded.shown).toEqual([{ text: message, outcome: "done" }]);
    // Even the longest wait, 2000 ms, ends before the regular poll at 5000 ms, so the three
    // requests seen next come from the command.
    await run(delay - 1);
    expect(app.service.seen).toHaveLength(before + 1);
    await run(1);
    expect(app.service.paths().slice(before + 1)).toEqual(FEEDS);
  });

  it.each([
    [
      "mt4Cmd",
      (s: TradingScreenState) => s.mt4Cmd({ action: "stop_ea" }, "STOP sent"),
      "/api/dash/mt4/command",
      "Command failed",
    ],
    [
      "htxCmd",
      (s: TradingScreenState) => s.htxCmd({ action: "close", symbol: "BTC" }),
      "/api/dash/htx/command",
      "Order failed",
    ],
    [
      "botSet",
      (s: TradingScreenState) => s.botSet({ enabled: false }),
      "/api/dash/htx/command",
      "Bot save failed",
    ],
    [
      "hunterCmd",
      (s: TradingScreenState) => s.hunterCmd({ body: { action: "stop", mode: "btc" }, message: "x" }),
      "/api/dash/hunters/command",
      "Hunter command failed",
    ],
  ])("%s failures show its message and never sign out", async (_name, send, path, failure) => {
    // A refused token, an HTML page with status 200, JSON that is not an object, and a network
    // failure all count as no usable answer.
    const answers: Answer[] = [
      { status: 401 },
      { status: 200, text: "Bad gateway", contentType: "text/html" },
      { status: 200, json: [1] },
      new TypeError("offline"),
    ];
    for (const answer of answers) {
      const { app, s } = setup({ [`POST ${path}`]: answer });
      await send(s);
      await run(5000);
      expect(app.recorded.shown).toEqual([{ text: failure, outcome: "unanswered" }]);
      // Unlike a 401 on a feed, a 401 on a command leaves the user signed in and the token stored.
      expect(app.logins).toBe(0);
      expect(app.secure.data.get("kavra-token")).toBe("tok");
      // The screen was never booted, so the post stands alone; a second request would mean that a
      // failed command had scheduled a poll.
      expect(app.service.seen).toHaveLength(1);
    }
  });

  it("a command that never answers fails after 15 s", async () => {
    const { app, s } = setup({ "POST /api/dash/mt4/command": "hang" });
    // Not awaited yet: the promise settles only once the fake clock has been moved past the time
    // limit.
    const sent = s.mt4Cmd({ action: "close_all" }, "CLOSE ALL sent");
    await run(15_000);
    await sent;
    expect(app.recorded.texts()).toEqual(["!Command failed"]);
  });

  // A reply without an ok field counts as success, and an empty or null msg falls back to "Done".
  // With ok: false or an error status the text is appended to "Order failed", and error is
  // preferred over msg when both are there.
  it.each([
    [{ msg: "Bought 0.001 BTC" }, "Bought 0.001 BTC"],
    [{ msg: "" }, "Done"],
    [{ msg: null }, "Done"],
    [{ msg: 12.5 }, "12.5"],
    [{ msg: "Insufficient balance", ok: false }, "!Order failed — Insufficient balance"],
    [{ status: 500, json: { msg: "<b>busy</b>" } }, "!Order failed — <b>busy</b>"],
    [
      { status: 422, json: { ok: false, error: "Not enough cash", msg: "Rejected" } },
      "!Order failed — Not enough cash",
    ],
  ])("an HTX reply %j shows %j", async (reply, shown) => {
    const { app, s } = setup({ "POST /api/dash/htx/command": reply });
    await s.htxCmd({ action: "close_all" });
    expect(app.recorded.texts()).toEqual([shown]);
  });

  it("a second quick tap of the same command sends nothing; another command goes at once", async () => {
    const { app, s } = setup({ "POST /api/dash/mt4/command": {} });
    // All four start before any answer arrives. The second equals the first and is dropped without
    // a message, while tickets 7 and 8 differ in their body and so count as separate commands.
    await Promise.all([
      s.mt4Cmd({ action: "close_all" }, "CLOSE ALL sent"),
      s.mt4Cmd({ action: "close_all" }, "CLOSE ALL sent"),
      s.mt4Cmd({ action: "close_ticket", ticket: 7 }, "Close 7 sent"),
      s.mt4Cmd({ action: "close_ticket", ticket: 8 }, "Close 8 sent"),
    ]);
    expect(app.service.bodies("/api/dash/mt4/command")).toEqual([
      '{"action":"close_all"}',
      '{"action":"close_ticket","ticket":7}',
      '{"action":"close_ticket","ticket":8}',
    ]);
    expect(app.recorded.texts()).toEqual(["CLOSE ALL sent", "Close 7 sent", "Close 8 sent"]);
    // once answered, the same command may go again
    await s.mt4Cmd({ action: "close_all" }, "CLOSE ALL sent");
    // Three from the burst and this one, so the block on a repeated command ends with its answer.
    expect(app.service.bodies("/api/dash/mt4/command")).toHaveLength(4);
  });

  it("a follow-up poll is cancelled when the screen goes away", async () => {
    const { app, s } = setup({ "POST /api/dash/mt4/command": {} });
    await s.mt4Cmd({ action: "close_all" }, "CLOSE ALL sent");
    s.dispose();
    // Passes the 2000 ms at which the follow-up poll would have run; the one request seen is the
    // post itself.
    await run(3000);
    expect(app.service.seen).toHaveLength(1);
  });
});

it("a change of pair or bot kind redraws the screen until it goes away", () => {
  const { s, rebuilds } = setup();
  s.cryptoPair.value = "ETH";
  s.botKind.value = "dca";
  // Nothing was booted, so no feed reply adds to the count: the two redraws are the two changes.
  expect(rebuilds()).toBe(2);
  s.dispose();
  s.botPair.value = "SOL";
  expect(rebuilds()).toBe(2);
});
