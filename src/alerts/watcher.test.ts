/*
 * Runs a real AlertWatcher, with its AlertStore and FeedTap, over a fake app whose feeds answer
 * from a script, and checks the notifications posted and the requests sent. Under fake timers
 * nothing is asked until a test advances the clock with run, so a test can arrange screens or
 * visibility between watch and the first poll. Replies reach the watcher either by its own polling
 * or through the tap, and both ways end in the same comparison with the previous reply. The
 * watcher under test is kept in live, so that it is stopped after the test even when an
 * expectation fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, run } from "../../test/fakeApp";
import {
  ALERTS_KEY,
  type AlertKind,
  AlertStore,
  PRICE_ALERTS_KEY,
  type PriceAlert,
} from "../service/alertStore";
import { FeedTap } from "../service/feedTap";
import { ShownHold } from "../service/shownHold";
import { ALERT_FEEDS } from "./detect";
import { AlertWatcher, HIDDEN_MS, SHOWN_MS } from "./watcher";

/**
 * These are request paths: they key the scripts given to watch and are what the tap and the
 * request counts are matched against.
 */
const MT4 = ALERT_FEEDS.mt4;
const HTX = ALERT_FEEDS.htx;
const HUNTERS = ALERT_FEEDS.hunters;
const PRICE = ALERT_FEEDS.price;

// an account number and a token must never reach a notification
const ACCOUNT = 50123456;

/**
 * A healthy terminal unless told otherwise. The defaults use ?? and not ||, so an explicit false
 * for online or running is kept. The account number is in every reply built here, which gives the
 * leak check in the table something to catch.
 */
function mt4(o: { online?: boolean; running?: boolean; positions?: object[] } = {}) {
  return {
    online: o.online ?? true,
    report: {
      account: { login: ACCOUNT, currency: "USC" },
      ea: { running: o.running ?? true, symbol: "XAUUSDc" },
      positions: o.positions ?? [],
    },
  };
}
/**
 * The symbol decides which tab a closed trade opens: EURUSDc leads to forex, XAUUSDc to gold.
 */
const EURUSD = { ticket: 7, sym: "EURUSDc", side: "buy", profit: 12.5 };
const GOLD = { ticket: 8, sym: "XAUUSDc", side: "sell", profit: -3.2 };

function htx(o: { positions?: object[]; bot?: object } = {}) {
  return { online: true, paper: true, quote: "USDT", positions: o.positions ?? [], bot: o.bot ?? {} };
}
const BTC_POS = { sym: "BTC", qty: "0.001", entry: 60000, last: 61000, pnl: 1.04 };
const BOT_ON = { enabled: true, phase: "in_deal", pair: "BTC" };

/**
 * Overrides are spread after the defaults, so { usdt: { enabled: true } } keeps an empty deals
 * object and leaves the btc hunter off.
 */
function hunters(o: { usdt?: object; btc?: object } = {}) {
  return {
    hunters: { usdt: { enabled: false, deals: {}, ...o.usdt }, btc: { enabled: false, deals: {}, ...o.btc } },
  };
}
/**
 * The closing note takes its figure from upl: 0.5 is written as +0.50 USDT.
 */
const TRX_DEAL = { TRX: { phase: "bought", entry: 0.1, last: 0.11, upl: 0.5, upl_pct: 10 } };

const board = (price: number) => ({ prices: [{ symbol: "EURUSD", kind: "fx", source: "ECB", price }] });

/** A page whose visibility the test sets. */
class Page extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  set(state: DocumentVisibilityState): void {
    // The state is set before the event goes out, so a listener that reads visibilityState during
    // the event gets the new value.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

type Watched = { app: FakeApp; store: AlertStore; tap: FeedTap; page: Page; watcher: AlertWatcher };

/**
 * Builds a started watcher with the given alert kinds and price alerts on. Preferences are written
 * before the store loads, and the store is loaded before the watcher starts, since start works out
 * the needed feeds from the store at once.
 */
async function watch(
  script: Record<string, Answer | Answer[]>,
  on: AlertKind[],
  prices: PriceAlert[] = [],
): Promise<Watched> {
  const app = makeFakeApp(script);
  // Kinds not listed are left out, not stored as false: ["closed"] becomes {"closed":true}.
  app.prefs.data.set(ALERTS_KEY, JSON.stringify(Object.fromEntries(on.map((k) => [k, true]))));
  app.prefs.data.set(PRICE_ALERTS_KEY, JSON.stringify(prices));
  const store = new AlertStore(app.prefs);
  const tap = new FeedTap();
  const page = new Page();
  const watcher = new AlertWatcher(app, store, tap, new ShownHold(undefined, page));
  await store.load();
  // With an alert on, this leaves a zero-delay timer pending; the first request goes out at the
  // first run.
  await watcher.start();
  return { app, store, tap, page, watcher };
}

const notes = (w: Watched) => w.app.notes.posted.map((n) => `${n.title} | ${n.body}`);
const gets = (w: Watched, path: string) => w.app.service.seen.filter((s) => s.path === path).length;

let live: Watched | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Stopped while the fake clock is still in place, because stop clears a timer that this clock
  // created.
  live?.watcher.stop();
  live = null;
  vi.useRealTimers();
});

