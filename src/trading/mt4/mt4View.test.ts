/*
 * Checks how typed text and feed JSON become commands, row texts and figures. Feeds are read with
 * parseJson and command bodies compared through stringifyJson, because that route keeps a ticket
 * such as 98765432101234567 exact, where a plain double would end in 560. Each test builds its own
 * input, so none depends on another having run.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../service/json";
import { stringifyJson } from "../../service/json";
import { parseJson } from "../../service/jsonParse";
import { isRefusal } from "../../service/screenState";
import { isGoldSymbol, mt4Row, mt4View, orderStep } from "./mt4View";

/**
 * The cast checks nothing, so pass only texts whose top level is a JSON object.
 */
const feed = (text: string) => parseJson(text) as JsonObject;

describe("orderStep", () => {
  // Sizes that are zero, negative, empty, unreadable or too large for a double are refused with
  // one text. An unreadable limit such as "x" refuses nothing: the order goes out without a limit.
  it.each([
    // buy, symbol, size, limit, body text | null, message | error
    [
      true,
      "EURUSDc",
      "100000",
      "",
      '{"action":"order","side":"buy","symbol":"EURUSDC","size":100000}',
      "BUY EURUSDC 100000 queued",
    ],
    [
      false,
      " eurusd ",
      "0.5",
      "",
      '{"action":"order","side":"sell","symbol":"EURUSD","size":0.5}',
      "SELL EURUSD 0.5 queued",
    ],
    [
      true,
      "GBPUSDc",
      "2000",
      "1.10",
      '{"action":"order","side":"buy","symbol":"GBPUSDC","size":2000,"limit":1.1}',
      "BUY GBPUSDC 2000 queued",
    ],
    [
      true,
      "GBPUSDc",
      "2000",
      "x",
      '{"action":"order","side":"buy","symbol":"GBPUSDC","size":2000}',
      "BUY GBPUSDC 2000 queued",
    ],
    [
      true,
      "GBPUSDc",
      " 5.0 ",
      " 1.25 ",
      '{"action":"order","side":"buy","symbol":"GBPUSDC","size":5.0,"limit":1.25}',
      "BUY GBPUSDC 5.0 queued",
    ],
    [true, "EURUSDc", "0", "", null, "Size required"],
    [true, "EURUSDc", "-5", "", null, "Size required"],
    [true, "EURUSDc", "abc", "", null, "Size required"],
    [true, "EURUSDc", "", "1.1", null, "Size required"],
    [true, "EURUSDc", "1e999", "", null, "Size required"],
  ])("buy=%s symbol=%j size=%j limit=%j", (buy, symbol, size, limit, body, text) => {
    // With "clean" the message shows the trimmed, upper-cased symbol, so " eurusd " reads EURUSD
    // in both places.
    const step = orderStep(buy, symbol, size, limit, "clean");
    if (body === null) {
      expect(step).toEqual({ refused: text });
    } else {
      expect(isRefusal(step)).toBe(false);
      // expect does not narrow the type, so this second test is what lets step.body and
      // step.message compile.
      if (!isRefusal(step)) {
        // Compared as text, so key order and number form count too: 5.0 must not turn into 5.
        expect(stringifyJson(step.body)).toBe(body);
        expect(step.message).toBe(text);
      }
    }
  });

  it("shows the gold symbol as typed while the body carries it cleaned, and never adds a limit", () => {
    // The typed trailing space stays in the message, which therefore has two spaces before 1000. A
    // null limit skips the limit step altogether, while "" would still be parsed.
    const step = orderStep(true, "XAUUSDc ", "1000", null, "typed");
    expect(step).toEqual({
      body: expect.anything(),
      message: "BUY XAUUSDc  1000 queued",
    });
    // A refusal makes the left side false, which can't equal the text, so the test fails instead
    // of throwing.
    expect(!isRefusal(step) && stringifyJson(step.body)).toBe(
      '{"action":"order","side":"buy","symbol":"XAUUSDC","size":1000}',
    );
  });
});

describe("mt4Row", () => {
  // Columns are position, close body, message, tag, title, subtitle and gain. A missing or
  // unreadable profit counts as 0, and 0 is a gain because the test is profit >= 0. Prices lose
  // decimals as they grow: 1.08345 shows as 1.083, 2345.67 as 2345.7.
  it.each([
    [
      '{"ticket":"123456","sym":"EURUSDc","side":"buy","lots":"0.10","open":1.08345,"profit":0}',
      '{"action":"close_ticket","ticket":123456}',
      "Close sent for ticket 123456",
      "BUY",
      "EURUSDc · 0.10 lot @ 1.083",
      "P/L 0.00",
      true,
    ],
    [
      '{"ticket":98765432101234567,"sym":"XAUUSDc","side":"Sell","lots":0.01,"open":"2345.67","profit":-1234.5}',
      '{"action":"close_ticket","ticket":98765432101234567}',
      "Close sent for ticket 98765432101234567",
      "SELL",
      "XAUUSDc · 0.01 lot @ 2345.7",
      "P/L -1,234.50",
      false,
    ],
    [
      '{"ticket":"T-1","profit":"abc","open":null}',
      '{"action":"close_ticket","ticket":0}',
      "Close sent for ticket T-1",
      "",
      " ·  lot @ 0.000000",
      "P/L 0.00",
      true,
    ],
    [
      '{"ticket":{"n":1},"side":true,"profit":[1]}',
      '{"action":"close_ticket","ticket":0}',
      "Close sent for ticket {n: 1}",
      "TRUE",
      " ·  lot @ 0.000000",
      "P/L 0.00",
      true,
    ],
  ])("%s", (pos, body, message, tag, title, subtitle, gain) => {
    const r = mt4Row(feed(pos));
    expect(stringifyJson(r.closeBody)).toBe(body);
    expect([r.closeMessage, r.tag, r.title, r.subtitle, r.gain]).toEqual([
      message,
      tag,
      title,
      subtitle,
      gain,
    ]);
  });
});

