/*
 * Checks how the hunters feed becomes the card's texts, flags and command bodies, mostly by
 * comparing complete strings and objects. Small replies go through the lossless parser first, and
 * hunterView then gets the reply, a mode, the local slider value and whether a drag is under way.
 * Deal rows are formatted on request from the entries in the view, so those tests call dealRow
 * themselves. The fallbacks for absent or malformed values are checked both in the finished texts
 * and directly on what readHunters returns.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../service/json";
import { stringifyJson } from "../../service/json";
import { parseJson } from "../../service/jsonParse";
import { C } from "../../ui/palette";
import { type HunterView, hunterView, pairToggle, readHunters, switchCommand } from "./hunterView";

/** A reply as the app receives it: parsed losslessly from JSON text. */
const feed = (o: object) => parseJson(JSON.stringify(o)) as JsonObject;
/**
 * dealRow can be passed on its own because it closes over the mode instead of using `this`; the
 * index and array that map also hands over are ignored.
 */
const rowsOf = (v: HunterView) => v.deals.map(v.dealRow);
/**
 * The fixed slider arguments have no effect here, since no chip label is built from the
 * allocation.
 */
const labels = (f: JsonObject, mode: string) => hunterView(f, mode, 20, false).chips.map((c) => c.label);

describe("hunterView status", () => {
  // Balance mode separates two ideas: running needs either hunter on, enabled needs both. With one
  // on, the card offers to stop while still not counting as fully enabled.
  it("balance mode with only the BTC hunter on: partly running, switch on, stop button, no hunting line", () => {
    const v = hunterView(
      feed({ hunters: { usdt: { enabled: false }, btc: { enabled: true } } }),
      "bal",
      20,
      false,
    );
    // The status chip is second in every mode, after LIVE or PAPER. It is active here although
    // enabled is false, because a partly running pair also lights it.
    expect(v.chips[1]).toEqual({ label: "1/2 RUNNING", active: true, plain: false });
    expect(v.running).toBe(true);
    expect(v.enabled).toBe(false);
    expect(v.runBtn).toMatchObject({ label: "STOP HUNTER", body: { action: "stop", mode: "bal" } });
    // An empty deal list is not enough for this line; it also takes enabled, which one hunter
    // alone can't give in balance mode.
    expect(v.huntingLine).toBe(false);
    expect(v.deals).toEqual([]);
  });

  // A single mode looks at its own hunter and ignores the other: with usdt on and btc off, btc
  // mode reads STOPPED and offers START HUNTER. The last column is the hunting line, which simply
  // follows enabled here because no row has a deal.
  it.each([
    ["bal", true, true, "HUNTING BOTH", true, "STOP HUNTER", true],
    ["bal", false, false, "STOPPED", false, "START HUNTER", false],
    ["usdt", true, false, "HUNTING", true, "STOP HUNTER", true],
    ["btc", true, false, "STOPPED", false, "START HUNTER", false],
    ["btc", false, true, "HUNTING", true, "STOP HUNTER", true],
  ])("mode %s, usdt on %s, btc on %s -> %s", (mode, usdtOn, btcOn, status, active, run, hunting) => {
    const v = hunterView(
      feed({ hunters: { usdt: { enabled: usdtOn }, btc: { enabled: btcOn } } }),
      mode,
      20,
      false,
    );
    expect(v.chips[1]).toMatchObject({ label: status, active });
    expect(v.runBtn.label).toBe(run);
    expect(v.huntingLine).toBe(hunting);
  });

  it("shows the empty-feed defaults before the first reply", () => {
    const v = hunterView({}, "usdt", 20, false);
    expect(v.chips.map((c) => c.label)).toEqual([
      "PAPER",
      "STOPPED",
      "TP 1.5% · SL 1.0%",
      "W/L 0·0",
      "P/L +0.00 USDT",
    ]);
    // The chips come from a fixed list, so they are there without a feed and merely unselected.
    expect(v.pairChips.every((p) => !p.selected)).toBe(true);
    expect(v.capitalText).toBe("20% · 0.00 USDT");
    expect(v.sliderValue).toBe(20);
    expect(v.autoBtn.label).toBe("AUTO ADJUST: OFF");
    expect(v.runBtn.label).toBe("START HUNTER");
    // Zero pairs are counted as one, which keeps the per-deal share from being 0 / 0 when there is
    // no cash either.
    expect(v.description).toContain("Capital splits across 1 pair (≈0.00 USDT per deal)");
    expect(v.deals).toEqual([]);
    expect(v.huntingLine).toBe(false);
  });

  it("lays out the chips in order per mode, summing wins and losses in balance mode", () => {
    // Balance mode takes TP and SL from the USDT hunter but adds up the counts: wins 3.9 is cut to
    // 3 and 3 + 2 gives 5, losses 1 + 4 give 5.
    const f = feed({
      live: true,
      hunters: {
        usdt: { enabled: true, auto_adjust: true, tp_pct: 2, sl_pct: 0.75, wins: 3.9, losses: 1, pnl: 12.5 },
        btc: { enabled: false, tp_pct: 3, wins: 2, losses: 4, btc_pnl: -0.00012345 },
      },
    });
    expect(labels(f, "bal")).toEqual([
      "LIVE",
      "1/2 RUNNING",
      "AUTO ADJUST ON",
      "TP 2.0% · SL 0.8%",
      "W/L 5·5",
      "USDT P/L +12.50",
      "BTC P/L -0.00012345 BTC",
    ]);
    // No AUTO ADJUST chip here: that flag is set on the USDT hunter, and btc mode reads its own.
    // The missing sl_pct falls back to 1.0.
    expect(labels(f, "btc")).toEqual([
      "LIVE",
      "STOPPED",
      "TP 3.0% · SL 1.0%",
      "W/L 2·4",
      "P/L -0.00012345 BTC",
    ]);
    // W/L is at index 4 and not 3 because the AUTO ADJUST chip is inserted before TP/SL. The count
    // shows 3.9 wins truncated, not rounded to 4.
    expect(labels(f, "usdt")[4]).toBe("W/L 3·1");
  });

  it("counts numeric strings in the hunters feed as absent", () => {
    const f = feed({
      cash: "1000",
      live: "true",
      hunters: {
        usdt: {
          enabled: "true",
          alloc_pct: "50",
          tp_pct: "3",
          sl_pct: "2",
          wins: "4",
          pnl: "9",
          pairs: ["BTC"],
        },
      },
    });
    const v = hunterView(f, "usdt", 20, false);
    // The string "50" is not read as a number, so the share is the default 20. The slider argument
    // is also 20 but plays no part, as nothing is being dragged.
    expect(v.allocPct).toBe(20);
    expect(v.capitalText).toBe("20% · 0.00 USDT");
    expect(v.chips.map((c) => c.label)).toEqual([
      "PAPER",
      "STOPPED",
      "TP 1.5% · SL 1.0%",
      "W/L 0·0",
      "P/L +0.00 USDT",
    ]);
  });
});

