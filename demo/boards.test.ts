// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildDemo } from "./server";
import { at, type Row, signedIn } from "./testkit";

describe("price board", () => {
  it("lists about twenty moving quotes of every kind", async () => {
    const s = await signedIn();
    const first = (await s.get("/price")).json.prices as Row[];
    // PRICE_BOARD holds 21 rows and priceBoard splices in the CIMB gram price, so 22 quotes are
    // expected today.
    expect(first.length).toBeGreaterThanOrEqual(20);
    expect(new Set(first.map((q) => q.kind))).toEqual(
      new Set(["forex", "gold", "crypto", "index", "commodity"]),
    );
    for (const q of first) {
      // toEqual rejects extra fields, so a field added to the quotes of priceBoard has to be added
      // here too.
      expect(q).toEqual({
        symbol: expect.any(String),
        kind: expect.any(String),
        source: expect.any(String),
        price: expect.any(Number),
        change_pct: expect.any(Number),
      });
    }
    s.advance(20_000);
    const next = (await s.get("/price")).json.prices as Row[];
    // The order must hold, because the next check pairs old and new quotes by index.
    expect(next.map((q) => q.symbol)).toEqual(first.map((q) => q.symbol));
    expect(next.filter((q, i) => q.price !== first[i]?.price).length).toBeGreaterThan(10);
  });

  it("shares its prices with the desk feeds", async () => {
    const s = await signedIn();
    s.advance(7000);
    const board = (await s.get("/price")).json.prices as Row[];
    const htx = (await s.get("/api/dash/htx")).json.quotes as Row[];
    // The board's BTCUSDT row reads the market instrument BTC. The clock is not advanced between
    // the two requests, so both feeds should give the very same number.
    expect(board.find((q) => q.symbol === "BTCUSDT")?.price).toBe(htx.find((q) => q.sym === "BTC")?.price);
  });

  it("answers 401 without a token", async () => {
    const app = await buildDemo();
    // Auth.check accepts the prefix but then finds an empty token, which fails its pattern of 64
    // hex digits.
    const r = await app.inject({ url: "/price", headers: { authorization: "Bearer " } });
    expect(r.statusCode).toBe(401);
  });
});

