/*
 * Checks how raw service replies become the texts and flags that the stock screens draw: board
 * rows, moomoo quotes, the wallet card's state and the account lines. Replies are deliberately
 * uneven, with numbers given as text, absent keys and array elements that are not objects, since
 * the readers must give a usable row for each of these.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../service/json";
import { parseJson } from "../service/jsonParse";
import { accountLines, boardRow, quoteLine, walletView } from "./rows";

/**
 * Goes through the app's own parser, so the row builders get values in the form that parser gives.
 */
const j = (text: string) => parseJson(text) as JsonObject;

describe("board row", () => {
  // Rows are matched in part, so each lists just the fields it is about. A yield of 5 earns the
  // badge and 4.99 does not, which fixes the limit as inclusive; a change of 0 counts as up.
  it.each([
    [
      '{"symbol":"6012.KL","name":"Maxis","currency":"MYR","price":3.58,"change_pct":-0.56,"div_yield_pct":5,"div_ttm":0.18,"moomoo":"https://m.example/6012"}',
      {
        symbol: "6012.KL",
        div: true,
        yieldLine: "yield 5.00% · div MYR 0.18 (TTM)",
        paysDividend: true,
        price: "MYR 3.580",
        change: "▼ 0.56%",
        up: false,
        link: "https://m.example/6012",
      },
    ],
    [
      '{"symbol":"KO","currency":"USD","price":"62.3","change_pct":0,"div_yield_pct":"4.99","div_ttm":1.94}',
      {
        div: false,
        yieldLine: "yield 4.99% · div USD 1.94 (TTM)",
        price: "USD 62.300",
        change: "▲ 0.00%",
        up: true,
      },
    ],
    // no currency is shown as nothing; no yield is muted
    [
      '{"symbol":"X","price":1200.56}',
      { yieldLine: "yield 0.00% · div 0.00 (TTM)", paysDividend: false, price: "1200.6", link: "" },
    ],
  ])("%s", (entry, want) => {
    expect(boardRow(j(entry))).toMatchObject(want);
  });
});

describe("moomoo", () => {
  // The arrow carries the sign: -0.454 is shown as ▼ with 0.45, without a minus.
  it("shows a quote with the US. prefix dropped and the change after two blanks", () => {
    expect(
      quoteLine(
        j(
          '{"code":"US.KO","name":"Coca-Cola","last_price":62.33,"change_pct":-0.454,"open":62,"high":62.5,"low":61.9}',
        ),
      ),
    ).toEqual({
      tag: "KO",
      title: "Coca-Cola · O 62.000 · H 62.500 · L 61.900",
      sub: "62.330  ▼ 0.45%",
      up: false,
    });
  });

  // No reply is "loading", while an empty reply is already "locked". The text "true" does not
  // unlock the wallet; only a real true does. Funds count objects alone, so [{}, 7] is one account
  // and [null, "x"] is none, which gives null rather than a count of 0.
  it.each([
    [null, { kind: "loading" }],
    [{}, { kind: "locked", error: "", hint: "" }],
    [
      { wallet: { ok: "true", error: "OpenD down", hint: "start it" } },
      { kind: "locked", error: "OpenD down", hint: "start it" },
    ],
    [
      { wallet: { ok: true }, funds: [] },
      { kind: "connected", funds: null },
    ],
    [
      { wallet: { ok: true }, funds: [{}] },
      { kind: "connected", funds: "funds data received (1 account)" },
    ],
    [
      { wallet: { ok: true }, funds: [{}, 7] },
      { kind: "connected", funds: "funds data received (1 account)" },
    ],
    [
      { wallet: { ok: true }, funds: [{}, { acc: 2 }] },
      { kind: "connected", funds: "funds data received (2 accounts)" },
    ],
    [
      { wallet: { ok: true }, funds: [null, "x"] },
      { kind: "connected", funds: null },
    ],
  ])("wallet of %j", (reply, want) => {
    expect(walletView(reply as JsonObject | null)).toEqual(want);
  });

  // The "x" between the two accounts yields no line, and an account id is shown alike whether it
  // came as a number or as text.
  it("lists each account's positions as loaded or failed", () => {
    const reply = j(
      '{"positions":[{"ok":true,"acc_id":283615004712},"x",{"ok":false,"acc_id":"9","error":"no rights"}]}',
    );
    expect(accountLines(reply)).toEqual([
      { tag: "ACC", title: "account 283615004712 — positions loaded", sub: "open", ok: true },
      { tag: "ERR", title: "account 9: no rights", sub: "error", ok: false },
    ]);
  });
});
