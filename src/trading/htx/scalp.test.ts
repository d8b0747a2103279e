/*
 * Pins down which source `scalpMove` trusts for the selected pair's move, and when that move
 * counts as reaching the target. The first table checks the precedence of bot deal, open position
 * and 24-hour change. The second varies only the target text and the size of the move. The
 * remaining cases cover an unquoted pair and malformed input.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../service/json";
import { parseJson } from "../../service/jsonParse";
import { scalpMove } from "./scalp";

const feed = (o: object) => parseJson(JSON.stringify(o)) as JsonObject;
/**
 * ETH stands first, so taking the first quote instead of matching the symbol would give the wrong
 * price.
 */
const quotes = [
  { sym: "ETH", price: 3000, change_pct: -0.5 },
  { sym: "BTC", price: 60000, change_pct: 0.8 },
];

describe("scalpMove", () => {
  // Rows carry decoys for the losing source: beside the live deal's 3.25 sits a position that
  // would give 100%, and the second idle-bot position would give 800% instead of 51000 / 50000,
  // which is 2%.
  it.each([
    ["the 24h change without bot or position", {}, 60000, 0.8, "24h move"],
    [
      "the live bot deal in the pair",
      {
        bot: { phase: "long", pair: "BTC", live: { entry: 59000, pnl_pct: 3.25 } },
        positions: [{ sym: "BTC", entry: 1, last: 2 }],
      },
      60000,
      3.25,
      "live bot deal",
    ],
    [
      "a live bot deal without a numeric P/L: the 24h change, named so",
      { bot: { phase: "long", pair: "BTC", live: { entry: 59000 } } },
      60000,
      0.8,
      "24h move",
    ],
    [
      "a bot still buying, no deal yet: the 24h change",
      { bot: { phase: "buying", pair: "BTC", live: { entry: 0, pnl_pct: 0 } } },
      60000,
      0.8,
      "24h move",
    ],
    [
      "the first open position when the bot is idle in the pair",
      {
        bot: { phase: "idle", pair: "BTC", live: { pnl_pct: 9 } },
        positions: [
          { sym: "BTC", entry: 50000, last: 51000 },
          { sym: "BTC", entry: 1, last: 9 },
        ],
      },
      60000,
      2,
      "open position",
    ],
    [
      "a position without last at the quote's price",
      { positions: [{ sym: "BTC", entry: "50000" }] },
      60000,
      20,
      "open position",
    ],
    ["a position with entry 0", { positions: [{ sym: "BTC", entry: 0, last: 5 }] }, 60000, 0.8, "24h move"],
    [
      "a bot deal in another pair",
      { bot: { phase: "long", pair: "ETH", live: { pnl_pct: 7 } } },
      60000,
      0.8,
      "24h move",
    ],
  ])("uses %s", (_name, extra, price, move, basis) => {
    const m = scalpMove(feed({ quotes, ...extra }), "BTC", "1.5");
    expect(m.price).toBe(price);
    // Position moves come from a floating-point division, so they are compared closely rather than
    // exactly.
    expect(m.move).toBeCloseTo(move, 10);
    expect(m.basis).toBe(basis);
  });

  it("gives a pair outside the quotes a price and a move of 0 unless a position speaks for it", () => {
    expect(scalpMove(feed({ quotes }), "DOGE", "1.5")).toMatchObject({
      price: 0,
      move: 0,
      basis: "24h move",
      hit: false,
    });
    // 0.11 over 0.1 is a move of about 10%, past the 1.5 target, although the pair has no quote.
    const m = scalpMove(
      feed({ quotes, positions: [{ sym: "DOGE", entry: 0.1, last: 0.11 }] }),
      "DOGE",
      "1.5",
    );
    expect([m.basis, m.hit]).toEqual(["open position", true]);
  });

  // Text that is empty or not a number falls back to a target of 1.5, so 1.2 misses it. A negative
  // target is kept as typed: -0.5 is at least -1, so it hits.
  it.each([
    ["a move equal to the target", [{ sym: "BTC", change_pct: 1.5 }], [], "1.5", 1.5, true],
    ["a move just under the target", [{ sym: "BTC", change_pct: 1.49 }], [], "1.5", 1.5, false],
    [
      "a computed move a rounding hair under the target",
      [],
      [{ sym: "BTC", entry: 100, last: 101.1 }],
      "1.1",
      1.1,
      true,
    ],
    ["a target that is not a number", [{ sym: "BTC", change_pct: 1.5 }], [], "abc", 1.5, true],
    ["a cleared target", [{ sym: "BTC", change_pct: 1.2 }], [], "", 1.5, false],
    ["a negative target", [{ sym: "BTC", change_pct: -0.5 }], [], "-1", -1, true],
  ])("%s", (_name, qs, positions, targetText, target, hit) => {
    const m = scalpMove(feed({ quotes: qs, positions }), "BTC", targetText);
    expect([m.target, m.hit]).toEqual([target, hit]);
  });

  it("never throws on a strange feed", () => {
    // A string for the quotes, non-objects among the positions and an array for the bot must all
    // end in the zero defaults.
    const m = scalpMove(feed({ quotes: "x", positions: [null, 3], bot: [] }), "BTC", "1.5");
    expect(m).toMatchObject({ price: 0, move: 0, basis: "24h move" });
  });
});
