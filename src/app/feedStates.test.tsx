/*
 * Checks what the dashboard's screens draw while their feeds are unanswered, failing, out of date
 * or kept from an earlier run. A case names a screen, the tab to open and its feeds; show scripts
 * the fake app's replies from it, renders, opens the tab and moves the faked clock on. The rule
 * under test is that a state must not look live unless a live reply backs it. show also sets the
 * shared app, so a test has to call it before looking at the requests sent.
 */
import { cleanup, fireEvent, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, renderScreen, run } from "../../test/fakeApp";
import { RealGoldScreen } from "../gold/RealGoldScreen";
import { MarketsScreen } from "../markets/MarketsScreen";
import { PortfolioScreen } from "../portfolio/PortfolioScreen";
import type { JsonObject } from "../service/json";
import { StockPortfolioScreen } from "../stocks/StockPortfolioScreen";
import { StockScreen } from "../stocks/StockScreen";
import { TradingScreen } from "../trading/TradingScreen";

/** Replies that state every live condition as true. */
const LIVE_REPLIES: Record<string, object> = {
  "/api/dash/mt4": { online: true, report: { ea: { running: true } } },
  "/api/dash/htx": { online: true, paper: false, spot_usdt: 10, bot: { enabled: true } },
  "/api/dash/hunters": { live: true, hunters: { usdt: { enabled: true } } },
  "/api/dash/gold/records": { records: [] },
  "/api/dash/stocks": { my: [], global: [] },
  "/api/dash/moomoo/portfolio": { wallet: { ok: true } },
  "/api/dash/moomoo/quotes": { ok: true, quotes: [] },
  "/api/dash/portfolio": { online: true, portfolio: { forex: { gain: { abs: 1 } } } },
  "/price": { quotes: [] },
};

/** What a default drawn as data looks like: a state, a zero figure, an empty-state line. */
const DEFAULTS =
  /MT4 o(n|ff)line|EA (STOPPED|RUNNING)|HTX o(n|ff)line|\bLIVE\b|PAPER|STOPPED|HUNTING|BOT O(N|FF)|CONNECTED|LOCKED|0\.00 USDT|0 purchases|\b0 g\b|No .+ yet|Nothing here yet/;

/** A screen or tab, the feeds it draws from, and whether it draws live-state chips. */
type Case = { name: string; screen: () => VNode; feeds: string[]; chip?: string; states?: true };

/**
 * Without a chip, the case is the tab the screen opens on. `states` marks those that must draw at
 * least one muted chip once their data is old; the others are just checked for having no lit one.
 * `screen` is a function so that each test renders a new element.
 */
const CASES: Case[] = [
  { name: "FOREX", screen: () => <TradingScreen />, feeds: ["/api/dash/mt4"], states: true },
  { name: "GOLD", screen: () => <TradingScreen />, feeds: ["/api/dash/mt4"], chip: "GOLD" },
  {
    name: "CRYPTO",
    screen: () => <TradingScreen />,
    feeds: ["/api/dash/htx", "/api/dash/hunters"],
    chip: "CRYPTO",
    states: true,
  },
  {
    name: "HUNTERS",
    screen: () => <TradingScreen />,
    feeds: ["/api/dash/hunters"],
    chip: "HUNTERS",
    states: true,
  },
  { name: "REAL GOLD", screen: () => <RealGoldScreen />, feeds: ["/api/dash/gold/records"] },
  { name: "BURSA MY", screen: () => <StockScreen />, feeds: ["/api/dash/stocks"] },
  {
    name: "MOOMOO",
    screen: () => <StockScreen />,
    feeds: ["/api/dash/moomoo/portfolio", "/api/dash/moomoo/quotes"],
    chip: "MOOMOO",
    states: true,
  },
  {
    name: "RAKUTEN",
    screen: () => <StockScreen />,
    feeds: ["/api/dash/stocks", "/api/dash/gold/records"],
    chip: "RAKUTEN",
  },
  {
    name: "stock portfolio",
    screen: () => <StockPortfolioScreen />,
    feeds: ["/api/dash/gold/records", "/api/dash/stocks", "/api/dash/moomoo/portfolio"],
    states: true,
  },
  { name: "FOREX ASSET", screen: () => <PortfolioScreen />, feeds: ["/api/dash/portfolio"], states: true },
  { name: "Portfolio GOLD", screen: () => <PortfolioScreen />, feeds: ["/api/dash/portfolio"], chip: "GOLD" },
  { name: "Markets", screen: () => <MarketsScreen />, feeds: ["/price"] },
];

