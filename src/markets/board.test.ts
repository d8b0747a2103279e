/*
 * Pins down how a "/price" reply becomes tiles, without a screen. Replies are written as JSON text
 * and parsed by the app's own parser, then go through boardOf, quoteRow or Board. The cases
 * concentrate on missing, null and wrongly typed values, which must give fallback texts instead of
 * exceptions.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../service/jsonParse";
import { Board, boardOf, quoteRow, visibleRows } from "./board";

/**
 * parseJson keeps a number's written form, which the "2.0" cases need; JSON.parse would turn it
 * into 2.
 */
const reply = (text: string) => parseJson(text) as Record<string, unknown>;

describe("boardOf", () => {
  // Only a missing or null "prices" hands over to "quotes"; an empty list is a real answer and
  // gives an empty board.
  it.each([
    ["both lists: prices wins", '{"prices":[{"symbol":"A"}],"quotes":[{"symbol":"B"}]}', ["A"]],
    ["prices null: quotes", '{"prices":null,"quotes":[{"symbol":"B"}]}', ["B"]],
    ["prices missing: quotes", '{"quotes":[{"symbol":"B"}]}', ["B"]],
    ["empty prices is still prices", '{"prices":[],"quotes":[{"symbol":"B"}]}', []],
    ["neither: empty board", '{"other":[{"symbol":"C"}]}', []],
    ["both null: empty board", '{"prices":null,"quotes":null}', []],
    ["entries that are not objects are no quotes", '{"prices":[null,1,"x",[],{"symbol":"A"}]}', ["A"]],
  ])("%s", (_name, text, symbols) => {
    const board = boardOf(reply(text));
    expect(board?.map((q) => quoteRow(q).symbol)).toEqual(symbols);
  });

  // In the second case "quotes" is a good list, yet it is not used: "prices" is present, so it is
  // the chosen value.
  it.each([
    ['{"prices":{"symbol":"A"}}'],
    ['{"prices":"none","quotes":[{"symbol":"B"}]}'],
    ['{"prices":null,"quotes":7}'],
  ])("a value that is not a list is a failure: %s", (text) => {
    // Null differs from an empty list: null keeps the previous board, while an empty list clears
    // it.
    expect(boardOf(reply(text))).toBeNull();
  });
});

describe("quoteRow", () => {
  // Each case lists only the fields it is about. The direction comes from the value before
  // rounding, so −0.004 is a fall shown as 0.00. A missing kind is "other" for filtering but empty
  // in the detail line.
  it.each([
    ["change −1.234", '{"change_pct":-1.234}', { change: "▼ 1.23%", up: false }],
    ["change 0", '{"change_pct":0}', { change: "▲ 0.00%", up: true }],
    ["change missing", "{}", { change: "▲ 0.00%", up: true }],
    ["change not numeric", '{"change_pct":"n/a"}', { change: "▲ 0.00%", up: true }],
    ["change as text", '{"change_pct":" 2.345 "}', { change: "▲ 2.35%", up: true }],
    ["change −0.004 rounds to a fall of 0.00", '{"change_pct":-0.004}', { change: "▼ 0.00%", up: false }],
    ["price 250", '{"price":250}', { price: "250.00" }],
    ["price as text", '{"price":"1234.56"}', { price: "1234.6" }],
    ["price missing", "{}", { price: "0.000000" }],
    ["symbol missing", "{}", { symbol: "null" }],
    ["symbol a number keeps its form", '{"symbol":2.0}', { symbol: "2.0" }],
    ["kind missing: filed as other, shown empty", '{"source":"feed"}', { kind: "other", detail: " · feed" }],
    ["kind null", '{"kind":null}', { kind: "other", detail: " · " }],
    ["kind upper-cased on the row", '{"kind":"fx","source":"ECB"}', { kind: "fx", detail: "FX · ECB" }],
    ["kind not text: its text form", '{"kind":5}', { kind: "5", detail: "5 · " }],
    ["HTML stays text", '{"symbol":"<b>X</b>"}', { symbol: "<b>X</b>" }],
  ])("%s", (_name, text, expected) => {
    expect(quoteRow(parseJson(text))).toMatchObject(expected);
  });

  // boardOf drops such entries, so this matters to callers that pass an entry directly.
  it("an entry that is not an object reads as an empty quote", () => {
    expect(quoteRow(42)).toMatchObject({ symbol: "null", kind: "other", price: "0.000000" });
  });
});

describe("kinds and filter", () => {
  // "fx" and "FX" test exact comparison, c has no kind and must join f under "other", and d's kind
  // is the name of the filter that passes everything.
  const quotes = parseJson(
    '[{"symbol":"a","kind":"fx"},{"symbol":"b","kind":"FX"},{"symbol":"c"},{"symbol":"d","kind":"all"},' +
      '{"symbol":"e","kind":"fx"},{"symbol":"f","kind":"other"}]',
  ) as unknown[];
  const board = new Board(quotes);

  it("entries and kinds of odd kinds read without failing", () => {
    const odd = new Board(
      parseJson(
        '[1,"EURUSD",null,[2],{"kind":{"a":1}},{"kind":true},{"kind":[1,2]},{"kind":2.0},{"symbol":{"s":1},"price":"abc","change_pct":true}]',
      ) as unknown[],
    );
    // The list skips boardOf, so the four non-objects stay in and are filed as "other", together
    // with the last entry, which has no kind.
    expect(odd.kinds).toEqual(["all", "other", "{a: 1}", "true", "[1, 2]", "2.0"]);
    expect(visibleRows(odd, "other").map((r) => r.symbol)).toEqual([
      "null",
      "null",
      "null",
      "null",
      "{s: 1}",
    ]);
    expect(visibleRows(odd, "other").at(-1)).toMatchObject({ price: "0.000000", change: "▲ 0.00%" });
  });

  it('lists "all" first, then each kind once in order of first appearance, compared exactly', () => {
    // d's "all" adds no second chip because the set of kinds starts out with "all" in it.
    expect(board.kinds).toEqual(["all", "fx", "FX", "other"]);
    expect(new Board([]).kinds).toEqual(["all"]);
  });

  // d appears only under "all": its kind matches none of the other filters. A filter without
  // quotes gives an empty list.
  it.each([
    ["all", ["a", "b", "c", "d", "e", "f"]],
    ["fx", ["a", "e"]],
    ["FX", ["b"]],
    ["other", ["c", "f"]],
    ["crypto", []],
  ])("filter %s", (filter, symbols) => {
    expect(visibleRows(board, filter).map((r) => r.symbol)).toEqual(symbols);
  });
});