describe("hunterView capital", () => {
  it("holds the slider within 1 to 90 while the texts use the true allocation", () => {
    // Only the slider position is clamped: 95 is held at 90, while the text still reports 95% of
    // 100 USDT.
    const high = hunterView(feed({ cash: 100, hunters: { usdt: { alloc_pct: 95 } } }), "usdt", 20, false);
    expect(high.sliderValue).toBe(90);
    expect(high.capitalText).toBe("95% · 95.00 USDT");
    // In balance mode the USDT hunter's share also words the BTC side.
    const bal = hunterView(feed({ hunters: { usdt: { alloc_pct: 95 } } }), "bal", 20, false);
    expect(bal.description).toContain("sells 95% of BTC");
    expect(hunterView(feed({ hunters: { usdt: { alloc_pct: 0.2 } } }), "usdt", 20, false).sliderValue).toBe(
      1,
    );
    // a share no double holds exactly is unknown: a dash, and the slider at rest, not pinned at its end
    for (const odd of ["1e400", "1208925819614629174706176"]) {
      // The text is written by hand because feed() would lose these numbers: JSON.stringify turns
      // an infinite value into null. The second one lies far above Number.MAX_SAFE_INTEGER, the
      // largest share the view accepts as known.
      const f = parseJson(`{"cash": 100, "hunters": {"usdt": {"alloc_pct": ${odd}}}}`) as JsonObject;
      const v = hunterView(f, "usdt", 20, false);
      // The unknown share becomes NaN, which turns both percentage and amount into dashes. NaN
      // would also pass straight through the min/max clamp, so the view picks the resting value 20
      // before clamping.
      expect([v.capitalText, v.sliderValue]).toEqual(["— · — USDT", 20]);
    }
  });

  it("follows the slider while dragging and the feed otherwise", () => {
    const f = feed({ cash: 1000, hunters: { usdt: { alloc_pct: 30 } } });
    expect(hunterView(f, "usdt", 37, true).capitalText).toBe("37% · 370.00 USDT");
    // The same slider value 37 is ignored once the drag flag is off: 30% of 1000 comes from the
    // feed.
    expect(hunterView(f, "usdt", 37, false).capitalText).toBe("30% · 300.00 USDT");
  });

  // In the btc row, 20% of 0.5 BTC is 0.1 BTC, and times 60000 that is 6,000 USDT. In the bal row
  // the USDT hunter's 30 drives both amounts, so the BTC part is 0.5 × 30 / 100 = 0.15 and the BTC
  // hunter's own 80 is unused. Three pairs split 300 USDT into 100 each.
  it.each([
    [
      "usdt, three pairs",
      "usdt",
      { cash: 1000, hunters: { usdt: { alloc_pct: 30, pairs: ["BTC", "TRX", "XLM"] } } },
      "30% · 300.00 USDT",
      "Hunts dips on your pairs — buys, TP 1.5% / SL 1.0%, up to 2 safety orders. Capital splits across 3 pairs (≈100.00 USDT per deal). Profit in USDT.",
    ],
    [
      "usdt, no pairs",
      "usdt",
      { cash: 1000, hunters: { usdt: { alloc_pct: 30, pairs: [] } } },
      "30% · 300.00 USDT",
      "Hunts dips on your pairs — buys, TP 1.5% / SL 1.0%, up to 2 safety orders. Capital splits across 1 pair (≈300.00 USDT per deal). Profit in USDT.",
    ],
    [
      "btc",
      "btc",
      { btc_held: 0.5, btc_price: 60000, hunters: { btc: { alloc_pct: 20 } } },
      "20% · 0.100000 BTC (~6,000 USDT) per deal",
      "Reverse concept — sells 20% of your BTC into pumps (24h ≥ +2%), buys back lower, keeps the difference in BTC.",
    ],
    [
      "bal",
      "bal",
      { cash: 1000, btc_held: 0.5, hunters: { usdt: { alloc_pct: 30 }, btc: { alloc_pct: 80 } } },
      "30% · 300.00 USDT + 0.150000 BTC",
      "Balanced asset hunting — USDT side buys dips on your pairs for USDT profit, BTC side sells 30% of BTC into pumps and buys back lower for BTC profit. Same slider % drives both sides.",
    ],
  ])("%s", (_name, mode, f, capital, description) => {
    const v = hunterView(feed(f), mode, 20, false);
    expect(v.capitalText).toBe(capital);
    expect(v.description).toBe(description);
  });
});

