// @vitest-environment node
import { describe, expect, it } from "vitest";
import { at, type Row, type Signed, signedIn } from "./testkit";

const PATH = "/api/dash/portfolio";

async function portfolio(s: Signed): Promise<Row> {
  return at((await s.get(PATH)).json, "portfolio") as Row;
}

/**
 * A missing path reads as 0, so a class without trades, which the report sends as an empty object,
 * can still be added and compared.
 */
const num = (r: Row, ...keys: string[]) => (at(r, ...keys) as number | undefined) ?? 0;

/** Closes the first open MT4 position (its ticket may come as a numeric string). */
async function closeOne(s: Signed): Promise<void> {
  const ps = at((await s.get("/api/dash/mt4")).json, "report", "positions") as Row[];
  const reply = await s.post("/api/dash/mt4/command", {
    action: "close_ticket",
    ticket: Number(ps[0]!.ticket),
  });
  // A refused close comes back with ok false, so the test stops here instead of at a puzzling
  // trade count later.
  expect(reply.json).toMatchObject({ ok: true });
}

describe("portfolio report", () => {
  it("reports each MT4 class from its closed trades, consistently", async () => {
    const s = await signedIn();
    const reply = (await s.get(PATH)).json;
    expect(reply).toMatchObject({ online: true, report: { account: { currency: "USC" } } });
    for (const cls of ["forex", "gold"]) {
      const c = at(reply, "portfolio", cls) as Row;
      const trades = num(c, "stats", "trades");
      const curve = c.curve as Row[];
      const daily = c.daily as Row[];
      const symbols = c.symbols as Row[];
      expect(trades).toBeGreaterThan(10);
      // One point for the deposits plus one per closed trade: 12 trades make 13 points.
      expect(curve).toHaveLength(trades + 1);
      // the curve starts at the deposits and ends at deposits plus the net gain
      expect(curve[0]!.bal).toBe(num(c, "gain", "deposits"));
      expect(curve.at(-1)!.bal).toBeCloseTo(num(c, "gain", "deposits") + num(c, "gain", "abs"), 2);
      expect(daily).toHaveLength(30);
      // Days without a close are filled with 0, so a day below zero shows that real closes fall
      // inside the window.
      expect(daily.some((d) => (d.pnl as number) < 0)).toBe(true);
      // A trade has one symbol and one side, so both splits must add up to the full count, with
      // none lost or counted twice.
      expect(symbols.reduce((a, x) => a + (x.trades as number), 0)).toBe(trades);
      expect(num(c, "longs", "trades") + num(c, "shorts", "trades")).toBe(trades);
      expect((c.recent as Row[]).length).toBeGreaterThan(10);
      expect((c.monthly as Row[]).length).toBeGreaterThan(0);
      expect(at(c, "drawdown", "max_pct")).toBeGreaterThan(0);
    }
    const gold = at(reply, "portfolio", "gold", "symbols") as Row[];
    expect(gold.map((x) => x.sym)).toEqual(["XAUUSDc"]);
    const crypto = at(reply, "portfolio", "crypto") as Row;
    expect((crypto.realised as Row[]).length).toBeGreaterThan(0);
    expect(num(crypto, "equity")).toBeCloseTo(num(crypto, "cash") + num(crypto, "positions_value"), 2);
  });

  it("follows the histories as trades close", async () => {
    const s = await signedIn();
    // The test clock stands still unless advance is called, so no simulation step runs between the
    // two reports and the counts move only through the commands sent here.
    const before = await portfolio(s);
    await closeOne(s);
    await s.post("/api/dash/htx/command", { action: "close", symbol: "ETH" });
    const after = await portfolio(s);
    // The closed position may belong to either class, so both counts are added.
    const trades = (p: Row) => num(p, "forex", "stats", "trades") + num(p, "gold", "stats", "trades");
    expect(trades(after)).toBe(trades(before) + 1);
    expect(num(after, "crypto", "stats", "trades")).toBe(num(before, "crypto", "stats", "trades") + 1);
    expect(at(after, "crypto", "realised", 0, "sym")).toBe("ETH");
  });

  it("answers null for an account with no closed trades, until one closes", async () => {
    const s = await signedIn({ history: false });
    // Null needs both the MT4 history and the HTX realised list to be empty; a single MT4 close
    // ends it.
    expect((await s.get(PATH)).json).toMatchObject({ portfolio: null });
    await closeOne(s);
    const p = await portfolio(s);
    expect(num(p, "forex", "stats", "trades") + num(p, "gold", "stats", "trades")).toBe(1);
  });
});
