/*
 * Checks the valuation of stock records against the dividend boards: the symbol lookup, the sums
 * per currency, the table texts and the single ledger rows. One set of boards feeds the lookup,
 * the sums and the rows, and records are built through the real records reader, so its defaults
 * for odd quantities and absent currencies are part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { type LedgerRecord, ledgerRecords } from "../gold/records";
import type { JsonObject } from "../service/json";
import { parseJson } from "../service/jsonParse";
import { BoardIndex, boardIndex, currencySummary, holdingLine, summaryRows } from "./valuation";

/**
 * KO is on both boards at different prices, so a lookup shows which board won. The Bursa symbol is
 * in lower case to test matching without regard to case, and the last two "my" entries must be
 * skipped without harm.
 */
const STOCKS = parseJson(`{
  "my": [
    {"symbol": "1155.kl", "price": 10, "div_ttm": "0.6"},
    {"symbol": "KO", "price": 1, "div_ttm": 0},
    "junk",
    {"name": "no symbol", "price": 99}
  ],
  "global": [
    {"symbol": "KO", "price": 60, "div_ttm": 2},
    {"symbol": "O", "price": "50.5", "div_ttm": 3}
  ]
}`) as JsonObject;

/** A stock record as the records reader gives it. */
const rec = (
  symbol: string,
  qty: unknown,
  price: unknown,
  currency?: string,
  more: JsonObject = {},
): LedgerRecord =>
  ledgerRecords({
    records: [
      { type: "stock", symbol, qty, price, ...(currency === undefined ? {} : { currency }), ...more },
    ],
  })[0] as LedgerRecord;

describe("board lookup", () => {
  it.each([
    ["1155.KL", 10],
    ["1155.kl", 10],
    // the Bursa board is searched first
    ["ko", 1],
    ["O", "50.5"],
    ["NOPE", undefined],
    ["", undefined],
  ])("finds %j at price %j", (symbol, price) => {
    // meta hands back the raw entry, where a price may be a number or a text such as "50.5", so
    // both sides are compared as strings. For an unknown symbol both sides are undefined.
    expect(new BoardIndex(STOCKS).meta(symbol)?.price?.toString()).toBe(price?.toString());
  });

  it("finds nothing before any stocks reply", () => {
    expect(boardIndex(null).meta("KO")).toBeUndefined();
  });
});

describe("currency valuation", () => {
  const index = new BoardIndex(STOCKS);

  // For 1155.KL, 100 shares bought at 9 cost 900, are worth 100 × 10 = 1000 and pay 100 × 0.6 = 60
  // a year. The quantity "x" adds nothing, so USD stays at a cost of 50 and keeps its first place.
  it.each([
    ["a symbol on neither board is worth 0", [rec("ZZZ", 10, 2, "MYR")], [["MYR", 20, 0, 0]]],
    ["a case-different symbol finds its entry", [rec("1155.KL", 100, "9", "MYR")], [["MYR", 900, 1000, 60]]],
    ["a record without currency is summed under USD", [rec("O", 2, 50)], [["USD", 100, 101, 6]]],
    [
      "currencies in first-met order",
      [rec("O", 1, 50, "USD"), rec("1155.KL", 1, 9, "MYR"), rec("ZZZ", "x", 4, "USD")],
      [
        ["USD", 50, 50.5, 3],
        ["MYR", 9, 10, 0.6],
      ],
    ],
    ["no records, no currencies", [], []],
  ])("%s", (_label, records, want) => {
    const got = currencySummary(records, index).map((s) => [s.currency, s.cost, s.value, s.dividend]);
    expect(got).toEqual(want);
  });

  // The cost needs no board, so it stands at 100 × 9 = 900 while value and dividend are still 0.
  it("values everything at 0 before the boards arrive", () => {
    expect(currencySummary([rec("1155.KL", 100, 9, "MYR")], boardIndex(null))).toEqual([
      { currency: "MYR", cost: 900, value: 0, dividend: 0 },
    ]);
  });

  // The percent is taken of the cost: 100 / 900 gives 11.11 and -234.5 / 1234.5 gives -19.00. With
  // a cost of 0 the division is skipped, otherwise the text would hold NaN.
  it.each([
    [
      { currency: "MYR", cost: 900, value: 1000, dividend: 60 },
      ["900.00", "1,000", "+100.00 (11.11%)", "60.00 MYR/yr"],
    ],
    [
      { currency: "USD", cost: 1234.5, value: 1000, dividend: 0 },
      ["1,234.5", "1,000", "-234.50 (-19.00%)", "0.00 USD/yr"],
    ],
    // nothing paid: no percent to take
    [{ currency: "USD", cost: 0, value: 0, dividend: 0 }, ["0.00", "0.00", "+0.00 (0.00%)", "0.00 USD/yr"]],
  ])("lays out %j", (sum, values) => {
    const rows = summaryRows(sum);
    expect(rows.map((r) => r[0])).toEqual([
      `Invested (${sum.currency})`,
      `Value now (${sum.currency})`,
      "Unrealized P/L",
      "Est. dividend income (TTM)",
    ]);
    expect(rows.map((r) => r[1])).toEqual(values);
  });

  // 1000 × 10 - 1000 × 9.42 gives +580.00. A symbol off the boards is priced at 0, so its whole
  // cost of 2 × 5 shows as a loss, and the quantity keeps its received form "2.0". A result of
  // exactly 0 counts as a gain.
  it.each([
    [rec("1155.KL", 1000, 9.42), "1000 sh @ 9.420 → 10.000", "+580.00", true],
    [rec("ZZZ", parseJson("2.0"), 5), "2.0 sh @ 5.000 → 0.000000", "-10.00", false],
    [rec("O", 3, "50.5", undefined, { id: 7 }), "3 sh @ 50.500 → 50.500", "+0.00", true],
  ])("values the row of %j", (record, head, pl, gain) => {
    expect(holdingLine(record, index)).toMatchObject({ head, pl, gain, symbol: record.symbol });
  });
});