describe("alert detection: each accepted reply against the one before it", () => {
  // As a scripted answer this makes the request fail. The watcher then skips the feed and keeps
  // its last good reply, so a position lost during the failures is reported once by the first good
  // reply after them.
  const err = new Error("down");
  // Columns: name, alert kinds on, feed path, replies in the order they are given, and the notes
  // expected as "title | body". A change needs two accepted replies, so a row with a single reply
  // expects nothing.
  it.each<[string, AlertKind[], string, Answer[], string[]]>([
    ["a first reply fires nothing", ["offline", "closed"], MT4, [mt4({ online: false })], []],
    ["equal replies fire nothing", ["offline", "closed"], MT4, [mt4({ positions: [EURUSD] })], []],
    [
      "an MT4 position that is gone, once",
      ["closed"],
      MT4,
      [mt4({ positions: [EURUSD, GOLD] }), mt4({ positions: [GOLD] }), mt4({ positions: [GOLD] })],
      ["Trade closed — EURUSDc | Last P/L +12.50"],
    ],
    [
      "EA running → stopped",
      ["offline"],
      MT4,
      [mt4(), mt4({ running: false })],
      ["EA stopped — XAUUSDc | The expert advisor is no longer running"],
    ],
    [
      "online → offline is one event, whatever else the reply lacks",
      ["offline", "closed"],
      MT4,
      [mt4({ positions: [EURUSD] }), mt4({ online: false, running: false })],
      ["MT4 offline | The MT4 terminal stopped reporting: the EA cannot trade"],
    ],
    ["a switch that is off fires nothing", ["closed"], MT4, [mt4(), mt4({ online: false })], []],
    [
      "a strange MT4 reply is no news: no offline, no EA stop, no closed trade, either way",
      ["offline", "closed"],
      MT4,
      [
        mt4({ positions: [EURUSD] }),
        {},
        { online: "no", report: { ea: { running: 0 }, positions: "x" } },
        mt4(),
      ],
      [],
    ],
    [
      "a strange HTX reply is no news",
      ["closed", "stopped"],
      HTX,
      [htx({ positions: [BTC_POS], bot: BOT_ON }), { positions: null, bot: "off" }, htx()],
      [],
    ],
    [
      "a strange hunters reply is no news",
      ["closed", "stopped"],
      HUNTERS,
      [hunters({ usdt: { enabled: true, deals: TRX_DEAL } }), { hunters: [] }, hunters()],
      [],
    ],
    [
      "a feed failing, then back: the change it missed, once",
      ["closed"],
      MT4,
      [mt4({ positions: [GOLD] }), err, err, mt4(), mt4()],
      ["Trade closed — XAUUSDc | Last P/L -3.20"],
    ],
    [
      "a crypto position that is gone",
      ["closed"],
      HTX,
      [htx({ positions: [BTC_POS] }), htx()],
      ["Trade closed — BTC | Last P/L +1.04 USDT"],
    ],
    [
      "the bot switched off",
      ["stopped"],
      HTX,
      [htx({ bot: BOT_ON }), htx({ bot: { ...BOT_ON, enabled: false, phase: "idle" } })],
      ["Bot stopped — BTC | The crypto bot is off"],
    ],
    [
      "the bot's phase goes idle on its own",
      ["stopped"],
      HTX,
      [htx({ bot: BOT_ON }), htx({ bot: { ...BOT_ON, phase: "idle", note: "deal closed +0.52 USDT" } })],
      ["Bot went idle — BTC | deal closed +0.52 USDT"],
    ],
    [
      "a hunter stopped",
      ["stopped"],
      HUNTERS,
      [hunters({ usdt: { enabled: true } }), hunters()],
      ["USDT hunter stopped | It opens no new deals"],
    ],
    [
      "a hunter deal closed; a pair still waiting (idle) is no deal",
      ["closed"],
      HUNTERS,
      [
        hunters({ usdt: { enabled: true, deals: { ...TRX_DEAL, XLM: { phase: "idle" } } } }),
        hunters({ usdt: { enabled: true, deals: { TRX: { phase: "idle" } } } }),
      ],
      ["Hunter deal closed — TRX | Last P/L +0.50 USDT"],
    ],
  ])("%s", async (_, on, path, replies, expected) => {
    // The script gets a copy, as the loop and the count below still read the row's own array.
    live = await watch({ [path]: [...replies] }, on);
    // The first step fires the zero-delay timer and each later one a 10-second poll: three replies
    // are asked for at 0, 10 and 20 seconds.
    for (let i = 0; i < replies.length; i++) await run(i === 0 ? 0 : SHOWN_MS);
    // Without this count, a row that expects no notes would also pass if the feed had not been
    // asked at all.
    expect(gets(live, path)).toBe(replies.length);
    expect(notes(live)).toEqual(expected);
    // The public title is searched as well, since it is a text of its own beside the title and
    // body.
    const texts = live.app.notes.posted.flatMap((n) => [n.title, n.body, n.publicTitle]).join(" ");
    expect(texts).not.toContain(String(ACCOUNT));
    expect(texts).not.toContain("tok");
  });

  it("puts no figure on the lock screen, and opens the tab that shows the position", async () => {
    // Both positions vanish in one reply, so a single comparison has to give two notes, each with
    // its own screen.
    live = await watch({ [MT4]: [mt4({ positions: [EURUSD, GOLD] }), mt4()] }, ["closed"]);
    await run(0);
    await run(SHOWN_MS);
    expect(live.app.notes.posted.map((n) => [n.publicTitle, n.screen])).toEqual([
      ["KAVRA-SOLMI — a trade closed", "forex"],
      ["KAVRA-SOLMI — a trade closed", "gold"],
    ]);
  });
});

