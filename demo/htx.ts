import {
  action,
  BadRequest,
  type Body,
  flagOf,
  has,
  int,
  num,
  objectBody,
  oneOf,
  sub,
  text,
  unknownAction,
} from "./body";
import { grouped, type Market, type Rand, round } from "./market";
import type { CommandReply } from "./mt4";

const HTX_PAIRS = ["BTC", "ETH", "SOL", "XRP", "TRX", "XLM", "DOGE", "ADA"] as const;

/** Decimals of a quantity text per asset, as the exchange lists it. */
function qtyDecimals(sym: string): number {
  return sym === "BTC" || sym === "ETH" ? 6 : sym === "SOL" ? 4 : 2;
}

/** "btc", "BTC/USDT" and "btcusdt" all name BTC. */
function pairOf(raw: string): string | undefined {
  const s = raw
    .trim()
    .toUpperCase()
    .replace(/\/?USDT$/, "");
  return (HTX_PAIRS as readonly string[]).includes(s) ? s : undefined;
}

type Holding = { qty: number; cost: number };
export type Realised = { sym: string; qty: number; price: number; pnl: number; ts: number };

type BotSettings = {
  enabled: boolean;
  pair: string;
  kind: "long" | "short" | "dca";
  size: number;
  tp_pct: number;
  sl_pct: number;
  safety_max: number;
  safety_step_pct: number;
};
type Deal = {
  pair: string;
  kind: BotSettings["kind"];
  entry: number;
  qty: number;
  cost: number;
  safeties: number;
  peak: number;
};

/** The HTX paper account and its trading bot. */
export class HtxSim {
  cash = 10_000;
  readonly realised: Realised[] = [];
  private holdings = new Map<string, Holding>();
  private bot: BotSettings = {
    enabled: false,
    pair: "BTC",
    kind: "long",
    size: 50,
    tp_pct: 1.5,
    sl_pct: 0,
    safety_max: 3,
    safety_step_pct: 1.0,
  };
  private phase = "idle";
  private note = "Bot off";
  private deal: Deal | null = null;
  private waitSteps = 0;
  private wins = 0;
  private losses = 0;
  private pnl = 0;

  constructor(
    private readonly market: Market,
    nowSec: number,
    pastSells = true,
  ) {
    // A small starting bag and a few past sells, so the desk is not empty on first sight.
    this.buy("ETH", 750, 0.975);
    this.buy("XRP", 400, 1.012);
    if (!pastSells) return;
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
    this.cash = round(this.cash + past.reduce((a, p) => a + p[3], 0), 2);
  }

