/*
 * Feeds awkward values through the view models and formatters and checks the text that comes out.
 * The first test splices one value into sample replies in everyView, lets texts gather the
 * strings, and matches them against NEVER. The second passes single values to the formatters and
 * pins the text of each. Values are kept as JSON source, not as JavaScript numbers, so that
 * parseJson has to read them as it would from a reply.
 */
import { describe, expect, it } from "vitest";
import { priceView, recordRow, summaryView } from "../gold/goldView";
import { ledgerRecords } from "../gold/records";
import { quoteRow } from "../markets/board";
import { assetView, cryptoReport, dt } from "../portfolio/portfolioView";
import type { JsonObject } from "../service/json";
import { parseJson } from "../service/jsonParse";
import { boardRow, quoteLine } from "../stocks/rows";
import { boardIndex, currencySummary, holdingLine, stockRecords, summaryRows } from "../stocks/valuation";
import { botView } from "../trading/htx/botView";
import { cryptoView } from "../trading/htx/cryptoView";
import { scalpMove } from "../trading/htx/scalp";
import { hunterView } from "../trading/hunters/hunterView";
import { mt4Row, mt4View } from "../trading/mt4/mt4View";
import {
  changeLine,
  countText,
  figureText,
  fixed,
  localTime,
  money,
  n2,
  priceStr,
  shownNumber,
} from "../ui/format";

/** Every text a view model builds, its row builders called on every row. */
function texts(v: unknown, out: string[] = []): string[] {
  // Numbers, booleans, null and functions fall through unread: a figure left as a raw number is
  // not checked, and a row builder counts only if the caller has called it and passed in its
  // result.
  if (typeof v === "string") out.push(v);
  else if (Array.isArray(v)) for (const x of v) texts(x, out);
  else if (v !== null && typeof v === "object") for (const x of Object.values(v)) texts(x, out);
  return out;
}

/** What no screen may ever show for a value. */
const NEVER = /NaN|Infinity|\d[eE][+-]?\d|1970|1969/;

/** One reply per view model, each figure, count, quantity and time the odd value. */
function everyView(n: string): string[] {
  // The value goes into the text as it stands, so 1e400 arrives as a number literal too large for
  // a double, while "NaN" with its own quotes arrives as a string.
  const json = (t: string) => parseJson(t) as JsonObject;
  const mt4 =
    json(`{"online": true, "report": {"account": {"leverage": ${n}, "margin_free": ${n}, "balance": ${n},
    "profit": ${n}}, "ea": {"lot": ${n}, "trades_today": ${n}},
    "positions": [{"sym": "EURUSD", "side": "buy", "lots": ${n}, "open": ${n}, "profit": ${n}, "ticket": 1}]}}`);
  const live = `{"entry": ${n}, "last": ${n}, "qty": ${n}, "pnl_pct": ${n}}`;
  const htx = json(`{"paper": true, "cash": ${n}, "equity": ${n},
    "quotes": [{"sym": "BTC", "price": ${n}, "change_pct": ${n}}],
    "positions": [{"sym": "BTC", "qty": ${n}, "entry": ${n}, "last": ${n}, "pnl": ${n}, "pnl_pct": ${n}}],
    "bot": {"phase": "in_deal", "pair": "BTC", "wins": ${n}, "losses": ${n}, "pnl": ${n}, "live": ${live}}}`);
  const deal = `{"phase": "open", "entry": ${n}, "last": ${n}, "upl": ${n}, "upl_pct": ${n}, "qty": ${n}}`;
  const hunter = `{"enabled": true, "alloc_pct": ${n}, "tp_pct": ${n}, "sl_pct": ${n}, "wins": ${n}, "losses": ${n}, "pnl": ${n},
    "btc_pnl": ${n}, "pairs": ["BTC"], "deals": {"BTC": ${deal}}}`;
  const hunters = json(
    `{"cash": ${n}, "btc_held": ${n}, "btc_price": ${n}, "hunters": {"usdt": ${hunter}, "btc": ${hunter}}}`,
  );
  // The timestamps take the value too: a ts of 0 formatted as a date would give 1970, or 1969 in a
  // zone west of Greenwich, and NEVER catches both.
  const records =
    json(`{"price": {"ok": true, "usdmyr": ${n}, "clicks": {"sell_myr_g": ${n}, "buy_myr_g": ${n}},
    "history_gldmyr": [{"month": "Jan", "price": ${n}}]},
    "summary": {"real": {"grams": ${n}, "invested_myr": ${n}, "pnl_myr": ${n}, "pnl_pct": ${n}}},
    "records": [{"id": 1, "type": "gold_real", "ts": ${n}, "qty": ${n}, "price": ${n}, "total": ${n}},
      {"id": 2, "type": "stock", "symbol": "KO", "ts": ${n}, "qty": ${n}, "price": ${n}}]}`);
  const stocks = json(`{"global": [{"symbol": "KO", "price": ${n}, "div_ttm": ${n}, "div_yield_pct": ${n},
    "change_pct": ${n}}]}`);
  const index = boardIndex(stocks);
  const stock = stockRecords(records, false);
  const cls = json(`{"gain": {"abs": ${n}, "pct": ${n}, "deposits": ${n}}, "balance": ${n}, "equity": ${n},
    "floating": ${n}, "drawdown": {"max_pct": ${n}}, "curve": [{"bal": ${n}}],
    "stats": {"trades": ${n}, "win_rate": ${n}, "profit_factor": ${n}, "max_consec_wins": ${n}, "sharpe": ${n}},
    "symbols": [{"sym": "X", "wins": ${n}, "trades": ${n}, "pnl": ${n}}],
    "longs": {"trades": ${n}, "win_rate": ${n}, "pnl": ${n}}, "shorts": {"trades": ${n}, "win_rate": ${n}, "pnl": ${n}},
    "monthly": [{"month": "Jan", "pnl": ${n}, "pct": ${n}, "trades": ${n}}],
    "recent": [{"sym": "X", "side": "buy", "lots": ${n}, "net": ${n}, "ct": ${n}}]}`);
  const crypto = json(`{"equity": ${n}, "cash": ${n}, "stats": {"pnl": ${n}, "win_rate": ${n}},
    "positions": [{"sym": "BTC", "qty": ${n}, "entry": ${n}, "last": ${n}, "pnl_pct": ${n}}],
    "realised": [{"sym": "BTC", "qty": ${n}, "price": ${n}, "pnl": ${n}, "ts": ${n}}]}`);
  const c = cryptoView(htx, "BTC");
  const m = scalpMove(htx, "BTC", "1.5");
  const hv = ["usdt", "btc", "bal"].map((mode) => hunterView(hunters, mode, 20, false));
  // Where a view may have no first row, {} is passed to the row builder instead, so the builder
  // still runs and its text is checked.
  return texts([
    mt4View(mt4).stats,
    mt4Row(mt4View(mt4).forex[0] ?? {}),
    c.chips,
    c.tile(0),
    c.position(c.positions[0] ?? {}),
    botView(htx.bot as JsonObject),
    `${priceStr(m.price)} ${fixed(m.move, 2)}`,
    hv.map((v) => [v.chips, v.capitalText, v.description, v.deals.map((d) => v.dealRow(d))]),
    priceView(records),
    summaryView(records, 0),
    ledgerRecords(records).map(recordRow),
    boardRow(obj(stocks, "global")),
    quoteLine(
      json(
        `{"code": "US.KO", "open": ${n}, "high": ${n}, "low": ${n}, "last_price": ${n}, "change_pct": ${n}}`,
      ),
    ),
    stock.map((r) => holdingLine(r, index)),
    currencySummary(stock, index).map(summaryRows),
    assetView(cls, " USD", true, "FOREX ASSET"),
    cryptoReport(crypto),
    dt(json(`{"t": ${n}}`).t),
    quoteRow(json(`{"symbol": "X", "price": ${n}, "change_pct": ${n}}`)),
  ]);
}