describe("price alerts", () => {
  // Levels are strings and reach the note as typed, "1.0800" with its zeros, while the price is
  // formatted: 1.1 shows as 1.100.
  const below: PriceAlert = { symbol: "EURUSD", side: "below", level: "1.0800" };
  const above: PriceAlert = { symbol: "EURUSD", side: "above", level: "1.1" };

  // One board per poll. Unlike the other feeds, a price needs no earlier reply to compare with:
  // 1.2 against "above 1.1" fires on the first board. In the first row 1.09 is still above 1.0800,
  // 1.079 fires, and 1.07 finds the alert already removed.
  it.each<[string, PriceAlert[], number[], string[]]>([
    [
      "crossing below fires once, then the alert is gone",
      [below],
      [1.09, 1.079, 1.07],
      ["EURUSD at 1.079, below 1.0800"],
    ],
    ["at the level counts", [above], [1.1], ["EURUSD at 1.100, above 1.1"]],
    [
      "set on the wrong side, it fires at the next reply",
      [above],
      [1.2, 1.3],
      ["EURUSD at 1.200, above 1.1"],
    ],
    ["not reached, nothing", [above, below], [1.09, 1.095], []],
  ])("%s", async (_, alerts, prices, bodies) => {
    // No alert kind is on here; a price alert by itself makes the board a needed feed.
    live = await watch({ [PRICE]: prices.map(board) }, [], alerts);
    for (let i = 0; i < prices.length; i++) await run(i === 0 ? 0 : SHOWN_MS);
    expect(live.app.notes.posted.map((n) => n.body)).toEqual(bodies);
    // This holds trivially for an empty list, so the row that expects nothing rests on the
    // comparison of bodies above.
    expect(
      live.app.notes.posted.every((n) => n.title === "Price alert — EURUSD" && n.screen === "markets"),
    ).toBe(true);
    // Each note uses up one alert: two alerts and no note leave two, one alert and one note leave
    // none.
    const left = alerts.length - bodies.length;
    expect(live.store.prices).toHaveLength(left);
    // The stored list has to shrink too, or a fired alert would be back at the next load.
    expect(JSON.parse(live.app.prefs.data.get(PRICE_ALERTS_KEY) ?? "[]")).toHaveLength(left);
  });

  it("with the last alert fired, the board is asked for no more", async () => {
    live = await watch({ [PRICE]: board(1.07) }, [], [below]);
    await run(0);
    // Removing the last alert leaves no needed feed, and the watcher sets no timer without one, so
    // 30 more seconds bring no request.
    await run(SHOWN_MS * 3);
    expect(gets(live, PRICE)).toBe(1);
  });
});

