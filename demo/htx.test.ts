// @vitest-environment node
import { describe, expect, it } from "vitest";
import { at, type Row, type Signed, signedIn } from "./testkit";

const CMD = "/api/dash/htx/command";

async function feed(s: Signed): Promise<Row> {
  return (await s.get("/api/dash/htx")).json;
}

/**
 * Gives undefined when the pair is not held, which the tests use to show that a position is gone.
 */
function pos(f: Row, sym: string): Row | undefined {
  return (f.positions as Row[]).find((p) => p.sym === sym);
}

describe("HTX feed", () => {
  it("quotes the eight pairs in paper mode with equity = cash + positions", async () => {
    const s = await signedIn();
    s.advance(5000);
    const f = await feed(s);
    expect(f).toMatchObject({ online: true, paper: true, quote: "USDT" });
    expect((f.quotes as Row[]).map((q) => q.sym)).toEqual([
      "BTC",
      "ETH",
      "SOL",
      "XRP",
      "TRX",
      "XLM",
      "DOGE",
      "ADA",
    ]);
    for (const q of f.quotes as Row[]) {
      expect(q.price).toBeGreaterThan(0);
      expect(typeof q.change_pct).toBe("number");
    }
    const value = (f.positions as Row[]).reduce((a, p) => a + (p.value as number), 0);
    // The feed's figures may each be rounded, so the sum is compared to within 0.05.
    expect(f.equity).toBeCloseTo((f.cash as number) + value, 1);
  });
});

describe("HTX orders", () => {
  it("buys into a position, sells part of it and closes the rest back to cash", async () => {
    const s = await signedIn();
    const cash = (await feed(s)).cash as number;
    const buy = await s.post(CMD, { action: "order", side: "buy", symbol: "BTC", amount: 100 });
    // The pattern accepts fills from 67,000 up to just under 67,100, so it relies on where the
    // demo's BTC price starts.
    expect(buy.json).toMatchObject({
      ok: true,
      msg: expect.stringMatching(/^Paper BUY BTC 100 USDT filled @ 67,0\d\d(\.\d+)?$/),
    });
    let f = await feed(s);
    // The cash falls by the amount ordered and nothing more, so a fee added to paper orders would
    // fail here.
    expect(f.cash).toBeCloseTo(cash - 100, 2);
    const p = pos(f, "BTC") as Row;
    // Quantities are texts with six decimals here: 100 / 67,000 is 0.001492 and 100 / 67,099 is
    // 0.001490.
    expect(p.qty).toMatch(/^0\.00149\d$/);
    expect(p).toMatchObject({ entry: expect.any(Number), last: expect.any(Number), pnl: expect.any(Number) });

    await s.post(CMD, { action: "order", side: "sell", symbol: "BTC", amount: 40 });
    f = await feed(s);
    // Selling 40 of the 100 USDT leaves six tenths of the quantity, as the price has barely moved.
    expect(Number((pos(f, "BTC") as Row).qty)).toBeCloseTo(Number(p.qty) * 0.6, 6);
    // Selling more than is held sells what there is, and says how much.
    const over = await s.post(CMD, { action: "order", side: "sell", symbol: "btc", amount: 1000 });
    // 100 bought less 40 sold leaves about 60, and the message has to name that and not the 1000
    // asked for. The symbol was sent in small letters and comes back in capitals.
    expect(over.json.msg).toMatch(/^Paper SELL BTC 60(\.\d+)? USDT filled @ /);
    expect(pos(await feed(s), "BTC")).toBeUndefined();
    // The sale above emptied the position, so there must be a new one for the close to act on.
    await s.post(CMD, { action: "order", side: "buy", symbol: "BTC", amount: 60 });

    const closed = await s.post(CMD, { action: "close", symbol: "BTC" });
    expect(closed.json).toMatchObject({ ok: true, msg: expect.stringContaining("closed BTC") });
    f = await feed(s);
    expect(pos(f, "BTC")).toBeUndefined();
    // Zero digits allow a difference below 0.5 USDT, room for the rounding of five fills.
    expect(f.cash).toBeCloseTo(cash, 0);
  });

  it("close_all sells every position", async () => {
    const s = await signedIn();
    const r = await s.post(CMD, { action: "close_all" });
    // A new session already holds two positions, so nothing has to be bought first.
    expect(r.json).toMatchObject({ ok: true, msg: expect.stringContaining("closed 2 positions") });
    const f = await feed(s);
    expect(f.positions).toEqual([]);
    // With no positions left the two figures must be identical, so the comparison is exact.
    expect(f.equity).toBe(f.cash);
  });

  // These commands are well formed but cannot be carried out in the present state, which is why
  // they get 422 and not 400. The last rows rely on a new session holding neither SOL nor ADA.
  it.each([
    [{ action: "order", side: "buy", symbol: "BTC", amount: 0 }, "Amount must be above 0"],
    [{ action: "order", side: "buy", symbol: "BTC", amount: 0.5 }, "Minimum order is 1 USDT"],
    [{ action: "order", side: "buy", symbol: "BTC", amount: 1e9 }, /^Not enough cash/],
    [{ action: "order", side: "sell", symbol: "SOL", amount: 10 }, "No SOL position to sell"],
    [{ action: "order", side: "buy", symbol: "PEPE", amount: 10 }, "Unknown pair PEPE"],
    [{ action: "close", symbol: "ADA" }, "No open position to close"],
  ])("refuses %j with 422, ok false and the reason as error and msg", async (body, msg) => {
    const s = await signedIn();
    const before = await feed(s);
    const r = await s.post(CMD, body);
    expect(r.status).toBe(422);
    // A plain text must match exactly. A pattern is wrapped in a matcher, so that the one
    // comparison below serves both kinds.
    const reason = typeof msg === "string" ? msg : expect.stringMatching(msg);
    expect(r.json).toMatchObject({ ok: false, msg: reason, error: reason });
    expect((await feed(s)).cash).toBe(before.cash);
  });

  // Here the shape of the command is wrong. The amount field is a number for an order but an
  // object of settings for bot_set, so 5 is refused there. The reply carries msg as well as error.
  it.each([
    ["an unknown action", { action: "margin" }],
    ["an amount as text", { action: "order", side: "buy", symbol: "BTC", amount: "100" }],
    ["no symbol", { action: "order", side: "buy", amount: 100 }],
    ["bot settings that are not an object", { action: "bot_set", amount: 5 }],
    ["an empty settings object", { action: "bot_set", amount: {} }],
    ["an unknown bot kind", { action: "bot_set", amount: { kind: "grid" } }],
    ["an enabled flag as text", { action: "bot_set", amount: { enabled: "true" } }],
    ["a fractional safety count", { action: "bot_set", amount: { safety_max: 2.5 } }],
  ])("answers %s with 400 JSON that carries a msg", async (_label, body) => {
    const s = await signedIn();
    const r = await s.post(CMD, body);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({
      ok: false,
      error: expect.any(String),
      msg: expect.stringMatching(/^Rejected: /),
    });
  });
});