describe("hunterView deal rows", () => {
  // The pairs are in a different order from the deals, XRP has a deal but is not a pair, and XLM
  // is idle without a note, so it must produce no row.
  const f = feed({
    hunters: {
      usdt: {
        enabled: true,
        pairs: ["TRX", "BTC"],
        deals: {
          XRP: { phase: "bought", entry: 0.5123, last: 0.5, upl: -1.25, upl_pct: -2.4 },
          BTC: { phase: "safety_1", entry: 60000, last: 61234.56, upl: 20.5, upl_pct: 2.06 },
          TRX: { phase: "idle", note: "waiting for dip" },
          XLM: { phase: "idle" },
        },
      },
      btc: {
        enabled: true,
        deals: { BTC: { phase: "sold", qty: "0.0100", entry: 62000, last: 61000, upl: 0.00016 } },
      },
    },
  });

  it("lists the pairs first, then deals of deselected pairs, then the BTC hunter's deal in balance mode", () => {
    const rows = rowsOf(hunterView(f, "bal", 20, false));
    // BTC is both a pair and a deal key yet appears once, at its place among the pairs. TRX has no
    // P/L, and zero takes the gain colour. The last row shows 0.00% because the feed gives that
    // deal no upl_pct.
    expect(rows.map((r) => [r.tag, r.title, r.subtitle, r.colour])).toEqual([
      ["WAIT", "TRX/USDT — waiting for dip", "waiting for dip", C.gainRed],
      ["SAFETY_1", "BTC/USDT — entry 60000.0 → now 61234.6", "+20.50 USDT (2.06%)", C.gainRed],
      ["BOUGHT", "XRP/USDT — entry 0.5123 → now 0.5000", "-1.25 USDT (-2.40%)", C.lossGreen],
      [
        "BTC-HUNT",
        "BTC HUNTER — sold 0.0100 BTC @ 62000.0 → now 61000.0",
        "+0.000160 BTC (0.00%)",
        C.gainRed,
      ],
    ]);
    // A waiting deal has nothing to close. Two rows carry the symbol BTC, and only the mode in the
    // body tells them apart, so pair deals must send "usdt" and not "bal".
    expect(rows.map((r) => r.close)).toEqual([
      null,
      { body: { action: "close_deal", mode: "usdt", sym: "BTC" }, message: "BTC deal closed" },
      { body: { action: "close_deal", mode: "usdt", sym: "XRP" }, message: "XRP deal closed" },
      { body: { action: "close_deal", mode: "btc", sym: "BTC" }, message: "BTC hunter deal closed" },
    ]);
  });

  it("shows the BTC hunter's own deals in BTC in its mode, without the balance row", () => {
    const rows = rowsOf(hunterView(f, "btc", 20, false));
    // In btc mode the deal is an ordinary listed one, so its tag is the phase in capitals; the
    // BTC-HUNT tag belongs to the extra balance row.
    expect(rows.map((r) => [r.tag, r.subtitle, r.close?.body])).toEqual([
      ["SOLD", "+0.000160 BTC (0.00%)", { action: "close_deal", mode: "btc", sym: "BTC" }],
    ]);
  });

  it("gives an idle BTC hunter with a note a waiting row in balance mode", () => {
    const g = feed({ hunters: { btc: { deals: { BTC: { phase: "idle", note: "watching pumps" } } } } });
    const rows = rowsOf(hunterView(g, "bal", 20, false));
    // Comparing the whole array also proves that the absent USDT hunter adds no row.
    expect(rows).toEqual([
      expect.objectContaining({ tag: "BTC-HUNT", title: "BTC HUNTER — watching pumps", close: null }),
    ]);
  });
});

