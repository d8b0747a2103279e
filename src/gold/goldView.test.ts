import { describe, expect, it } from "vitest";
import { inTimeZone } from "../../test/timeZone";
import type { JsonObject } from "../service/json";
import { parseJson } from "../service/jsonParse";
import {
  fmtDt,
  gramsText,
  HISTORY_SHOWN,
  priceView,
  recordRow,
  savedMessage,
  summaryView,
  totalLine,
} from "./goldView";
import { ledgerRecords } from "./records";

// Rows that start from an instant, such as new Date(0) or a record's ts, expect this zone's clock
// and would read differently in another.
inTimeZone("Asia/Kuala_Lumpur");

const json = (text: string) => parseJson(text) as JsonObject;

/**
 * Base reply that the price tests vary by spreading changes over it. It mixes numbers and text so
 * that both forms are read.
 */
const PRICE = {
  ok: true,
  clicks: { sell_myr_g: 339.27, buy_myr_g: "331.2" },
  branch: { sell_myr_g: 342.29, buy_myr_g: 328.21 },
  usdmyr: 4.4725,
  updated: "2026-12-20 13:42 MYT",
  stale: false,
  history_gldmyr: [
    { month: "Jan", price: 289.65 },
    { month: "Feb", price: "1294.5" },
  ],
};

describe("formats", () => {
  // Months count from 0 here, so 2 is March. Seconds are cut, not rounded. The epoch reads 07:30
  // because this zone stood at UTC+7:30 in 1970, not +8.
  it.each([
    [new Date(2025, 2, 5, 7, 4, 59), "05.03.2025 07:04"],
    [new Date(2025, 11, 31, 23, 59), "31.12.2025 23:59"],
    [new Date(0), "01.01.1970 07:30"],
  ])("fmtDt(%s) is %s", (d, want) => {
    expect(fmtDt(d)).toBe(want);
  });

  // 0.0005 rounds up to 0.001 instead of vanishing, and 1234.25 gets no comma, unlike the money
  // texts.
  it.each([
    [10, "10"],
    [0, "0"],
    [12.5, "12.500"],
    [0.0005, "0.001"],
    [1234.25, "1234.250"],
  ])("%s grams read %s", (g, want) => {
    expect(gramsText(g)).toBe(want);
  });

  // 5 × 330 = 1650, and 1650 / 4.5 gives $366.67. The estimate drops out when the rate is 0 or the
  // total is not above 0. "abc" counts as 0 and takes the total with it.
  it.each([
    ["5", "330", 4.5, "Total: RM 1,650  ·  ~$366.67"],
    ["2.5", "341.2", 0, "Total: RM 853.00"],
    ["", "330", 4.5, "Total: RM 0.00"],
    ["-1", "330", 4.5, "Total: RM -330.00"],
    ["abc", "1e2", 4.5, "Total: RM 0.00"],
  ])("total of %j g at %j with rate %s", (g, p, rate, want) => {
    expect(totalLine(g, p, rate)).toBe(want);
  });

  it.each([
    [5, 330, "Saved 5 g @ RM 330.00/g"],
    [2.5, 341.256, "Saved 2.500 g @ RM 341.26/g"],
    [100, 1234.5, "Saved 100 g @ RM 1234.50/g"],
  ])("saved message for %s g at %s", (g, p, want) => {
    expect(savedMessage(g, p)).toBe(want);
  });
});

describe("price card", () => {
  it("shows the four prices, the rate chips and the trend", () => {
    const v = priceView(json(JSON.stringify({ price: PRICE })));
    expect(v.scrapeLine).toBe("Scraped from CIMB Bank — 2026-12-20 13:42 MYT");
    expect(v.stale).toBe(false);
    expect(v.cells?.map((c) => `${c.label}|${c.value}|${c.caption}`)).toEqual([
      "CIMB Clicks — SELL|RM 339.27/g|you buy from the bank",
      "CIMB Clicks — BUY|RM 331.20/g|bank buys from you",
      "Branch/OTC — SELL|RM 342.29/g|over the counter",
      "Branch/OTC — BUY|RM 328.21/g|over the counter",
    ]);
    expect(v.chips).toEqual(["USD/MYR 4.473", "Sell in USD $75.86/g", "Buy in USD $74.05/g"]);
    expect(v.history).toEqual(["Jan 289.65", "Feb 1,294.5"]);
  });

  // A change replaces a whole top-level key, so clicks in the last row has no buy price; that
  // reads as 0 and leaves out the buy chip. The rate chip stays even at 0.
  it.each([
    ["a rate of 0", { usdmyr: 0 }, ["USD/MYR 0.000"]],
    ["no rate", { usdmyr: null }, ["USD/MYR 0.000"]],
    [
      "a clicks sell of 0",
      { clicks: { sell_myr_g: 0, buy_myr_g: 331.2 } },
      ["USD/MYR 4.473", "Buy in USD $74.05/g"],
    ],
    [
      "prices as text",
      { usdmyr: " 4.4725 ", clicks: { sell_myr_g: "339.27" } },
      ["USD/MYR 4.473", "Sell in USD $75.86/g"],
    ],
  ])("with %s shows chips %j", (_label, change, chips) => {
    expect(priceView(json(JSON.stringify({ price: { ...PRICE, ...change } }))).chips).toEqual(chips);
  });

  // The text "true" does not count as true for ok or stale, so that row gets no cells although its
  // prices are present.
  it.each([
    ["no reply", null, "loading…", false],
    ["no price block", {}, "loading…", false],
    ["ok as text", { price: { ...PRICE, ok: "true", stale: "true" } }, "2026-12-20 13:42 MYT", false],
    ["stale cached prices", { price: { ...PRICE, updated: null, stale: true } }, "loading…", true],
  ])("with %s", (_label, reply, updated, stale) => {
    const v = priceView(reply && json(JSON.stringify(reply)));
    expect(v.scrapeLine).toBe(`Scraped from CIMB Bank — ${updated}`);
    expect(v.stale).toBe(stale);
    // This works because the one row with stale true is also the one whose ok is true; a fresh row
    // that is ok would need its own column.
    expect(v.cells === null).toBe(!stale);
  });

  it("leaves the trend out when there is none", () => {
    expect(priceView(json(JSON.stringify({ price: { ...PRICE, history_gldmyr: [] } }))).history).toBeNull();
    // Index 35 is the last of the 36 months kept; the other 32,156 are only counted.
    const long = Array.from({ length: 32_192 }, (_, i) => ({ month: `M${i}`, price: 300 }));
    const many = priceView(json(JSON.stringify({ price: { ...PRICE, history_gldmyr: long } })));
    expect([many.history?.length, many.history?.[35], many.historyMore]).toEqual([
      HISTORY_SHOWN,
      "M35 300.00",
      32_192 - HISTORY_SHOWN,
    ]);
    expect(priceView(json(JSON.stringify({ price: { ...PRICE, history_gldmyr: "x" } }))).history).toBeNull();
  });
});

