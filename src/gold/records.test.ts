/*
 * Checks both directions of the ledger's traffic: how a reply's records are read and split by
 * type, and the exact JSON that goes out for a gold or stock purchase. One parsed reply serves the
 * reading tests, while the command tests turn typed text into numbers and compare the serialized
 * string, which fixes key order and digits too.
 */
import { describe, expect, it } from "vitest";
import { entryNumber, type JsonObject, type LosslessNumber, stringifyJson } from "../service/json";
import { parseJson } from "../service/jsonParse";
import { addBody, ledgerRecords, recordsOfType, stockAddBody } from "./records";

/**
 * The four entries that are not objects are skipped. In the gold_sim one, null, true and {} stand
 * where numbers belong and read as 0.
 */
const reply = parseJson(`{"records": [
  {"id": 7, "type": "gold_real", "ts": 1741737600.5, "qty": 2.50, "price": "330.1", "total": 825.25, "receipt": "r1"},
  {"id": "s1", "type": "stock", "ts": 1, "qty": "100", "price": 7.5, "symbol": "1155.KL", "broker": "rakuten"},
  null, 5, "x", [1],
  {"type": "gold_sim", "qty": null, "price": true, "total": {}, "receipt": null},
  {"id": 9, "type": "gold_real", "qty": 10, "price": 1e2}
]}`) as JsonObject;

/**
 * entryNumber can give nothing for unusable text, and the cast hides that, so pass only valid
 * numbers.
 */
const n = (t: string) => entryNumber(t) as LosslessNumber;

describe("ledger records", () => {
  it("reads each object once, numbers from their text, missing values as defaults", () => {
    const all = ledgerRecords(reply);
    expect(all.map((r) => [r.id, r.type, r.ts, r.qtyText, r.qty, r.price, r.total, r.receipt])).toEqual([
      ["7", "gold_real", 1741737600.5, "2.5", 2.5, 330.1, 825.25, "r1"],
      ["s1", "stock", 1, "100", 100, 7.5, 0, ""],
      ["", "gold_sim", 0, "0", 0, 0, 0, ""],
      ["9", "gold_real", 0, "10", 10, 100, 0, ""],
    ]);
    expect(all[1]).toMatchObject({ symbol: "1155.KL", broker: "rakuten", currency: "" });
    // The same reply gives back the same array, so changing it in place would affect later
    // readers.
    expect(ledgerRecords(reply)).toBe(all);
  });

  it.each([
    ["gold_real", ["7", "9"]],
    ["gold_sim", [""]],
    ["stock", ["s1"]],
  ])("keeps the %s records apart, in reply order", (type, ids) => {
    expect(recordsOfType(reply, type).map((r) => r.id)).toEqual(ids);
  });

  it.each([[null], [{}], [{ records: { a: 1 } }], [{ records: "many" }]])("reads %j as no records", (r) => {
    expect(ledgerRecords(r as JsonObject | null)).toEqual([]);
  });
});

describe("command bodies", () => {
  // Digits may be tidied: 341.20 loses its last zero, while 1e2 is written out as 100.0.
  it.each([
    ["5", "330", 0, "real", "5", "330"],
    ["2.5", "341.20", 1, "sim", "2.5", "341.2"],
    ["5.0", " 1e2 ", 0, "real", "5.0", "100.0"],
  ] as const)("add of %s g at %s goes out as typed", (grams, price, book, kind, gramsOut, priceOut) => {
    // The 999 ms show that ts is cut to whole seconds; rounding would give 1741761016.
    const at = new Date(Date.UTC(2025, 2, 12, 6, 30, 15, 999));
    const body = addBody({ book, grams: n(grams), price: n(price), at, note: "  gift \n", receipt: "" });
    expect(stringifyJson(body)).toBe(
      `{"action":"add","kind":"${kind}","grams":${gramsOut},"price_myr":${priceOut},` +
        `"ts":1741761015,"note":"gift","receipt":""}`,
    );
  });

  it("stock_add sends the broker only when given", () => {
    expect(
      stringifyJson(
        stockAddBody({ symbol: " 1155.kl ", qty: n("100"), price: n("9.40"), broker: "rakuten" }),
      ),
    ).toBe('{"action":"stock_add","symbol":"1155.KL","qty":100,"price":9.4,"broker":"rakuten"}');
    // Without a broker the key is absent altogether, not null or empty.
    expect(stringifyJson(stockAddBody({ symbol: "ko", qty: n("2"), price: n("60") }))).toBe(
      '{"action":"stock_add","symbol":"KO","qty":2,"price":60}',
    );
  });
});