describe("the watcher's requests", () => {
  it("asks nothing for a feed a shown screen polls: it takes that screen's replies", async () => {
    const screen = {};
    live = await watch({ [MT4]: mt4(), [HTX]: htx(), [HUNTERS]: hunters() }, ["closed"]);
    // Marked before the first tick, which skips a feed that a screen polls. The object serves only
    // as the screen's identity, and gone must be given the same one.
    live.tap.sent(screen, MT4);
    await run(0);
    expect(gets(live, MT4)).toBe(0);
    expect(gets(live, HTX)).toBe(1);
    // The first reply is the one to compare with and the second lacks the position. The tap hands
    // replies over synchronously, so the note is there without advancing the clock.
    live.tap.reply(MT4, mt4({ positions: [EURUSD] }));
    live.tap.reply(MT4, mt4());
    expect(notes(live)).toEqual(["Trade closed — EURUSDc | Last P/L +12.50"]);
    // the screen goes: the watcher asks for the feed itself again
    live.tap.gone(screen);
    await run(SHOWN_MS);
    expect(gets(live, MT4)).toBe(1);
  });

  it("while hidden: asks every minute for what an alert needs, and at once when shown", async () => {
    live = await watch({ [MT4]: mt4() }, ["offline"]);
    // This screen is not released during the test, so only visibility decides who asks for the
    // feed.
    live.tap.sent({}, MT4);
    await run(0);
    expect(gets(live, MT4)).toBe(0);
    // a hidden app's screens poll nothing, so the watcher asks even for a screen's feed
    live.page.set("hidden");
    // Hiding replaces the pending timer with one of a full minute: 59,999 ms bring no request, and
    // the next millisecond brings it.
    await run(HIDDEN_MS - 1);
    expect(gets(live, MT4)).toBe(0);
    await run(1);
    expect(gets(live, MT4)).toBe(1);
    await run(HIDDEN_MS);
    expect(gets(live, MT4)).toBe(2);
    live.page.set("visible");
    // Showing the page does start a tick at once, but it passes over this feed because the
    // screen's claim counts again.
    await run(0);
    // shown again: the screen polls it, the watcher does not
    expect(gets(live, MT4)).toBe(2);
  });

  it("with no alert on, sends nothing, shown or hidden; switched on, it asks at once", async () => {
    // Both MT4 replies stay unused until the switch goes on; the second, 10 seconds after the
    // first, is the one that reports the stopped EA.
    live = await watch({ [MT4]: [mt4(), mt4({ running: false })], [HTX]: htx() }, []);
    await run(SHOWN_MS * 3);
    // Visibility changes reschedule the watcher too, so hiding and showing are tried as well as
    // waiting.
    live.page.set("hidden");
    await run(HIDDEN_MS * 2);
    live.page.set("visible");
    await run(SHOWN_MS);
    expect(live.app.service.seen).toEqual([]);
    await live.store.setChoice("offline", true);
    await run(0);
    // HTX is scripted but not asked: the offline alert needs MT4 alone.
    expect(live.app.service.paths()).toEqual([`GET ${MT4}`]);
    await run(SHOWN_MS);
    expect(notes(live)).toEqual(["EA stopped — XAUUSDc | The expert advisor is no longer running"]);
    // switched off again: nothing more
    await live.store.setChoice("offline", false);
    await run(SHOWN_MS * 3);
    expect(gets(live, MT4)).toBe(2);
  });

  it("sends nothing once a sign-out has begun", async () => {
    live = await watch({ [MT4]: mt4() }, ["offline"]);
    await run(0);
    // Each tick compares the session's generation with the one noted at start; on a difference it
    // returns without setting another timer, which ends the polling.
    live.app.session.endSessions();
    await run(SHOWN_MS * 3);
    expect(gets(live, MT4)).toBe(1);
  });
});

describe("a price alert set while a screen polls the board", () => {
  it("holds against a reply that repeats the last board", async () => {
    live = await watch({}, []);
    live.tap.sent({}, PRICE);
    // The board is remembered although no price alert exists yet, which is what lets the later
    // repeat be checked.
    live.tap.reply(PRICE, board(1.2));
    // Sets an upper level of 1.1 and no lower one.
    await live.store.setPrices("EURUSD", "1.1", null);
    await run(SHOWN_MS);
    expect(gets(live, PRICE)).toBe(0);
    // A null reply stands for one equal to the last, so the remembered 1.2 is tested against the
    // new alert and fires.
    live.tap.reply(PRICE, null);
    expect(live.app.notes.posted.map((n) => n.body)).toEqual(["EURUSD at 1.200, above 1.1"]);
  });
});