describe("HTX bot", () => {
  // Switched off, so that saving these settings does not itself start a deal.
  const full = {
    enabled: false,
    pair: "ETH",
    kind: "dca",
    size: 75,
    tp_pct: 0.4,
    sl_pct: 0,
    safety_max: 2,
    safety_step_pct: 1.0,
  };

  it("stores the full settings and the switch alone", async () => {
    const s = await signedIn();
    expect((await s.post(CMD, { action: "bot_set", amount: full })).json).toMatchObject({ ok: true });
    expect(at(await feed(s), "bot")).toMatchObject(full);
    // Only the switch is sent; the other seven settings have to survive.
    expect((await s.post(CMD, { action: "bot_set", amount: { enabled: true } })).json).toMatchObject({
      msg: "Bot ON",
    });
    expect(at(await feed(s), "bot")).toMatchObject({ ...full, enabled: true });
    // A rejected save changes nothing.
    await s.post(CMD, { action: "bot_set", amount: { size: 80, kind: "grid" } });
    // The size of 80 was valid by itself, so still finding 75 shows that a save is taken whole or
    // not at all.
    expect(at(await feed(s), "bot", "size")).toBe(75);
  });

  it("runs deals through their phases while on and counts the results", async () => {
    const s = await signedIn();
    // Narrow limits of 0.3 % on both sides let deals end soon, by a win or a loss.
    await s.post(CMD, {
      action: "bot_set",
      amount: { ...full, enabled: true, kind: "long", tp_pct: 0.3, sl_pct: 0.3 },
    });
    const phases = new Set<string>();
    let sawLive = false;
    // Up to 2000 s of demo time in steps of 5 s. The feed is read after every step, because a
    // phase that came and went between two reads would be missed.
    for (let i = 0; i < 400; i++) {
      s.advance(5000);
      const bot = at(await feed(s), "bot") as Row;
      phases.add(bot.phase as string);
      if (bot.live) {
        sawLive = true;
        expect(bot.live).toMatchObject({ pair: "ETH", entry: expect.any(Number), qty: expect.any(String) });
      }
    }
    const bot = at(await feed(s), "bot") as Row;
    // The three phases must each turn up at least once; their order and any further phase do not
    // matter.
    expect([...phases]).toEqual(expect.arrayContaining(["buying", "in_deal", "idle"]));
    expect(sawLive).toBe(true);
    expect((bot.wins as number) + (bot.losses as number)).toBeGreaterThan(0);
  });

  it("keeps reporting the open deal's pair after a new pair is saved, until that deal ends", async () => {
    const s = await signedIn();
    await s.post(CMD, { action: "bot_set", amount: { ...full, enabled: true, kind: "long" } });
    let bot = at(await feed(s), "bot") as Row;
    // Waits for a deal to open, for 500 s of demo time at most. If none does, the check after the
    // loop fails.
    for (let i = 0; i < 100 && !bot.live; i++) {
      s.advance(5000);
      bot = at(await feed(s), "bot") as Row;
    }
    expect(bot).toMatchObject({ pair: "ETH", live: { pair: "ETH" } });
    await s.post(CMD, { action: "bot_set", amount: { pair: "SOL" } });
    bot = at(await feed(s), "bot") as Row;
    // The new pair is stored but not yet shown as the bot's pair; until the deal ends only the
    // note tells of it.
    expect(bot).toMatchObject({ pair: "ETH", note: "saved — LONG SOL from the next deal" });
    // Switching off lets the open deal run to its end but starts no other, so the loop below can
    // finish with the bot idle.
    await s.post(CMD, { action: "bot_set", amount: { enabled: false } });
    for (let i = 0; i < 2000 && bot.live; i++) {
      s.advance(5000);
      bot = at(await feed(s), "bot") as Row;
    }
    // With the deal gone, the saved pair finally takes the place of the old one.
    expect(bot).toMatchObject({ phase: "idle", pair: "SOL" });
  });

  it("turned off, opens no new deal", async () => {
    const s = await signedIn();
    await s.post(CMD, { action: "bot_set", amount: { enabled: true } });
    s.advance(1000);
    await feed(s);
    await s.post(CMD, { action: "bot_set", amount: { enabled: false } });
    // Ten minutes in a single step. With no wins and no losses, no deal can have been opened and
    // finished in between.
    s.advance(600_000);
    expect(at(await feed(s), "bot")).toMatchObject({ enabled: false, phase: "idle", wins: 0, losses: 0 });
  });
});
