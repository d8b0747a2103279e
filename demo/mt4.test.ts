// @vitest-environment node
import { describe, expect, it } from "vitest";
import { at, type Row, type Signed, signedIn } from "./testkit";

const CMD = "/api/dash/mt4/command";

/**
 * Each call fetches the feed afresh, so a test must call it again after a command or a clock
 * advance to see the new state.
 */
async function report(s: Signed) {
  return at((await s.get("/api/dash/mt4")).json, "report") as Row;
}

async function positions(s: Signed): Promise<Row[]> {
  return (await report(s)).positions as Row[];
}

function quote(r: Row, sym: string): { bid: number; ask: number } {
  return (r.prices as Row[]).find((p) => p.sym === sym) as { bid: number; ask: number };
}

describe("MT4 feed", () => {
  it("reports a cent account whose floating P/L is the sum of its positions", async () => {
    const s = await signedIn();
    s.advance(90_000);
    const r = await report(s);
    expect(r.account).toMatchObject({ currency: "USC", cent: true, leverage: "500" });
    expect(r.ea).toMatchObject({ running: false, version: "v3.2", symbol: "XAUUSDc", lot: "0.01" });
    const ps = r.positions as Row[];
    const sum = ps.reduce((a, p) => a + (p.profit as number), 0);
    // The simulator rounds a position's profit to two decimals before adding it up, so the sum
    // over the rows can be compared to the cent; toBeCloseTo absorbs floating-point residue.
    expect(at(r, "account", "profit")).toBeCloseTo(sum, 2);
    expect(ps.map((p) => p.sym)).toEqual(expect.arrayContaining(["EURUSDc", "XAUUSDc"]));
    // The seeded positions carry a ticket as a numeric string and a volume as a number.
    expect(ps.some((p) => typeof p.ticket === "string")).toBe(true);
    expect(ps.some((p) => typeof p.lots === "number")).toBe(true);
  });

  it("moves prices with time, and the same seed replays the same market", async () => {
    const a = await signedIn();
    const b = await signedIn();
    const first = quote(await report(a), "EURUSDc");
    a.advance(30_000);
    // The second session gets the same advance as the first and must land on the same quote.
    b.advance(30_000);
    const moved = quote(await report(a), "EURUSDc");
    expect(moved).not.toEqual(first);
    expect(quote(await report(b), "EURUSDc")).toEqual(moved);
  });
});