describe("mt4View", () => {
  it("splits forex from gold by the upper-cased XAU prefix, keeping feed order", () => {
    const v = mt4View(
      feed(
        '{"report":{"positions":[{"sym":"EURUSDc"},{"sym":"xauusdc"},{"sym":"GBPUSD"},{"sym":"XAUUSDc"},{"sym":"AUXUSD"},{}]}}',
      ),
    );
    // AUXUSD stays in forex because XAU must come first, and the position without a symbol lands
    // there too.
    expect(v.forex.map((p) => p.sym)).toEqual(["EURUSDc", "GBPUSD", "AUXUSD", undefined]);
    expect(v.gold.map((p) => p.sym)).toEqual(["xauusdc", "XAUUSDc"]);
    // The symbol is not trimmed before the prefix test, so a leading space makes it forex.
    expect(isGoldSymbol(" XAUUSD")).toBe(false);
  });

  it("reads a full report by its text forms", () => {
    const v = mt4View(
      feed(`{"online":true,"report":{
        "account":{"currency":"USC","cent":true,"leverage":500,"margin_free":"12345.678","balance":100000.0,"profit":-3.2},
        "ea":{"running":true,"version":"v2.1","symbol":"EURUSDc","lot":0.10,"trades_today":7}}}`),
    );
    expect(v).toMatchObject({ online: true, running: true, version: "v2.1" });
    // Numbers and numeric texts are formatted alike: "12345.678" gives 12,345.7 and -3.2 gives
    // -3.20.
    expect(v.stats).toEqual([
      ["Account", "USC (cent)"],
      ["Leverage", "1:500"],
      ["Margin free", "12,345.7"],
      ["Balance", "100,000"],
      ["P/L floating", "-3.20"],
      ["Symbol / lot", "EURUSDc · 0.1"],
      ["Trades today", "7"],
    ]);
  });

  it("shows huge amounts in full and numbers beyond a double as a dash", () => {
    // A double ends near 1.8e308, so 1e400 has no figure to show. Twenty nines do fit, but round
    // to 1e20, hence the 1 followed by zeros.
    const v = mt4View(
      feed(
        '{"report":{"account":{"margin_free":1e400,"balance":"99999999999999999999","profit":-1e15},"ea":{"trades_today":1e400},"positions":[{"sym":"EURUSDc","open":1e400,"profit":1e20},{"sym":"EURUSDc","open":1.1,"profit":-1e999}]}}',
      ),
    );
    // Rows are picked by position, so reordering the stats in readMt4 breaks this slice and the
    // index 6 below.
    expect(v.stats.slice(2, 5)).toEqual([
      ["Margin free", "—"],
      ["Balance", "100,000,000,000,000,000,000"],
      ["P/L floating", "-1,000,000,000,000,000.00"],
    ]);
    expect(v.stats[6]).toEqual(["Trades today", "—"]);
    const r = mt4Row(v.forex[0] as JsonObject);
    expect([r.title, r.subtitle, r.gain]).toEqual([
      "EURUSDc ·  lot @ —",
      "P/L 100,000,000,000,000,000,000",
      true,
    ]);
    const loss = mt4Row(v.forex[1] as JsonObject);
    // The amount can't be shown, yet the row still counts as a loss.
    expect([loss.subtitle, loss.gain]).toEqual(["P/L —", false]);
  });

  // The text "true" and the number 1 do not count as true, and a value of the wrong kind, such as
  // a list for account, reads as if it were absent.
  it.each([
    ["{}"],
    ['{"online":"true","report":"x"}'],
    ['{"online":1,"report":{"account":[],"ea":null,"positions":{"a":1}}}'],
    [
      '{"report":{"account":{"currency":null,"cent":"true","leverage":null},"ea":{"running":1,"version":null},"positions":[null,5,"x"]}}',
    ],
  ])("falls back to the empty-feed state for %s", (text) => {
    const v = mt4View(feed(text));
    expect(v.online).toBe(false);
    expect(v.running).toBe(false);
    expect(v.version).toBe("");
    expect(v.stats).toEqual([
      ["Account", "-"],
      ["Leverage", "1:-"],
      ["Margin free", "0.00"],
      ["Balance", "0.00"],
      ["P/L floating", "0.00"],
      ["Symbol / lot", "- · -"],
      ["Trades today", "-"],
    ]);
    expect(v.gold).toEqual([]);
  });
});
