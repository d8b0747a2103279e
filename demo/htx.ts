/*
 * Keeps a paper wallet in USDT and answers trading commands against it. A command is routed by its
 * action name and ends in a buy or a sell, which move cash and holdings together. The feed then
 * values the holdings at the market's current prices, so equity shifts whenever the market does.
 * The step only drives the bot, whose results never reach this cash.
 */
import { action, type Body, num, objectBody, oneOf, sub, text, unknownAction } from "./body";
import { HtxBot } from "./htxBot";
import { HTX_PAIRS, pairOf, qtyDecimals } from "./htxPairs";
import { grouped, type Market, type Rand, round } from "./market";
import type { CommandReply } from "./mt4";

/**
 * cost is the total USDT paid for the whole qty, not a unit price, so the average entry is cost /
 * qty.
 */
type Holding = { qty: number; cost: number };
export type Realised = { sym: string; qty: number; price: number; pnl: number; ts: number };

/** The HTX paper account: cash, holdings, orders and past sells, with its bot beside it. */
export class HtxSim {
  cash = 10_000;
  readonly realised: Realised[] = [];
  private holdings = new Map<string, Holding>();
  private readonly bot: HtxBot;

  constructor(
    private readonly market: Market,
    nowSec: number,
    pastSells = true,
  ) {
    this.bot = new HtxBot(market);
    // A small starting bag and a few past sells, so the desk is not empty on first sight.
    this.buy("ETH", 750, 0.975);
    this.buy("XRP", 400, 1.012);
    if (!pastSells) return;
    // Each tuple holds symbol, quantity, factor on today's price, P/L and age in days. They run
    // newest first, the order that sell() keeps by adding at the front.
    const past: [string, number, number, number, number][] = [
      ["ETH", 0.05, 0.99, 2.75, 3],
      ["DOGE", 1500, 1.04, 11.3, 9],
      ["BTC", 0.0031, 0.985, -4.12, 18],
      ["SOL", 2.1, 0.97, 9.84, 26],
    ];
    for (const [sym, qty, f, pnl, daysAgo] of past) {
      const price = round(this.price(sym) * f, this.market.get(sym).decimals);
      this.realised.push({ sym, qty, price, pnl, ts: nowSec - daysAgo * 86_400 });
    }
    // 2.75 + 11.3 - 4.12 + 9.84 = 19.77 joins the 8,850 left by the two buys, so cash starts at
    // 8,869.77.
    this.cash = round(this.cash + past.reduce((a, p) => a + p[3], 0), 2);
  }

  private price(sym: string): number {
    return this.market.price(sym);
  }

  /**
   * Does not check the cash; order() does that first. Repeated buys merge into one holding: 100
   * USDT at 2 and 100 at 4 give 75 units for 200, an average entry of about 2.67.
   */
  private buy(sym: string, amount: number, atFactor = 1): number {
    const price = this.price(sym) * atFactor;
    const h = this.holdings.get(sym) ?? { qty: 0, cost: 0 };
    h.qty += amount / price;
    h.cost += amount;
    this.holdings.set(sym, h);
    this.cash = round(this.cash - amount, 8);
    return price;
  }

  /** Sells qty of a holding at the current price, recording the realised P/L. */
  private sell(sym: string, qty: number, nowSec: number): { price: number; pnl: number; value: number } {
    const h = this.holdings.get(sym);
    if (!h) return { price: 0, pnl: 0, value: 0 };
    const price = this.price(sym);
    // Dust below a cent goes with the sale rather than staying behind.
    const part = (h.qty - Math.min(qty, h.qty)) * price < 0.01 ? h.qty : qty;
    // The cost leaves in proportion to the quantity, which keeps the average entry of the rest.
    // Selling 4 of 10 units that cost 15 takes 6 off, and 6 units for 9 still average 1.5.
    const cost = h.cost * (part / h.qty);
    const pnl = part * price - cost;
    h.qty -= part;
    h.cost -= cost;
    // An emptied holding must go, since positions() divides by both qty and cost.
    if (h.qty <= 0) this.holdings.delete(sym);
    this.cash = round(this.cash + part * price, 8);
    // Newest first, so the pop below drops the oldest sale once there are more than 200.
    this.realised.unshift({ sym, qty: part, price, pnl: round(pnl, 2), ts: nowSec });
    if (this.realised.length > 200) this.realised.pop();
    return { price, pnl, value: part * price };
  }