describe("book summary", () => {
  it("before the first reply shows zeros, the plural and dashes for USD", () => {
    const v = summaryView(null, 0);
    expect([v.grams, v.count]).toEqual(["0 g", "at CIMB Clicks buy-back price — 0 purchases"]);
    expect(v.rows).toEqual([
      ["Invested (MYR)", "RM 0.00"],
      ["Value now (MYR)", "RM 0.00"],
      ["Unrealized P/L (MYR)", "+0.00 (0.00%)"],
      ["Invested (USD)", "—"],
      ["Value now (USD)", "—"],
      ["P/L (USD)", "—"],
      ["Avg buy price", "RM 0.00/g"],
    ]);
  });

  // The purchase count comes from records, not summary: one gold_real, two gold_sim, and a stock
  // entry that belongs to neither book.
  const reply = (usdmyr: number) =>
    json(`{
      "price": {"usdmyr": ${usdmyr}},
      "records": [{"type": "gold_sim"}, {"type": "stock"}, {"type": "gold_real"}, {"type": "gold_sim"}],
      "summary": {
        "gold_real": {"grams": 12.5, "invested_myr": "4125.5", "value_myr": 4140, "pnl_myr": 14.5,
          "pnl_pct": 0.351, "invested_usd": 922.4, "value_usd": 925.65, "pnl_usd": 3.24, "avg_price_myr_g": 330.04},
        "gold_sim": {"grams": 20, "invested_myr": 6800, "value_myr": 6624.6, "pnl_myr": -175.4,
          "pnl_pct": -2.58, "invested_usd": 1520.4, "value_usd": 1481.2, "pnl_usd": -39.22, "avg_price_myr_g": 340}
      }}`);

  it("shows the real book with one purchase, singular", () => {
    const v = summaryView(reply(4.4725), 0);
    expect([v.grams, v.count]).toEqual(["12.500 g", "at CIMB Clicks buy-back price — 1 purchase"]);
    expect(v.rows.map((r) => r[1])).toEqual([
      "RM 4,125.5",
      "RM 4,140",
      "+14.50 (0.35%)",
      "$922.40",
      "$925.65",
      "+$3.24",
      "RM 330.04/g",
    ]);
  });

  it("shows a loss in the simulator book; with a rate of 0 the USD rows are dashes", () => {
    const v = summaryView(reply(4.4725), 1);
    expect([v.grams, v.count]).toEqual(["20 g", "at CIMB Clicks buy-back price — 2 purchases"]);
    // Rows 2 to 5 are the MYR profit and the three USD rows. A loss gets its minus from the number
    // itself, so it lands after the dollar sign.
    expect(v.rows.map((r) => r[1]).slice(2, 6)).toEqual([
      "-175.40 (-2.58%)",
      "$1,520.4",
      "$1,481.2",
      "$-39.22",
    ]);
    expect(
      summaryView(reply(0), 1)
        .rows.map((r) => r[1])
        .slice(3, 6),
    ).toEqual(["—", "—", "—"]);
  });
});

describe("record rows", () => {
  it.each([
    [
      '{"id": 7, "qty": 2.50, "price": 330.1, "total": 825.25, "receipt": "rcpt_1", "ts": 1741761015.9}',
      "7",
      "2.5 g @ RM 330.10/g  🧾",
      "12.03.2025 14:30",
      "RM 825.25",
    ],
    [
      '{"id": "a", "qty": "10", "price": "1250", "total": 12500, "receipt": ""}',
      "a",
      "10 g @ RM 1,250/g",
      "—",
      "RM 12,500",
    ],
    ['{"qty": null, "receipt": null}', "", "0 g @ RM 0.00/g", "—", "RM 0.00"],
    ['{"id": 1, "qty": 1, "ts": 1e300, "receipt": " "}', "1", "1 g @ RM 0.00/g  🧾", "—", "RM 0.00"],
  ])("%s", (rec, id, title, when, total) => {
    const [r] = ledgerRecords(json(`{"records": [${rec}]}`));
    expect(r && recordRow(r)).toEqual({ id, title, when, total });
  });
});