describe("MT4 commands", () => {
  it("start_ea and stop_ea set the EA's running state", async () => {
    const s = await signedIn();
    expect((await s.post(CMD, { action: "start_ea" })).json).toMatchObject({ ok: true });
    expect(at(await report(s), "ea", "running")).toBe(true);
    await s.post(CMD, { action: "stop_ea" });
    expect(at(await report(s), "ea", "running")).toBe(false);
  });

  it("opens a market order at the current price and closes it into the balance", async () => {
    const s = await signedIn();
    const before = await report(s);
    const ask = quote(before, "EURUSDc").ask;
    // The upper-case name resolves to EURUSDc, and 100000 units divided by 100000 per lot give the
    // "1.00" expected below.
    const placed = await s.post(CMD, { action: "order", side: "buy", symbol: "EURUSDC", size: 100000 });
    expect(placed.json).toMatchObject({ ok: true, ticket: expect.any(Number) });
    const ticket = placed.json.ticket as number;
    const opened = ((await positions(s)).find((p) => p.ticket === ticket) ?? {}) as Row;
    expect(opened).toMatchObject({ sym: "EURUSDc", side: "buy", lots: "1.00", open: ask });

    s.advance(120_000);
    const live = ((await positions(s)).find((p) => p.ticket === ticket) ?? {}) as Row;
    // Profit and balance are read with no clock advance before the close, so both belong to the
    // price at which the close is booked.
    const balance = at(await report(s), "account", "balance") as number;
    const closed = await s.post(CMD, { action: "close_ticket", ticket });
    expect(closed.json).toMatchObject({ ok: true, profit: live.profit });
    const after = await report(s);
    expect((after.positions as Row[]).some((p) => p.ticket === ticket)).toBe(false);
    // Floating profit isn't part of the balance until the close books it, which makes the rise
    // equal to the last profit shown.
    expect(at(after, "account", "balance")).toBeCloseTo(balance + (live.profit as number), 2);
    // With a zero profit the balance check above would pass even if nothing had been booked.
    expect(live.profit).not.toBe(0);
  });

  it("closes a ticket that the feed gives as a numeric string by its number", async () => {
    const s = await signedIn();
    const str = (await positions(s)).find((p) => typeof p.ticket === "string") as Row;
    // The command wants a JSON number, while the feed's ticket is text; closeTicket converts the
    // stored one before comparing.
    expect((await s.post(CMD, { action: "close_ticket", ticket: Number(str.ticket) })).json.ok).toBe(true);
    expect((await positions(s)).some((p) => p.ticket === str.ticket)).toBe(false);
  });

  it("sizes gold in units of 0.01 lot per 100 and sells at the bid", async () => {
    const s = await signedIn();
    const bid = quote(await report(s), "XAUUSDc").bid;
    // Gold has 10000 units per lot, so 1000 units make 0.10 lot, where the same size in forex
    // would be 0.01.
    const r = await s.post(CMD, { action: "order", side: "sell", symbol: "XAUUSDC", size: 1000 });
    const p = (await positions(s)).find((x) => x.ticket === r.json.ticket) as Row;
    expect(p).toMatchObject({ sym: "XAUUSDc", side: "sell", lots: "0.10", open: bid });
  });

  it("rests a limit order until the price crosses it, then fills at the limit", async () => {
    const s = await signedIn();
    const ask = quote(await report(s), "EURUSDc").ask;
    // Rounded to EURUSD's five digits, since the simulator stores the limit in that form and the
    // match below is exact: an ask of 1.08526 gives 1.08506.
    const limit = Math.round((ask - 0.0002) * 1e5) / 1e5;
    const r = await s.post(CMD, { action: "order", side: "buy", symbol: "EURUSDc", size: 20000, limit });
    expect(r.json).toMatchObject({ ok: true, pending: true });
    const ticket = r.json.ticket;
    expect((await positions(s)).some((p) => p.ticket === ticket)).toBe(false);
    expect(((await report(s)).orders as Row[])[0]).toMatchObject({ ticket, side: "buy_limit", limit });
    let filled: Row | undefined;
    // The price is a random walk, so the number of steps to the fill isn't known here; after 600
    // tries without one, filled stays undefined and the assertion below fails.
    for (let i = 0; i < 600 && !filled; i++) {
      s.advance(10_000);
      filled = (await positions(s)).find((p) => p.ticket === ticket);
    }
    // The fill is booked at the limit itself, even if the ask has dropped past it, and 20000 units
    // are 0.20 lot.
    expect(filled).toMatchObject({ open: limit, lots: "0.20" });
    expect((await report(s)).orders).toEqual([]);
  });

  it("fills a limit that the market already beats at once", async () => {
    const s = await signedIn();
    const ask = quote(await report(s), "EURUSDc").ask;
    const r = await s.post(CMD, {
      action: "order",
      side: "buy",
      symbol: "eurusd",
      size: 100000,
      limit: ask + 0.01,
    });
    expect(r.json.pending).toBeUndefined();
    // The limit is 0.01 above the ask, so the order is treated like a market order and opens at
    // the ask, the better of the two prices.
    expect((await positions(s)).find((p) => p.ticket === r.json.ticket)).toMatchObject({ open: ask });
  });

  it("close_all closes every position, gold included, and cancels resting orders", async () => {
    const s = await signedIn();
    // A buy limit of 0.5 lies far below the ask, so the order is still resting when close_all
    // runs.
    await s.post(CMD, { action: "order", side: "buy", symbol: "EURUSDc", size: 10000, limit: 0.5 });
    const r = await s.post(CMD, { action: "close_all" });
    expect(r.json).toMatchObject({ ok: true, closed: 3, cancelled: 1 });
    expect(await report(s)).toMatchObject({ positions: [], orders: [], account: { profit: 0 } });
  });

  // These bodies are well formed, so they pass the field checks and are refused by the account's
  // own rules. 900000000 units stay under the 1e9 size cap, but at a price of 1.0852 they need
  // about 195 million USC of margin against deposits of 200000.
  it.each([
    [{ action: "order", side: "buy", symbol: "NOPE", size: 100000 }, /unknown symbol/],
    [{ action: "order", side: "buy", symbol: "EURUSDc", size: 0.5 }, /0\.01 lot/],
    [{ action: "order", side: "buy", symbol: "EURUSDc", size: 900000000 }, /free margin/],
    [{ action: "close_ticket", ticket: 1 }, /not found/],
  ])("refuses %j with 422, ok false and a reason", async (body, reason) => {
    const s = await signedIn();
    const before = await positions(s);
    const r = await s.post(CMD, body);
    expect(r.status).toBe(422);
    expect(r.json).toMatchObject({ ok: false, error: expect.stringMatching(reason) });
    expect(await positions(s)).toEqual(before);
  });

  // These bodies fail while their fields are read, which raises an error and gives 400 instead of
  // the 422 of a refused command.
  it.each([
    ["no action", {}],
    ["an unknown action", { action: "launch" }],
    ["a side that is not buy or sell", { action: "order", side: "long", symbol: "EURUSDc", size: 1 }],
    ["a size as text", { action: "order", side: "buy", symbol: "EURUSDc", size: "100000" }],
    ["a size of 0", { action: "order", side: "buy", symbol: "EURUSDc", size: 0 }],
    ["a negative limit", { action: "order", side: "buy", symbol: "EURUSDc", size: 1000, limit: -1 }],
    ["a ticket as text", { action: "close_ticket", ticket: "48213571" }],
    ["a fractional ticket", { action: "close_ticket", ticket: 1.5 }],
    ["an array", [1, 2]],
  ])("answers %s with 400 JSON and changes nothing", async (_label, body) => {
    const s = await signedIn();
    const before = await positions(s);
    const r = await s.post(CMD, body);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ ok: false, error: expect.any(String) });
    expect(await positions(s)).toEqual(before);
  });

  it("answers 400 for a body that is not JSON", async () => {
    const s = await signedIn();
    // The payload is cut-off JSON text, so it is injected raw, with the headers set by hand.
    const r = await s.app.inject({
      method: "POST",
      url: CMD,
      headers: { authorization: `Bearer ${s.token}`, "content-type": "application/json" },
      payload: '{"action": ',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ ok: false });
  });

  it("goes offline on request: online false and commands refused", async () => {
    const s = await signedIn({ mt4Online: false });
    expect((await s.get("/api/dash/mt4")).json.online).toBe(false);
    // toEqual leaves no room for extra fields: while offline, the guard answers before the command
    // touches the EA.
    expect(await s.post(CMD, { action: "start_ea" })).toEqual({
      status: 422,
      json: { ok: false, error: "MT4 terminal offline" },
    });
    expect(at(await report(s), "ea", "running")).toBe(false);
  });

  it("lets a running EA trade gold on its own and counts the trades", async () => {
    const s = await signedIn();
    await s.post(CMD, { action: "start_ea" });
    // An entry needs gold more than 0.15 % away from its anchor and a 1 in 400 draw, so it takes
    // many simulation steps. trades_today counts openings, not closings.
    for (let i = 0; i < 60; i++) {
      s.advance(60_000);
      await s.get("/api/dash/mt4");
    }
    const r = await report(s);
    expect(at(r, "ea", "trades_today")).toBeGreaterThan(0);
  });
});