  private price(sym: string): number {
    return this.market.price(sym);
  }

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
    const cost = h.cost * (part / h.qty);
    const pnl = part * price - cost;
    h.qty -= part;
    h.cost -= cost;
    if (h.qty <= 0) this.holdings.delete(sym);
    this.cash = round(this.cash + part * price, 8);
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
      bot: this.botFeed(),
    };
  }

  private botFeed(): Body {
    const out: Body = {
      ...this.bot,
      phase: this.phase,
      note: this.note,
      wins: this.wins,
      losses: this.losses,
      pnl: round(this.pnl, 2),
    };
    if (this.deal) {
      // A saved pair applies from the next deal; until then the bot trades the open deal's pair.
      out.pair = this.deal.pair;
      out.live = this.liveOf(this.deal);
    }
    return out;
  }

  private dealPct(d: Deal): number {
    const move = (this.price(d.pair) / d.entry - 1) * 100;
    return d.kind === "short" ? -move : move;
  }

  private liveOf(d: Deal): Body {
    const pct = this.dealPct(d);
    return {
      pair: d.pair,
      entry: round(d.entry, this.market.get(d.pair).decimals),
      last: this.price(d.pair),
      qty: d.qty.toFixed(qtyDecimals(d.pair)),
      pnl_pct: round(pct, 2),
      target_hit: pct >= this.bot.tp_pct,
      safety_orders: d.safeties,
    };
  }

  /** Moves the bot's deal through its phases: buying → in_deal (→ safety) → tp_wait → closed. */
  step(rand: Rand): void {
    const b = this.bot;
    const d = this.deal;
    if (!d) {
      if (!b.enabled) return;
      if (this.phase === "idle") {
        this.phase = "buying";
        this.waitSteps = 3 + Math.floor(rand() * 20);
        this.note = `waiting for ${b.kind === "short" ? "a pump" : "a dip"} on ${b.pair}`;
        return;
      }
      if (--this.waitSteps > 0) return;
      const entry = this.price(b.pair);
      this.deal = {
        pair: b.pair,
        kind: b.kind,
        entry,
        qty: b.size / entry,
        cost: b.size,
        safeties: 0,
        peak: 0,
      };
      this.phase = "in_deal";
      this.note = `${b.kind.toUpperCase()} ${b.pair} opened @ ${grouped(entry, 5)}`;
      return;
    }
    const pct = this.dealPct(d);
    if (this.phase === "tp_wait") {
      d.peak = Math.max(d.peak, pct);
      // Trails the take profit: exits once the move gives back a fifth of its best.
      if (pct <= d.peak - Math.max(0.2, d.peak * 0.2) || pct < b.tp_pct * 0.8) this.finish(d, pct);
      return;
    }
    if (pct >= b.tp_pct) {
      this.phase = "tp_wait";
      d.peak = pct;
      this.note = "target hit — trailing the take profit";
      return;
    }
    if (d.kind === "dca" && d.safeties < b.safety_max && pct <= -b.safety_step_pct * (d.safeties + 1)) {
      const last = this.price(d.pair);
      d.safeties += 1;
      d.cost += b.size;
      d.qty += b.size / last;
      d.entry = d.cost / d.qty;
      this.phase = "safety";
      this.note = `safety order ${d.safeties}/${b.safety_max} filled @ ${grouped(last, 5)}`;
      return;
    }
    if (b.sl_pct > 0 && pct <= -b.sl_pct) {
      this.finish(d, pct);
      return;
    }
    if (this.phase === "safety") this.phase = "in_deal";
  }

  private finish(d: Deal, pct: number): void {
    const pnl = (d.cost * pct) / 100;
    this.pnl += pnl;
    if (pnl >= 0) this.wins += 1;
    else this.losses += 1;
    this.deal = null;
    this.phase = "idle";
    this.note = `deal closed ${pnl >= 0 ? "+" : ""}${round(pnl, 2)} USDT${this.bot.enabled ? "" : " — bot off"}`;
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
        const syms = [...this.holdings.keys()];
        if (syms.length === 0) return { ok: true, msg: "No open positions" };
        const pnl = syms.reduce((a, s) => a + this.sell(s, Number.POSITIVE_INFINITY, nowSec).pnl, 0);
        return {
          ok: true,
          msg: `Paper closed ${syms.length} position${syms.length === 1 ? "" : "s"} · P/L ${grouped(pnl, 2)} USDT`,
        };
      }
      case "bot_set":
        return this.botSet(sub(b, "amount"));
      default:
        throw unknownAction(name);
    }
  }

  private order(b: Body, nowSec: number): CommandReply {
    const side = oneOf(b, "side", ["buy", "sell"] as const);
    const symbol = text(b, "symbol", 20);
    const amount = num(b, "amount", -1e12, 1e12);
    const sym = pairOf(symbol);
    if (!sym) return { ok: false, msg: `Unknown pair ${symbol.trim()}` };
    if (amount <= 0) return { ok: false, msg: "Amount must be above 0" };
    if (amount < 1) return { ok: false, msg: "Minimum order is 1 USDT" };
    const amt = String(amount);
    if (side === "buy") {
      if (amount > this.cash + 1e-9)
        return { ok: false, msg: `Not enough cash — ${grouped(this.cash, 2)} USDT free` };
      const price = this.buy(sym, amount);
      return { ok: true, msg: `Paper BUY ${sym} ${amt} USDT filled @ ${grouped(price, 5)}` };
    }
    const h = this.holdings.get(sym);
    if (!h) return { ok: false, msg: `No ${sym} position to sell` };
    const { price, value } = this.sell(sym, amount / this.price(sym), nowSec);
    const sold = Math.abs(value - amount) < 0.005 ? amt : grouped(value, 2);
    return { ok: true, msg: `Paper SELL ${sym} ${sold} USDT filled @ ${grouped(price, 5)}` };
  }

  /** Stores the given settings; every key is checked before any is applied. */
  private botSet(s: Body): CommandReply {
    const next = { ...this.bot };
    const given = [
      this.pick(s, "enabled", () => {
        next.enabled = flagOf(s, "enabled");
      }),
      this.pick(s, "pair", () => {
        const raw = text(s, "pair", 20);
        const p = pairOf(raw);
        if (!p) throw new BadRequest(`unknown pair ${raw}`);
        next.pair = p;
      }),
      this.pick(s, "kind", () => {
        next.kind = oneOf(s, "kind", ["long", "short", "dca"] as const);
      }),
      this.pick(s, "size", () => {
        next.size = num(s, "size", 5, 1e6);
      }),
      this.pick(s, "tp_pct", () => {
        next.tp_pct = num(s, "tp_pct", 0.05, 100);
      }),
      this.pick(s, "sl_pct", () => {
        next.sl_pct = num(s, "sl_pct", 0, 100);
      }),
      this.pick(s, "safety_max", () => {
        next.safety_max = int(s, "safety_max", 0, 20);
      }),
      this.pick(s, "safety_step_pct", () => {
        next.safety_step_pct = num(s, "safety_step_pct", 0.05, 50);
      }),
    ].filter(Boolean).length;
    if (given === 0) throw new BadRequest("no bot settings given");
    const wasOn = this.bot.enabled;
    this.bot = next;
    if (!next.enabled && !this.deal) {
      this.phase = "idle";
      this.note = "Bot off";
    } else if (!next.enabled) {
      this.note = "Bot off — managing the open deal to its exit";
    } else if (!wasOn) {
      this.note = `armed — ${next.kind.toUpperCase()} ${next.pair}, TP ${next.tp_pct}%`;
    } else if (this.deal && (this.deal.pair !== next.pair || this.deal.kind !== next.kind)) {
      this.note = `saved — ${next.kind.toUpperCase()} ${next.pair} from the next deal`;
    }
    return {
      ok: true,
      msg: next.enabled === wasOn ? "Bot settings saved" : next.enabled ? "Bot ON" : "Bot OFF",
    };
  }

  private pick(s: Body, key: string, apply: () => void): boolean {
    if (!has(s, key)) return false;
    apply();
    return true;
  }
}