describe("hunter commands", () => {
  // Turning a pair off is refused when it is the last one, but an empty list can still gain a
  // pair. A new symbol goes to the end, and the order of the others is kept.
  it.each([
    [["BTC"], "BTC", { refused: "Keep at least one pair" }],
    [
      ["BTC", "TRX"],
      "BTC",
      { body: { action: "select_pairs", mode: "usdt", pairs: ["TRX"] }, message: "BTC off" },
    ],
    [
      ["TRX"],
      "BTC",
      { body: { action: "select_pairs", mode: "usdt", pairs: ["TRX", "BTC"] }, message: "BTC on" },
    ],
    [[], "XRP", { body: { action: "select_pairs", mode: "usdt", pairs: ["XRP"] }, message: "XRP on" }],
  ])("pairs %j, tap %s", (pairs, sym, expected) => {
    expect(pairToggle(pairs, sym)).toEqual(expected);
  });

  it("sends auto adjust as the opposite of the current state, in the current mode", () => {
    // Only the BTC hunter has the flag, and in balance mode either one is enough to show ON. The
    // label gives the present state, the message the state after the command.
    const on = hunterView(feed({ hunters: { btc: { auto_adjust: true } } }), "bal", 20, false).autoBtn;
    expect(stringifyJson(on.body)).toBe('{"action":"auto_adjust","mode":"bal","on":false}');
    expect([on.label, on.message]).toEqual(["AUTO ADJUST: ON", "Auto adjust OFF — fixed %"]);
    const off = hunterView({}, "usdt", 20, false).autoBtn;
    expect(stringifyJson(off.body)).toBe('{"action":"auto_adjust","mode":"usdt","on":true}');
    expect(off.message).toBe("Auto adjust ON — sizing adapts to market");
  });

  it.each([
    [true, { body: { action: "start", mode: "btc" }, message: "Hunter ON — hunting" }],
    [false, { body: { action: "stop", mode: "btc" }, message: "Hunter OFF" }],
  ])("the switch turned to %s", (on, expected) => {
    // These bodies match those of the run button for the same mode; just the messages differ.
    expect(switchCommand("btc", on)).toEqual(expected);
  });
});

describe("readHunters", () => {
  it.each([
    ["an empty reply", {}],
    ["wrong kinds everywhere", { hunters: { usdt: [], btc: "x" }, cash: "5", live: "true", btc_held: null }],
    [
      "hunters of wrong kinds",
      { hunters: { usdt: { enabled: 1, pairs: "BTC", alloc_pct: "30", deals: [] } } },
    ],
  ])("reads %s as the defaults", (_n, reply) => {
    const f = readHunters(feed(reply));
    expect(f).toMatchObject({ live: false, cash: 0, btcHeld: 0, btcPrice: 0 });
    // Both hunters are checked for each reply, including the last one, where btc is absent
    // altogether.
    for (const h of [f.usdt, f.btc]) {
      expect(h).toMatchObject({ enabled: false, pairs: [], allocPct: 20, tpPct: 1.5, slPct: 1, note: "" });
      expect(h.deals.size).toBe(0);
    }
  });

  it("reads every deal in the feed's order, a strange one as idle", () => {
    const f = readHunters(
      feed({ hunters: { usdt: { deals: { XRP: { phase: "bought", upl: -1.5 }, TRX: 7 } } } }),
    );
    // This order matters to the card, which lists deals outside the selected pairs as they come
    // from this map.
    expect([...f.usdt.deals.keys()]).toEqual(["XRP", "TRX"]);
    expect(f.usdt.deals.get("XRP")).toMatchObject({ phase: "bought", upl: -1.5, note: "" });
    // The value 7 is no object, yet its key survives with every figure at its fallback. Having no
    // note, such a deal gets no row on the card.
    expect(f.usdt.deals.get("TRX")).toMatchObject({ phase: "idle", upl: 0 });
  });
});