describe("stocks and moomoo", () => {
  it("serves both dividend boards and the moomoo replies in their shapes", async () => {
    const s = await signedIn();
    const stocks = (await s.get("/api/dash/stocks")).json;
    for (const board of ["my", "global"]) {
      const rows = stocks[board] as Row[];
      expect(rows.length).toBeGreaterThan(5);
      // Only the first row of each board is checked. The USD expectation would not suit the whole
      // global board, whose last entry, D05.SI, is in SGD.
      expect(rows[0]).toMatchObject({
        symbol: expect.any(String),
        name: expect.any(String),
        currency: board === "my" ? "MYR" : "USD",
        price: expect.any(Number),
        div_yield_pct: expect.any(Number),
        div_ttm: expect.any(Number),
        moomoo: expect.stringMatching(/^https:\/\//),
      });
    }
    const quotes = (await s.get("/api/dash/moomoo/quotes")).json;
    expect(quotes.ok).toBe(true);
    expect((quotes.quotes as Row[])[0]).toMatchObject({
      code: expect.stringMatching(/^US\./),
      last_price: expect.any(Number),
    });
    const pf = (await s.get("/api/dash/moomoo/portfolio")).json;
    expect(pf).toMatchObject({ wallet: { ok: true }, funds: [expect.any(Object)] });
    // One account answers and the other lacks trading permission, so a refused account must stay
    // in the list beside the working one.
    expect((pf.positions as Row[]).map((p) => p.ok)).toEqual([true, false]);
  });

  it("moves board prices while yields hold, with one entry at exactly 5 %", async () => {
    const s = await signedIn();
    // Joins both boards into one list in a fixed order, so that entries of two calls can be
    // compared by index.
    const board = async () => {
      const r = (await s.get("/api/dash/stocks")).json;
      return [...(r.my as Row[]), ...(r.global as Row[])];
    };
    const quotes = async () => (await s.get("/api/dash/moomoo/quotes")).json.quotes as Row[];
    const first = await board();
    const firstQuotes = await quotes();
    // Maxis pays 0.18 on a close of 3.60, and 0.18 / 3.6 * 100 gives 5. Changing either number, or
    // giving another stock the same yield, breaks this check.
    expect(first.filter((e) => e.div_yield_pct === 5).map((e) => e.symbol)).toEqual(["6012.KL"]);
    // each ticker once: a repeated entry shows twice on its board
    expect(new Set(first.map((e) => e.symbol)).size).toBe(first.length);
    s.advance(60_000);
    const next = await board();
    expect(next.filter((e, i) => e.price !== first[i]?.price).length).toBeGreaterThan(10);
    // The yield is taken against the last close, which a step leaves alone, and not against the
    // moving price.
    expect(next.map((e) => e.div_yield_pct)).toEqual(first.map((e) => e.div_yield_pct));
    const nextQuotes = await quotes();
    // The watchlist has nine quotes, the ten global stocks less the SGD one, so more than half of
    // them must have moved.
    expect(nextQuotes.filter((q, i) => q.last_price !== firstQuotes[i]?.last_price).length).toBeGreaterThan(
      4,
    );
  });

  it("answers as a locked wallet when told to", async () => {
    const s = await signedIn({ moomooLocked: true });
    const pf = (await s.get("/api/dash/moomoo/portfolio")).json;
    // The error and hint must hold visible text, whereas a connected wallet sends both as empty
    // strings. Funds and positions stay present as empty lists.
    expect(pf).toEqual({
      wallet: { ok: false, error: expect.stringMatching(/\S/), hint: expect.stringMatching(/\S/) },
      funds: [],
      positions: [],
    });
  });

  // The lookup trims and upper-cases the ticker before comparing, so " d05.si " finds D05.SI and
  // its SGD. It goes by board entry and not by suffix: 9999.KL is on neither board and falls back
  // to USD.
  it.each([
    ["6012.kl", "MYR"],
    [" d05.si ", "SGD"],
    ["KO", "USD"],
    ["9999.KL", "USD"],
    ["ZZZZ", "USD"],
  ])("files a stock %j under the currency of its board: %s", async (symbol, currency) => {
    const s = await signedIn();
    const add = await s.post("/api/dash/gold/command", { action: "stock_add", symbol, qty: 1, price: 1 });
    const recs = (await s.get("/api/dash/gold/records")).json.records as Row[];
    // The record is found by the id from the add reply, so it does not matter where the new record
    // stands in the list or what else is there.
    expect(recs.find((r) => r.id === add.json.id)).toMatchObject({ currency });
  });
});

describe("portfolio report", () => {
  it("holds every asset class and takes in a trade closed on the desk", async () => {
    const s = await signedIn();
    const before = (await s.get("/api/dash/portfolio")).json;
    expect(before).toMatchObject({ online: true, report: { account: { currency: "USC" } } });
    const forex = at(before, "portfolio", "forex") as Row;
    expect(forex).toMatchObject({
      gain: { abs: expect.any(Number), pct: expect.any(Number), deposits: expect.any(Number) },
      stats: { trades: expect.any(Number), win_rate: expect.any(Number) },
      drawdown: { max_pct: expect.any(Number) },
      longs: { trades: expect.any(Number) },
    });
    // The curve has one point more than there are trades: 10 trades would need 11 points.
    expect((forex.curve as Row[]).length).toBe((at(forex, "stats", "trades") as number) + 1);
    expect(at(before, "portfolio", "crypto", "positions")).toHaveLength(2);

    // The first report was fetched before this close, so its trade count serves as the baseline
    // for the last check.
    await s.post("/api/dash/mt4/command", { action: "close_ticket", ticket: 48213602 });
    const gold = at((await s.get("/api/dash/portfolio")).json, "portfolio", "gold") as Row;
    // The trade just closed must come first in the recent list, with its lots as the text "0.02"
    // and not as a number.
    expect((gold.recent as Row[])[0]).toMatchObject({
      ticket: 48213602,
      sym: "XAUUSDc",
      side: "buy",
      lots: "0.02",
    });
    expect(at(gold, "stats", "trades")).toBe(
      (at(before, "portfolio", "gold", "stats", "trades") as number) + 1,
    );
  });
});