let app: FakeApp;

/**
 * Draws the case's screen with its own feeds answering `answer` (of the feed's live reply), every
 * other feed live, and moves the clock on by `ms`.
 */
async function show(
  c: Case,
  answer: (live: object) => Answer | Answer[],
  ms = 0,
  kept = false,
): Promise<void> {
  const script: Record<string, Answer | Answer[]> = {};
  for (const [path, reply] of Object.entries(LIVE_REPLIES)) {
    // `answer` gets the feed's live reply, so a case can build on it: [live, error] replies once
    // and then fails. For GOLD the script holds that for GET /api/dash/mt4 and plain live replies
    // for the rest.
    script[`GET ${path}`] = c.feeds.includes(path) ? answer(reply) : reply;
  }
  app = makeFakeApp(script);
  if (kept) {
    // the case's feeds' live replies, kept from an earlier run
    for (const path of c.feeds) app.kept.offer(path, LIVE_REPLIES[path] as JsonObject);
    // Flushed before the screen is rendered, so the copies are there for its first draw.
    await app.kept.flush();
  }
  renderScreen(app, c.screen());
  await run();
  // The run before lets the screen settle so the chip can be found; the run after moves the clock
  // on with that tab open, so later polls happen under the tab being tested.
  if (c.chip) fireEvent.click(screen.getByRole("button", { name: c.chip }));
  await run(ms);
}

const shownText = () => document.body.textContent ?? "";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the clock is still faked, so that timers cleared on the way out belong to the
  // clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe.each(CASES)("$name", (c) => {
  it("before the first reply: loading cards, no default figure or state", async () => {
    await show(c, () => "hang");
    expect(shownText()).not.toMatch(DEFAULTS);
    expect(document.querySelectorAll('.k-card[aria-busy="true"]').length).toBeGreaterThan(0);
    expect(screen.getAllByText("Loading…").length).toBeGreaterThan(0);
  });

  it("first request failed: can't-reach cards with the reason and a RETRY that polls at once", async () => {
    await show(c, (live) => [new TypeError("Failed to fetch"), live]);
    expect(shownText()).not.toMatch(DEFAULTS);
    expect(screen.getAllByText("Can't reach the service — retrying").length).toBeGreaterThan(0);
    expect(screen.getAllByText("no network").length).toBeGreaterThan(0);
    // Counted before the click; no clock time is asked for afterwards, so a higher count comes
    // from RETRY and not from the next scheduled poll.
    const asked = app.service.seen.length;
    fireEvent.click(screen.getAllByRole("button", { name: "RETRY" })[0]!);
    await run();
    expect(app.service.seen.length).toBeGreaterThan(asked);
  });

  it("old data: the states it drew stay, muted and unlit", async () => {
    // first the live replies, then every request of these feeds fails
    await show(c, (live) => [live, new TypeError("Failed to fetch")], 60_000);
    // Neither a loading card nor a can't-reach card may replace data once drawn: a failure after a
    // success changes its look, not its content.
    expect(document.querySelectorAll('.k-card[aria-busy="true"]')).toHaveLength(0);
    expect(screen.queryByText("Can't reach the service — retrying")).toBeNull();
    // no chip of an old feed may still look lit
    expect(document.querySelectorAll(".k-chip-active")).toHaveLength(0);
    if (c.states) expect(document.querySelectorAll(".k-chip-old").length).toBeGreaterThan(0);
  });

  it("a kept copy while the first reply is on its way: its states drawn muted and unlit", async () => {
    await show(c, () => "hang", 0, true);
    // getByText throws on no match and on several, so a screen with three feeds must still say
    // this exactly once. The time is matched by shape, as it follows the clock.
    expect(screen.getByText(/^Showing data from \d\d:\d\d — updating…$/)).toBeTruthy();
    expect(document.querySelectorAll(".k-chip-active")).toHaveLength(0);
    if (c.states) expect(document.querySelectorAll(".k-chip-old").length).toBeGreaterThan(0);
  });
});