  positionsValue(): number {
    let v = 0;
    for (const [sym, h] of this.holdings) v += h.qty * this.price(sym);
    return v;
  }

  positions(): Body[] {
    return [...this.holdings].map(([sym, h]) => {
      const last = this.price(sym);
      const entry = h.cost / h.qty;
      const pnl = h.qty * last - h.cost;
      return {
        sym,
        qty: h.qty.toFixed(qtyDecimals(sym)),
        entry: round(entry, this.market.get(sym).decimals),
        last,
        value: round(h.qty * last, 2),
        pnl: round(pnl, 2),
        pnl_pct: round((pnl / h.cost) * 100, 2),
      };
    });
  }

  feed(): Body {
    return {
      online: true,
      paper: true,
      quote: "USDT",
      cash: round(this.cash, 2),
      spot_usdt: 1250.46,
      equity: round(this.cash + this.positionsValue(), 2),
      quotes: HTX_PAIRS.map((sym) => {
        const it = this.market.get(sym);
        return { sym, price: it.price, change_pct: it.changePct };
      }),
      positions: this.positions(),
      bot: this.bot.feed(),
    };
  }

  /** Moves the bot on by one tick. */
  step(rand: Rand): void {
    this.bot.step(rand);
  }

  command(raw: unknown, nowSec: number): CommandReply {
    const b = objectBody(raw);
    const name = action(b);
    switch (name) {
      case "order":
        return this.order(b, nowSec);
      case "close": {
        const sym = pairOf(text(b, "symbol", 20));
        if (!sym || !this.holdings.has(sym)) return { ok: false, msg: "No open position to close" };
        const { price, pnl } = this.sell(sym, Number.POSITIVE_INFINITY, nowSec);
        return { ok: true, msg: `Paper closed ${sym} @ ${grouped(price, 5)} · P/L ${grouped(pnl, 2)} USDT` };
      }
      case "close_all": {
        // Taken as an array up front, because each sale deletes its holding and the reply still
        // needs the count.
        const syms = [...this.holdings.keys()];
        if (syms.length === 0) return { ok: true, msg: "No open positions" };
        const pnl = syms.reduce((a, s) => a + this.sell(s, Number.POSITIVE_INFINITY, nowSec).pnl, 0);
        return {
          ok: true,
          msg: `Paper closed ${syms.length} position${syms.length === 1 ? "" : "s"} · P/L ${grouped(pnl, 2)} USDT`,
        };
      }
      case "bot_set":
        return this.bot.set(sub(b, "amount"));
      default:
        throw unknownAction(name);
    }
  }

  private order(b: Body, nowSec: number): CommandReply {
    const side = oneOf(b, "side", ["buy", "sell"] as const);
    const symbol = text(b, "symbol", 20);
    // The range lets zero and negative amounts through to the checks below, which answer them with
    // a plain message.
    const amount = num(b, "amount", -1e12, 1e12);
    const sym = pairOf(symbol);
    if (!sym) return { ok: false, msg: `Unknown pair ${symbol.trim()}` };
    if (amount <= 0) return { ok: false, msg: "Amount must be above 0" };
    if (amount < 1) return { ok: false, msg: "Minimum order is 1 USDT" };
    const amt = String(amount);
    if (side === "buy") {
      // The tiny margin keeps a rounding error from refusing an order for exactly all the cash.
      if (amount > this.cash + 1e-9)
        return { ok: false, msg: `Not enough cash — ${grouped(this.cash, 2)} USDT free` };
      const price = this.buy(sym, amount);
      return { ok: true, msg: `Paper BUY ${sym} ${amt} USDT filled @ ${grouped(price, 5)}` };
    }
    const h = this.holdings.get(sym);
    if (!h) return { ok: false, msg: `No ${sym} position to sell` };
    // The amount is in USDT for both sides, so a sale turns it into a quantity at the current
    // price first.
    const { price, value } = this.sell(sym, amount / this.price(sym), nowSec);
    // A sale is capped at the holding, so the reply gives what was really sold: asking for 500
    // from a holding worth 120 reports 120. Within half a cent the requested amount is echoed.
    const sold = Math.abs(value - amount) < 0.005 ? amt : grouped(value, 2);
    return { ok: true, msg: `Paper SELL ${sym} ${sold} USDT filled @ ${grouped(price, 5)}` };
  }
}
