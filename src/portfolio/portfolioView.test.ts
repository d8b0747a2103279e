/*
 * Checks how replies, complete or broken, become the texts, colours and rows that the portfolio
 * screens show. Most cases parse a reply from JSON text, pass it to a view function and compare
 * the plain object that comes back, so nothing is rendered. The time zone is set once, ahead of
 * the tests, because `dt` and the trade titles show local time.
 */
import { describe, expect, it } from "vitest";
import { inTimeZone } from "../../test/timeZone";
import type { JsonObject } from "../service/json";
import { parseJson } from "../service/jsonParse";
import { C } from "../ui/palette";
import { assetView, cryptoReport, dt, portfolioFrame } from "./portfolioView";

/**
 * The app's own parser matters here: a number such as 2.0 must keep its written form for the
 * fields shown as sent, which `JSON.parse` would turn into 2. The cast is unchecked, so pass only
 * text that holds an object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

// a fixed UTC+8 (no daylight saving, no history), so local times are known
inTimeZone("Etc/GMT-8");

// The sign in "Etc/GMT-8" is inverted by convention: it means eight hours ahead of UTC. So
// 1,700,000,000 seconds, 14 November 22:13 UTC, reads 15.11 06:13.
describe("dt", () => {
  it.each([
    [1_700_000_000, "15.11 06:13"],
    ["1700000000.9", "15.11 06:13"],
    // 5 March 14:07 local
    [Date.UTC(2024, 2, 5, 6, 7) / 1000, "05.03 14:07"],
    // no real moment: none is shown rather than the epoch
    [null, "—"],
    ["soon", "—"],
    [undefined, "—"],
    [0, "—"],
    [-1, "—"],
  ])("%j shows %s", (t, text) => {
    expect(dt(t)).toBe(text);
  });
});

describe("portfolioFrame", () => {
  it.each([
    ['{"portfolio": null, "online": true}', true],
    ['{"online": true}', true],
    ['{"portfolio": "none"}', true],
    ['{"portfolio": {}}', false],
  ])("%s: no history %s", (reply, none) => {
    // Anything but an object under "portfolio" means no history, yet an empty object already
    // counts as one.
    expect(portfolioFrame(json(reply)).noHistory).toBe(none);
  });

  it.each([
    ['{"report": {"account": {"currency": "USD"}}}', " USD"],
    ['{"report": {"account": {"currency": ""}}}', ""],
    ['{"report": {"account": {}}}', ""],
    ['{"report": null}', ""],
  ])("%s: suffix %j", (reply, suffix) => {
    // The suffix carries its own leading space, so it can be appended to an amount directly and
    // leaves no stray space when there is no currency.
    expect(portfolioFrame(json(reply)).suffix).toBe(suffix);
  });

  it.each([
    ['{"online": true}', true],
    ['{"online": "true"}', false],
    ['{"online": 1}', false],
    ["{}", false],
  ])("%s: online %s", (reply, online) => {
    // Strictly the boolean true: unlike the amounts, which are also read from text, "true" and 1
    // are not accepted.
    expect(portfolioFrame(json(reply)).online).toBe(online);
  });
});

const FULL = json(`{
  "gain": {"abs": -120, "pct": -3.2, "deposits": 5000},
  "equity": 4900.5, "balance": 4880, "floating": 20.5,
  "stats": {"trades": 42, "win_rate": 61.904, "profit_factor": "1.456", "expectancy": -2.857,
            "avg_win": 35.2, "avg_loss": -41.75, "best": 120, "worst": -99.5,
            "max_consec_wins": 5, "max_consec_losses": 3, "sharpe": 1.234},
  "drawdown": {"max_pct": 7.456},
  "longs": {"trades": 20.7, "win_rate": 55.55, "pnl": 80},
  "shorts": {"pnl": -200.5},
  "curve": [{"ts": 0, "bal": 5000}, {"ts": 10, "bal": 4880}],
  "daily": [{"pnl": 1}],
  "symbols": [{"sym": "EURUSDc", "wins": 3, "trades": 4, "pnl": 12}, {"sym": "XAUUSDc", "wins": 2, "pnl": -5},
              {"sym": "GBPUSDc", "wins": 0, "trades": 0}],
  "monthly": [{"month": "January", "trades": 3, "pnl": 10, "pct": -0.5},
              {"month": "February", "trades": "4", "pnl": -1, "pct": 0},
              {"month": "March", "pnl": 0}],
  "recent": [{"sym": "EURUSDc", "side": "buy", "lots": "0.10", "net": -4.5, "ct": 1700000000}]
}`);

describe("assetView", () => {
  // Two rules meet in the symbol rows: "XAUUSDc" has 2 wins and no "trades", so it is divided by 1
  // and its text says 200%, but the fraction is held at 1. In the monthly rows the count is shown
  // as sent, which is why March reads "null trades".
  it("reads a full class into the headline, tiles, sides and rows", () => {
    const v = assetView(FULL, " USD", true, "Forex Asset");
    expect(v.empty).toBe(false);
    expect(v.growth).toEqual({ text: "▼ -3.20%", colour: C.lossGreen });
    expect(v.line).toBe("-120.00 USD net gain · balance 4,880 USD");
    expect(v.chips).toEqual(["Equity 4,900.5 USD", "Floating +20.50 USD", "Deposits 5,000 USD"]);
    expect(v.curveCaption).toBe("5,000 → 4,880 USD · max DD 7.46%");
    // Order counts: later tests pick tiles by index (0, 9 and 11). The profit factor arrives as
    // the text "1.456" and is still rounded to 1.46.
    expect(v.tiles).toEqual([
      ["Trades", "42"],
      ["Win rate", "61.9%"],
      ["Profit factor", "1.46"],
      ["Expectancy", "-2.86 USD"],
      ["Avg win", "+35.20"],
      ["Avg loss", "-41.75"],
      ["Best", "+120.00"],
      ["Worst", "-99.50"],
      ["Max DD", "7.46%"],
      ["Consec W", "5"],
      ["Consec L", "3"],
      ["Sharpe", "1.23"],
    ]);
    // Counts are cut, not rounded: 20.7 gives 20. The rate 55.55 shows 55.5 because the nearest
    // double lies just below 55.55.
    expect(v.longs).toEqual({
      label: "LONG",
      text: "20 trades · 55.5% won",
      pnl: "+80.00 USD",
      colour: C.gainRed,
    });
    // Only "pnl" was sent for this side; the missing count and rate fall back to 0 without hiding
    // the result.
    expect(v.shorts).toEqual({
      label: "SHORT",
      text: "0 trades · 0.0% won",
      pnl: "-200.50 USD",
      colour: C.lossGreen,
    });
    // "trades" defaults to 1; no trades at all gives no rate rather than NaN
    expect(v.symbols.map((s) => [s.sym, s.line, s.fraction, s.pnl, s.colour])).toEqual([
      ["EURUSDc", "3/4 won (75%)", 0.75, "+12.00", C.gainRed],
      ["XAUUSDc", "2/1 won (200%)", 1, "-5.00", C.lossGreen],
      ["GBPUSDc", "0/0 won (—)", 0, "+0.00", C.gainRed],
    ]);
    // the last month first; the two colours chosen apart
    expect(v.monthly.map((m) => [m.month, m.trades, m.pnl, m.pct, m.pnlColour, m.pctColour])).toEqual([
      ["March", "null trades", "+0.00", "+0.00%", C.gainRed, C.gainRed],
      ["February", "4 trades", "-1.00", "+0.00%", C.lossGreen, C.gainRed],
      ["January", "3 trades", "+10.00", "-0.50%", C.gainRed, C.lossGreen],
    ]);
    expect(v.recent).toEqual([
      { tag: "BUY", title: "EURUSDc · 0.10 lot · 15.11 06:13", subtitle: "-4.50 USD", colour: C.lossGreen },
    ]);
  });

  it("counts a zero gain as a gain", () => {
    const v = assetView(json('{"gain": {"abs": 0, "pct": 0}}'), "", false, "Gold");
    // Zero takes the gain arrow and colour, but no plus sign here, unlike the amount in the line
    // below.
    expect(v.growth).toEqual({ text: "▲ 0.00%", colour: C.gainRed });
    expect(v.line).toBe("+0.00 net gain · balance 0.00");
  });

  it.each([
    ["missing", "{}", "—"],
    ["null", '{"sharpe": null}', "—"],
    ["0", '{"sharpe": 0}', "0.00"],
    ["unparsable", '{"sharpe": "n/a"}', "0.00"],
  ])("a %s sharpe shows %s", (_name, stats, text) => {
    // A missing or null ratio gives a dash, while text that is no number falls back to 0 and looks
    // like a real zero.
    const v = assetView(json(`{"stats": ${stats}}`), "", false, "Gold");
    expect(v.tiles[11]).toEqual(["Sharpe", text]);
  });

  it("shows the fields shown as sent as their text, null for a missing one", () => {
    const v = assetView(json('{"stats": {"max_consec_wins": 2.0}}'), "", false, "Gold");
    expect(v.tiles[0]).toEqual(["Trades", "null"]);
    expect(v.tiles[9]).toEqual(["Consec W", "2.0"]);
  });

  it.each([
    [0, false, "no curve card"],
    [1, false, "one entry: no curve card"],
    [2, true, "two entries: the curve card"],
  ])("a curve of %i entries: %s", (n, shown) => {
    const curve = Array.from({ length: n }, (_, i) => ({ ts: i, bal: i }));
    // The limit of two matches `curvePoints`, which returns null for fewer, so a card never
    // appears without a curve to draw.
    expect(assetView({ curve }, "", false, "Gold").curve !== null).toBe(shown);
  });

  // An entry is an object: a day, a balance point, a trade. Anything else in a list draws nothing,
  // so it is not counted either; a card shows only when it has something to draw.
  it.each<[string, string, (v: ReturnType<typeof assetView>) => number | null]>([
    ["daily", '[null, 1, "x"]', (v) => v.daily?.length ?? null],
    ["daily", '[null, {"pnl": 5}, []]', (v) => v.daily?.length ?? null],
    ["curve", '[null, {"bal": 1}, "x"]', (v) => v.curve?.length ?? null],
    ["curve", '[{"bal": 1}, 7, {"bal": 2}]', (v) => v.curve?.length ?? null],
    ["recent", '[null, 1, "x", [], true]', (v) => v.recent.length],
    ["recent", '[{"sym": "EURUSD"}, null]', (v) => v.recent.length],
    ["symbols", '[null, {"sym": "XAU"}]', (v) => v.symbols.length],
    ["monthly", '[2, {"month": "Jan"}, {"month": "Feb"}]', (v) => v.monthly.length],
  ])("%s of %s: only object entries count and draw", (key, list, count) => {
    const v = assetView(json(`{"${key}": ${list}}`), "", false, "Gold");
    // `typeof` also says "object" for null and arrays, so both are excluded by hand.
    const objects = (JSON.parse(list) as unknown[]).filter(
      (e) => e !== null && typeof e === "object" && !Array.isArray(e),
    ).length;
    // Expected result by kind: a curve with one object gives null, as does a daily list with none,
    // whereas the other lists are simply empty and give 0.
    const shown =
      key === "curve"
        ? objects >= 2
          ? objects
          : null
        : key === "daily"
          ? objects > 0
            ? objects
            : null
          : objects;
    expect(count(v)).toBe(shown);
  });

  it("marks only a class without any key as empty", () => {
    expect(assetView({}, "", true, "Forex Asset").empty).toBe(true);
    // A key is enough, whatever its value: `stats` is null here and the class still isn't empty.
    expect(assetView(json('{"stats": null}'), "", true, "Forex Asset").empty).toBe(false);
  });
});

describe("cryptoReport", () => {
  it("counts and lists only the positions and trades that are objects", () => {
    const v = cryptoReport(
      json('{"positions": [null, 1, "x"], "realised": [null, {"sym": "SOL", "pnl": 1}, 2]}'),
    );
    expect(v.positions).toEqual([]);
    // The symbol opens the title, so its first word identifies the row that survived.
    expect(v.realised.map((r) => r.title.split(" ")[0])).toEqual(["SOL"]);
  });

  it("falls back to zeros for a missing object", () => {
    expect(cryptoReport({})).toEqual({
      equity: "0.00 USDT",
      line: "equity · cash 0.00 · positions 0.00",
      chips: ["Trades 0", "Win rate 0.0%", "P/L +0.00 USDT"],
      positions: [],
      realised: [],
    });
  });

  it("reads positions and lists only the first 20 realised trades", () => {
    // The entries differ only in `sym`, which lets the titles below show which ones were kept and
    // in what order.
    const realised = Array.from({ length: 25 }, (_, i) => ({
      sym: `S${i}`,
      qty: 2,
      price: 150,
      pnl: -12.5,
      ts: Date.UTC(2024, 2, 5, 6, 7) / 1000,
    }));
    const v = cryptoReport({
      stats: json('{"trades": 12.9, "win_rate": 50, "pnl": -3}'),
      positions: [json('{"sym": "ETH", "qty": "0.5", "entry": 2000, "last": 2100.25, "pnl_pct": 0}')],
      realised,
    });
    expect(v.chips).toEqual(["Trades 12", "Win rate 50.0%", "P/L -3.00 USDT"]);
    // The quantity stays as sent, while prices are rounded, with decimals that vary: 2100.25
    // becomes 2100.3 here, but 150 becomes 150.00 in the trade below.
    expect(v.positions).toEqual([
      { tag: "ETH", title: "0.5 @ 2000.0 → 2100.3", subtitle: "+0.00%", colour: C.gainRed },
    ]);
    expect(v.realised).toHaveLength(20);
    // The tag is SELL although the entry names no side.
    expect(v.realised[0]).toEqual({
      tag: "SELL",
      title: "S0 · 2 @ 150.00 · 05.03 14:07",
      subtitle: "-12.50 USDT",
      colour: C.lossGreen,
    });
    // Together with S0 in front, this shows that the cut takes the tail: S20 to S24 are dropped.
    expect(v.realised[19]!.title.startsWith("S19 ")).toBe(true);
  });
});