describe("on/off switches that state a live condition", () => {
  // LIVE_REPLIES has these switched on, so each should start checked. Hunter is listed twice
  // because two tabs draw it, from one feed and with one command.
  const SWITCHES = [
    { name: "Tessarok bot", chip: undefined, feed: "/api/dash/mt4", command: "/api/dash/mt4/command" },
    { name: "Trading bot", chip: "CRYPTO", feed: "/api/dash/htx", command: "/api/dash/htx/command" },
    { name: "Hunter", chip: "CRYPTO", feed: "/api/dash/hunters", command: "/api/dash/hunters/command" },
    { name: "Hunter", chip: "HUNTERS", feed: "/api/dash/hunters", command: "/api/dash/hunters/command" },
  ];
  const DATA: [string, (live: object) => Answer | Answer[], number, boolean][] = [
    ["fresh", (live) => live, 0, false],
    // first the live reply, then every request fails
    ["old", (live) => [live, new TypeError("Failed to fetch")], 60_000, false],
    // a kept copy while the first live request hangs
    ["kept", () => "hang", 0, true],
  ];
  const cases = SWITCHES.flatMap((w) =>
    DATA.map(([data, answer, ms, kept]) => ({ ...w, data, answer, ms, kept })),
  );

  it.each(cases)("$name on $chip, $data data: on, lit only when fresh, and a flip is sent", async (w) => {
    // Just the switch's own feed is aged. For Hunter on CRYPTO, HTX still answers live, so the
    // muted look has to come from the hunters feed.
    const c: Case = { name: w.name, screen: () => <TradingScreen />, feeds: [w.feed], chip: w.chip };
    await show(c, w.answer, w.ms, w.kept);
    const sw = screen.getByRole<HTMLInputElement>("switch", { name: w.name });
    // the last-known position stays; only its look says how old it is
    expect(sw.checked).toBe(true);
    // Without a .k-switch around the input the left side is undefined, which equals neither true
    // nor false, so the fresh case fails too rather than passing by accident.
    expect(sw.closest(".k-switch")?.classList.contains("k-switch-old")).toBe(w.data !== "fresh");
    fireEvent.click(sw);
    await run();
    // Old data must not block the command: the POST goes out even while the feed's GETs fail or
    // hang.
    expect(app.service.paths()).toContain(`POST ${w.command}`);
  });
});

describe("a feed hanging while the others answer", () => {
  it.each([
    ["CRYPTO", "/api/dash/mt4", "HTX online"],
    ["HUNTERS", "/api/dash/mt4", "HUNTING"],
    ["FOREX", "/api/dash/htx", "MT4 online"],
  ])("%s draws its figures while %s hangs", async (chip, hanging, state) => {
    // `feeds` is used the other way round here: it names the one feed that hangs, which the opened
    // tab doesn't draw from.
    const c: Case = { name: chip, screen: () => <TradingScreen />, feeds: [hanging], chip };
    await show(c, () => "hang");
    expect(screen.getByText(state)).toBeTruthy();
    // Loading is judged by the tab's own feeds; one wait for the whole screen would leave busy
    // cards here.
    expect(document.querySelectorAll('.k-card[aria-busy="true"]')).toHaveLength(0);
  });

  it("FOREX loads while MT4 hangs, though HTX and the hunters answered", async () => {
    await show({ name: "FOREX", screen: () => <TradingScreen />, feeds: ["/api/dash/mt4"] }, () => "hang");
    // Three requests show that the other two feeds were asked as well, and still the tab's two
    // cards wait for MT4.
    expect(app.service.paths()).toHaveLength(3);
    expect(document.querySelectorAll('.k-card[aria-busy="true"]')).toHaveLength(2);
  });
});
