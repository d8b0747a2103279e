/*
 * Checks how an HTX reply becomes the card's texts, and how an order form becomes the JSON that is
 * sent. The view cases pass a small reply and the selected pair, then compare finished strings, so
 * a changed default, rounding rule or sign shows up here. Tiles and position rows come from
 * functions on the view, so the tests have to call them for each index or position.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../service/json";
import { stringifyJson } from "../../service/json";
import { parseJson } from "../../service/jsonParse";
import { C } from "../../ui/palette";
import { cryptoOrder, cryptoView } from "./cryptoView";

/**
 * Goes through JSON text and the app's own parser, so the view receives values as a parsed reply
 * holds them, not raw literals.
 */
const feed = (o: object) => parseJson(JSON.stringify(o)) as JsonObject;

describe("cryptoView", () => {
  it("shows the live, offline, zero state before the first reply", () => {
    const v = cryptoView({}, "BTC");
    expect(v.chips).toEqual([
      { label: "LIVE", active: true, plain: false },
      { label: "HTX offline", active: false, plain: false },
      { label: "Spot 0.00 USDT", active: false, plain: true },
      { label: "Equity 0.00 USDT", active: false, plain: true },
    ]);
    expect([v.tileCount, v.symbols, v.positions]).toEqual([0, [], []]);
    expect(v.footer).toBe("LIVE — orders route to your real HTX spot account.");
  });

  it("reads paper cash, the quote currency and numeric strings", () => {
    const v = cryptoView(
      feed({ paper: true, online: true, quote: "USDC", cash: "1234.5", equity: 2000 }),
      "BTC",
    );
    expect(v.chips.map((c) => c.label)).toEqual([
      "PAPER",
      "HTX online",
      "Cash 1,234.5 USDC",
      "Equity 2,000 USDC",
    ]);
    expect(v.footer).toBe("Paper fills at live HTX prices.");
    // Without `paper` the third chip reads `spot_usdt` and stays in USDT, even though the quote
    // currency here is USDC.
    const live = cryptoView(feed({ quote: "USDC", spot_usdt: "88.1" }), "BTC");
    expect(live.chips[2]?.label).toBe("Spot 88.10 USDT");
  });

  it("builds the tiles in feed order, marking the selected pair and the change's direction", () => {
    const v = cryptoView(
      feed({
        quotes: [
          { sym: "BTC", price: 61234.56, change_pct: 0 },
          { sym: "XRP", price: "0.5123", change_pct: -0.004 },
          { sym: "ETH", price: 3012.3, change_pct: 2.345 },
        ],
      }),
      "XRP",
    );
    const tiles = Array.from({ length: v.tileCount }, (_, i) => v.tile(i));
    // The arrow follows the unrounded change: -0.004 prints as 0.00% yet points down, while an
    // exact 0 counts as up.
    expect(tiles.map((t) => [t.label, t.price, t.change, t.up, t.selected])).toEqual([
      ["BTC/USDT", "61234.6", "▲ 0.00%", true, false],
      ["XRP/USDT", "0.5123", "▼ 0.00%", false, true],
      ["ETH/USDT", "3012.3", "▲ 2.35%", true, false],
    ]);
    expect(v.symbols).toEqual(["BTC", "XRP", "ETH"]);
  });

  it("formats position rows with their close command", () => {
    const v = cryptoView(
      feed({
        positions: [
          { sym: "ETH", qty: 0.0331, entry: 3000, last: 3012.3, pnl: 0.41, pnl_pct: 0.41 },
          { sym: "XRP", qty: "195.2", entry: 0.5123, last: 0.5, pnl: -2.4, pnl_pct: -2.4 },
        ],
      }),
      "BTC",
    );
    // Gains take `gainRed` and losses `lossGreen`, so red is the good colour here.
    expect(v.positions.map(v.position)).toEqual([
      {
        tag: "ETH",
        title: "0.0331 @ 3000.0 -> 3012.3",
        subtitle: "+0.41 USDT (0.41%)",
        colour: C.gainRed,
        closeBody: { action: "close", symbol: "ETH" },
      },
      {
        tag: "XRP",
        title: "195.2 @ 0.5123 -> 0.5000",
        subtitle: "-2.40 USDT (-2.40%)",
        colour: C.lossGreen,
        closeBody: { action: "close", symbol: "XRP" },
      },
    ]);
  });
});

describe("cryptoOrder", () => {
  it.each([
    ["buy", "100", '{"action":"order","side":"buy","symbol":"BTC","amount":100}'],
    ["sell", "12.50", '{"action":"order","side":"sell","symbol":"BTC","amount":12.5}'],
    ["buy", "", '{"action":"order","side":"buy","symbol":"BTC","amount":0}'],
    ["buy", "ten", '{"action":"order","side":"buy","symbol":"BTC","amount":0}'],
  ] as const)("%s with size %j", (side, size, body) => {
    // Compares serialized text, so member order counts, and so does 12.50 going out as the number
    // 12.5.
    expect(stringifyJson(cryptoOrder(side, "BTC", size))).toBe(body);
  });
});