/**
 * The first row of a list in the reply, or an empty object for an empty list; a key that is absent
 * throws.
 */
function obj(reply: JsonObject, key: string): JsonObject {
  return (reply[key] as JsonObject[])[0] ?? {};
}

describe("odd values", () => {
  it.each([
    "1e400",
    "-1e400",
    '"NaN"',
    '"Infinity"',
    "1208925819614629174706176",
    "123456789012345678901234567890.0",
    "-0",
    "0",
    "-1",
    '"x"',
  ])("%s: no screen shows NaN, Infinity, an exponent or the epoch", (n) => {
    const shown = everyView(n);
    // Guards against an empty pass: if the replies stopped matching what the views read, few
    // strings would come out and the next check would hold for nothing.
    expect(shown.length).toBeGreaterThan(100);
    // Comparing the offending strings with an empty list makes a failure print them.
    expect(shown.filter((t) => NEVER.test(t))).toEqual([]);
  });

  const v = (n: string) => (parseJson(`{"v": ${n}}`) as JsonObject).v;
  // 1e400 gives a dash in each column. "NaN" sent as a string counts as zero in the figures yet is
  // a dash as sent. -1 keeps its minus in money, but the change shows it as a down arrow before
  // 1.00%. The long integer keeps its digits only in the as-sent column, where a plain JavaScript
  // number would print with an exponent.
  it.each([
    // value, money, price, change, count, as sent, time
    ["1e400", "—", "—", "—", "—", "—", "—"],
    ["-1e400", "—", "—", "—", "—", "—", "—"],
    ['"NaN"', "0.00", "0.000000", "▲ 0.00%", "0", "—", "—"],
    ['"Infinity"', "0.00", "0.000000", "▲ 0.00%", "0", "—", "—"],
    ["1208925819614629174706176", "—", "—", "—", "—", "1208925819614629174706176", "—"],
    ["-0", "0.00", "0.000000", "▲ 0.00%", "0", "0", "—"],
    ["0", "0.00", "0.000000", "▲ 0.00%", "0", "0", "—"],
    ["-1", "-1.00", "-1.000000", "▼ 1.00%", "-1", "-1", "—"],
    ['"x"', "0.00", "0.000000", "▲ 0.00%", "0", "x", "—"],
    ["1700000000", "1,700,000,000", "1700000000.0", "▲ 1700000000.00%", "1700000000", "1700000000", "ok"],
  ])("%s reads as %s, %s, %s, count %s, as sent %s, time %s", (n, cash, price, change, count, sent, time) => {
    const x = shownNumber(v(n));
    const when = localTime(v(n));
    // The money text is expected twice because n2 takes the parsed value itself and money the
    // number from shownNumber; the two must agree, as in 1,700,000,000 without decimals.
    expect([
      n2(v(n)),
      money(x),
      priceStr(x),
      changeLine(x).text,
      countText(v(n)),
      figureText(v(n), ""),
    ]).toEqual([cash, cash, price, change, count, sent]);
    // Only null or not null is compared: 0 and -1 must give null, 1700000000 a value whose wording
    // the table leaves open.
    expect(when === null ? "—" : "ok").toBe(time);
  });
});
