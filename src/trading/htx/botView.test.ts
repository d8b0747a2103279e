/*
 * Checks the three functions behind the bot card without drawing anything. Feed-shaped objects go
 * into botView and come out as chips, a note and either a deal or a waiting flag. The settings
 * tests go the other way, from typed texts to the exact JSON text of the request, so key order and
 * number form count as well as values. The follow-up tests feed plain selections in and look at
 * one half of the result at a time. No state is shared between tests apart from constant inputs.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../service/json";
import { stringifyJson } from "../../service/json";
import { parseJson } from "../../service/jsonParse";
import { C } from "../../ui/palette";
import { botFollowUps, botSettings, botView } from "./botView";

/**
 * Goes through JSON text and parseJson, so botView reads values as that parser builds them and not
 * the object literal itself.
 */
const feed = (o: object) => parseJson(JSON.stringify(o)) as JsonObject;

describe("botFollowUps", () => {
  it.each([
    ["a listed pair stays", ["BTC", "ETH"], "ETH", "ETH"],
    ["an unlisted pair moves to the first symbol", ["ETH", "SOL"], "BTC", "ETH"],
    ["an empty list keeps the pair", [], "BTC", "BTC"],
  ])("%s", (_name, symbols, pair, expected) => {
    expect(botFollowUps(symbols, pair, "long", false, "").pair).toBe(expected);
  });

  // The service's kind wins only when it is one of BOT_KINDS and no tap has happened; "grid" fails
  // the first condition and an empty text counts as absent.
  it.each([
    ["the service's kind before a tap", "long", false, "dca", "dca"],
    ["the user's kind after a tap", "long", true, "dca", "long"],
    ["an unknown service kind", "short", false, "grid", "short"],
    ["an absent service kind", "short", false, "", "short"],
  ])("follows %s", (_name, kind, touched, service, expected) => {
    expect(botFollowUps(["BTC"], "BTC", kind, touched, service).kind).toBe(expected);
  });
});

describe("botSettings", () => {
  const inputs = {
    pair: "ETH",
    kind: "long",
    size: "75",
    takeProfit: "2.50",
    stopLoss: "0",
    safetyOrders: "5",
    safetyStep: "1.0",
  };

  // Compared as text because an object comparison would miss key order and number form: "2.50"
  // goes out as 2.5, while "1.0" keeps its decimal.
  it("sends all eight keys in order, numbers as typed", () => {
    expect(stringifyJson(botSettings(true, inputs))).toBe(
      '{"enabled":true,"pair":"ETH","kind":"long","size":75,"tp_pct":2.5,"sl_pct":0,"safety_max":5,"safety_step_pct":1.0}',
    );
  });

  // A comma is not a decimal point here, so "1,5" falls back to 1.0 instead of being read as 1 or
  // 1.5.
  it("replaces cleared and non-numeric inputs by their defaults", () => {
    const body = botSettings(false, {
      ...inputs,
      size: "",
      takeProfit: "x",
      stopLoss: " ",
      safetyOrders: "abc",
      safetyStep: "1,5",
    });
    expect(stringifyJson(body)).toBe(
      '{"enabled":false,"pair":"ETH","kind":"long","size":50,"tp_pct":1.5,"sl_pct":0,"safety_max":3,"safety_step_pct":1.0}',
    );
  });
});

describe("botView", () => {
  it("shows the defaults when the bot is absent", () => {
    const v = botView({});
    expect(v.chips).toEqual([
      { label: "BOT OFF", active: false, plain: false },
      { label: "KIND: LONG", active: false, plain: true },
      { label: "PAIR: -", active: false, plain: true },
      { label: "PHASE: IDLE", active: false, plain: true },
      { label: "DEALS W/L: 0·0", active: false, plain: true },
      { label: "P/L +0.00 USDT", active: false, plain: true },
    ]);
    expect([v.note, v.deal]).toEqual(["", null]);
  });

  it("reads numbers by their text form and shows an open deal", () => {
    const v = botView(
      feed({
        enabled: true,
        kind: "grid",
        pair: "SOL",
        phase: "safety_2",
        wins: "7",
        losses: 2,
        pnl: "-3.456",
        note: "DCA step 2",
        live: { entry: "142.5", last: 140, qty: "0.35", pnl_pct: -1.75, target_hit: false },
      }),
    );
    expect(v.chips.map((c) => c.label)).toEqual([
      "BOT ON",
      "KIND: GRID",
      "PAIR: SOL",
      "PHASE: SAFETY_2",
      "DEALS W/L: 7·2",
      "P/L -3.46 USDT",
    ]);
    // Index 3 is the phase chip, the only one besides BOT ON/OFF that can be active; reordering
    // the chips breaks this line.
    expect(v.chips[3]).toMatchObject({ active: true, plain: false });
    expect(v.deal).toEqual({
      title: "LIVE DEAL — SOL",
      detail: "entry 142.50 → 140.00 · 0.35 qty",
      pnlText: "-1.75%",
      colour: C.lossGreen,
      targetHit: false,
    });
  });

  // Each case leaves the entry at 0 once read, and a deal needs an entry above 0; "soon" falls
  // back to 0.
  it.each([
    ["live missing", { phase: "long", live: null }],
    ["a bot buying with no entry yet", { phase: "buying", live: { entry: 0, last: 0, pnl_pct: 0 } }],
    ["an entry that is no number", { phase: "in_deal", live: { entry: "soon" } }],
  ])("shows no deal box, only that it waits for an entry, with %s", (_n, bot) => {
    expect(botView(feed(bot))).toMatchObject({ deal: null, waiting: true });
  });

  // The idle phase outranks the data: an entry of 5 would count as a deal in any other phase.
  it("an idle bot neither shows a deal nor waits", () => {
    expect(botView(feed({ phase: "idle", live: { entry: 5 } }))).toMatchObject({
      deal: null,
      waiting: false,
    });
  });
});
