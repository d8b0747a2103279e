/*
 * Simulates a trading account whose money figures are in US cents, priced from a Market passed in
 * by the caller. Calls to step fill resting limits and run the EA, command applies requested
 * trades, and feed turns the present state into the report. Floating profit and margin are worked
 * out on demand from the current price, so a position stores its entry but no running result.
 * Closing is what moves a profit into the balance and the history.
 */
import { action, BadRequest, type Body, has, int, num, objectBody, oneOf, text, unknownAction } from "./body";
import { type Market, type Rand, round } from "./market";
import { type ClosedTrade, findSymbol, pastTrades, SYMBOLS, type SymSpec, symbol } from "./mt4Symbols";

type Position = {
  ticket: number | string;
  sym: SymSpec;
  side: "buy" | "sell";
  /**
   * In size units, not lots; perLot and qtyPerUnit of the symbol convert it, so 200 units of gold
   * are 0.02 lot or 2 oz.
   */
  size: number;
  open: number;
  openSec: number;
  /**
   * Marks the positions that step may close by its own profit, loss and age rules; the others
   * close by command alone.
   */
  byEa: boolean;
  /** Some bridges send the volume as a number rather than text. */
  lotsAsNumber?: true;
};

type Pending = {
  ticket: number;
  sym: SymSpec;
  side: "buy" | "sell";
  size: number;
  limit: number;
  placedSec: number;
};

/**
 * ok false is the refusal of a well-formed command; malformed ones throw instead of returning a
 * reply.
 */
export type CommandReply = { ok: boolean; msg?: string; error?: string; [k: string]: unknown };

const CENT = 100;
const LEVERAGE = 500;
const MAX_PENDING = 200;
const MAX_HISTORY = 5000;

/** The simulated MT4 cent account with its expert advisor. */
export class Mt4Sim {
  online = true;
  deposits = 200_000;
  balance = 0;
  readonly history: ClosedTrade[] = [];
  private positions: Position[] = [];
  private pending: Pending[] = [];
  /**
   * Starts above the seeded tickets and the numbers pastTrades hands out, so a new ticket can't
   * match an old one.
   */
  private nextTicket = 48_213_700;
  private ea = { running: false, version: "v3.2", symbol: "XAUUSDc", lot: "0.01", tradesToday: 0 };
  private day = 0;

  constructor(
    private readonly market: Market,
    nowSec: number,
    rand: Rand,
    pastHistory = true,
  ) {
    if (pastHistory) this.history.push(...pastTrades(nowSec, rand));
    // Built from the history just added, so the closed trades and the balance agree from the
    // start; without history it equals the deposits.
    this.balance = round(this.deposits + this.history.reduce((a, h) => a + h.net, 0), 2);
    this.day = Math.floor(nowSec / 86_400);
    const eur = this.sym("EURUSDc");
    const gbp = this.sym("GBPUSDc");
    const xau = this.sym("XAUUSDc");
    // One ticket arrives as a numeric string, as some bridges send it.
    this.positions.push(
      {
        ticket: "48213571",
        sym: eur,
        side: "buy",
        size: 10_000,
        open: round(this.mid(eur) - 0.0011, 5),
        openSec: nowSec - 5400,
        byEa: false,
      },
      {
        ticket: 48_213_588,
        sym: gbp,
        side: "sell",
        size: 5000,
        open: round(this.mid(gbp) + 0.0007, 5),
        openSec: nowSec - 3100,
        byEa: false,
        lotsAsNumber: true,
      },
      {
        ticket: 48_213_602,
        sym: xau,
        side: "buy",
        size: 200,
        open: round(this.mid(xau) - 3.1, 2),
        openSec: nowSec - 1900,
        byEa: false,
      },
    );
  }

  private sym(name: string): SymSpec {
    return symbol(name);
  }

  private mid(s: SymSpec): number {
    return this.market.price(s.market);
  }

  private bid(s: SymSpec): number {
    return round(this.mid(s) - s.spread / 2, s.digits);
  }

  private ask(s: SymSpec): number {
    return round(this.mid(s) + s.spread / 2, s.digits);
  }

  /** Profit in USC: the price move times the base quantity, converted to USD, times 100. */
  private profit(p: Position): number {
    // A position closes on the opposite side of the spread, so a fresh one starts at a loss. For
    // 200 units of gold bought at 2328.35, a bid of 2331.33 is a move of 2.98; times 200 and 0.01
    // that gives 5.96 USD, or 596 USC.
    const close = p.side === "buy" ? this.bid(p.sym) : this.ask(p.sym);
    const move = p.side === "buy" ? close - p.open : p.open - close;
    const quoteAmount = move * p.size * p.sym.qtyPerUnit;
    // For pairs such as USDJPY the amount is in the quote currency: 10000 units and a move of 0.15
    // give 1500 JPY, and at a close of 150 that is 10 USD.
    const usd = p.sym.usdQuote ? quoteAmount : quoteAmount / close;
    return round(usd * CENT, 2);
  }

  /** Margin in USC at the account's leverage. */
  private margin(s: SymSpec, size: number): number {
    const qty = size * s.qtyPerUnit;
    // Where USD is the base currency the quantity is a USD amount already: 100000 units of USDJPY
    // need 100000 / 500 * 100 = 20000 USC.
    const usd = s.usdQuote ? qty * this.mid(s) : qty;
    return (usd / LEVERAGE) * CENT;
  }

  private lots(p: { sym: SymSpec; size: number }): string {
    return (p.size / p.sym.perLot).toFixed(2);
  }

  private floating(): number {
    return round(
      this.positions.reduce((a, p) => a + this.profit(p), 0),
      2,
    );
  }

  /** Floating P/L of the gold positions (gold = true) or of the forex ones. */
  floatingOf(gold: boolean): number {
    return round(
      this.positions
        .filter((p) => p.sym.market.startsWith("XAU") === gold)
        .reduce((a, p) => a + this.profit(p), 0),
      2,
    );
  }

  equity(): number {
    return round(this.balance + this.floating(), 2);
  }

  private freeMargin(): number {
    const used = this.positions.reduce((a, p) => a + this.margin(p.sym, p.size), 0);
    // Resting orders tie up no margin here; open positions alone are counted, and a floating loss
    // lowers the result.
    return this.balance + this.floating() - used;
  }

  /** The reply of GET /api/dash/mt4. */
  feed(nowSec: number): Body {
    const profit = this.floating();
    const used = round(
      this.positions.reduce((a, p) => a + this.margin(p.sym, p.size), 0),
      2,
    );
    return {
      online: this.online,
      report: {
        time: nowSec,
        account: {
          login: 51_724_086,
          server: "Tessarok-Cent",
          currency: "USC",
          cent: true,
          leverage: String(LEVERAGE),
          balance: round(this.balance, 2),
          equity: round(this.balance + profit, 2),
          margin: used,
          margin_free: round(this.balance + profit - used, 2),
          profit,
        },
        ea: {
          running: this.ea.running,
          version: this.ea.version,
          symbol: this.ea.symbol,
          lot: this.ea.lot,
          trades_today: this.ea.tradesToday,
        },
        positions: this.positions.map((p) => ({
          ticket: p.ticket,
          sym: p.sym.name,
          side: p.side,
          lots: p.lotsAsNumber ? Number(this.lots(p)) : this.lots(p),
          open: p.open,
          profit: this.profit(p),
          time: p.openSec,
        })),
        orders: this.pending.map((o) => ({
          ticket: o.ticket,
          sym: o.sym.name,
          side: `${o.side}_limit`,
          lots: this.lots(o),
          limit: o.limit,
          time: o.placedSec,
        })),
        prices: SYMBOLS.map((s) => ({ sym: s.name, bid: this.bid(s), ask: this.ask(s) })),
      },
    };
  }

  /** Fills limits the price has reached, and lets a running EA trade gold now and then. */
  step(rand: Rand, nowSec: number): void {
    // Runs before the EA check below, so the day's counter is reset even while the EA is stopped.
    const day = Math.floor(nowSec / 86_400);
    if (day !== this.day) {
      this.day = day;
      this.ea.tradesToday = 0;
    }
    for (const o of [...this.pending]) {
      const hit = o.side === "buy" ? this.ask(o.sym) <= o.limit : this.bid(o.sym) >= o.limit;
      if (!hit) continue;
      this.pending = this.pending.filter((x) => x !== o);
      // The ticket carries over from the order, so a client can use the same number before and
      // after the fill.
      this.positions.push({
        ticket: o.ticket,
        sym: o.sym,
        side: o.side,
        size: o.size,
        open: o.limit,
        openSec: nowSec,
        byEa: false,
      });
    }
    if (!this.ea.running) return;
    const gold = this.sym(this.ea.symbol);
    for (const p of this.positions.filter((x) => x.byEa)) {
      const pr = this.profit(p);
      // An EA position holds 100 units, which is 1 oz, so these bounds are a gain of 2.60 or a
      // loss of 3.00 USD per ounce; an age above one hour closes it too.
      if (pr >= 260 || pr <= -300 || nowSec - p.openSec > 3600) this.close(p, nowSec);
    }
    // The EA fades stretched moves: it trades back toward where gold has been settling.
    const dev = this.market.get(gold.market).deviation;
    // rand() stands last, so a number is drawn only when the move is wide enough and fewer than
    // two EA positions are open; testing it earlier would change the sequence of a seeded run.
    // With gold settling at 2331.45, 0.0015 means about 3.50 USD.
    if (Math.abs(dev) > 0.0015 && this.positions.filter((x) => x.byEa).length < 2 && rand() < 1 / 400) {
      const side = dev < 0 ? "buy" : "sell";
      const open = side === "buy" ? this.ask(gold) : this.bid(gold);
      this.positions.push({
        ticket: this.nextTicket++,
        sym: gold,
        side,
        size: 100,
        open,
        openSec: nowSec,
        byEa: true,
      });
      this.ea.tradesToday += 1;
    }
  }

  /**
   * Books a position at the current price: its profit leaves the floating sum and enters the
   * balance, so equity doesn't jump when a trade closes.
   */
  private close(p: Position, nowSec: number): number {
    const net = this.profit(p);
    this.positions = this.positions.filter((x) => x !== p);
    this.balance = round(this.balance + net, 2);
    this.history.push({
      ticket: Number(p.ticket),
      sym: p.sym.name,
      side: p.side,
      lots: Number(this.lots(p)),
      net,
      openSec: p.openSec,
      closeSec: nowSec,
    });
    // The balance is a running total, so dropping the oldest trade doesn't alter it.
    if (this.history.length > MAX_HISTORY) this.history.shift();
    return net;
  }

  command(raw: unknown, nowSec: number): CommandReply {
    const b = objectBody(raw);
    const name = action(b);
    switch (name) {
      case "start_ea":
      case "stop_ea":
        return this.guard(() => {
          this.ea.running = name === "start_ea";
          return { ok: true, msg: this.ea.running ? "EA started" : "EA stopped" };
        });
      case "order":
        return this.order(b, nowSec);
      case "close_ticket": {
        // Read outside guard, so a malformed ticket is reported as such even while the terminal is
        // offline.
        const ticket = int(b, "ticket", 0, Number.MAX_SAFE_INTEGER);
        return this.guard(() => this.closeTicket(ticket, nowSec));
      }
      case "close_all":
        return this.guard(() => {
          const n = this.positions.length;
          // close replaces this.positions on each pass, so the sum runs over a copy taken
          // beforehand.
          const net = [...this.positions].reduce((a, p) => a + this.close(p, nowSec), 0);
          const cancelled = this.pending.length;
          this.pending = [];
          return {
            ok: true,
            closed: n,
            cancelled,
            msg:
              n || cancelled
                ? `Closed ${n} position${n === 1 ? "" : "s"}, P/L ${round(net, 2)} USC`
                : "Nothing to close",
          };
        });
      default:
        throw unknownAction(name);
    }
  }

  /**
   * Tests online at the moment of the command, before the change runs, so an offline refusal
   * leaves the account untouched. step and feed don't pass through here and go on working while
   * offline.
   */
  private guard(run: () => CommandReply): CommandReply {
    if (!this.online) return { ok: false, error: "MT4 terminal offline" };
    return run();
  }

  private closeTicket(ticket: number, nowSec: number): CommandReply {
    const p = this.positions.find((x) => Number(x.ticket) === ticket);
    if (p) {
      const net = this.close(p, nowSec);
      return { ok: true, ticket, profit: net, msg: `Closed ticket ${ticket}, P/L ${net} USC` };
    }
    const o = this.pending.find((x) => x.ticket === ticket);
    if (o) {
      this.pending = this.pending.filter((x) => x !== o);
      return { ok: true, ticket, msg: `Cancelled limit order ${ticket}` };
    }
    return { ok: false, error: `ticket ${ticket} not found` };
  }

  private order(b: Body, nowSec: number): CommandReply {
    const side = oneOf(b, "side", ["buy", "sell"] as const);
    const symbol = text(b, "symbol", 30);
    const size = num(b, "size", 0, 1e9);
    const limit = has(b, "limit") ? num(b, "limit", 0, 1e9) : null;
    if (size <= 0) throw new BadRequest('"size" must be above 0');
    if (limit !== null && limit <= 0) throw new BadRequest('"limit" must be above 0');
    return this.guard(() => {
      const s = findSymbol(symbol);
      if (!s) return { ok: false, error: `unknown symbol ${symbol.trim()}` };
      // Lots are rounded to hundredths: 12345 forex units become 0.12 lot, and the order then goes
      // on with 12000 units. A size that rounds to 0.00 is refused.
      const lots = round(size / s.perLot, 2);
      if (lots < 0.01) return { ok: false, error: "volume below the 0.01 lot minimum" };
      const units = round(lots * s.perLot, 4);
      if (this.margin(s, units) > this.freeMargin()) return { ok: false, error: "not enough free margin" };
      const now = side === "buy" ? this.ask(s) : this.bid(s);
      const ticket = this.nextTicket++;
      const label = `${side.toUpperCase()} ${s.name} ${lots.toFixed(2)} lot`;
      // A limit the market already meets is filled at the market price: a buy limit of 1.09 with
      // the ask at 1.08526 opens at 1.08526.
      const marketable = limit === null || (side === "buy" ? now <= limit : now >= limit);
      if (!marketable && this.pending.length >= MAX_PENDING)
        return { ok: false, error: "too many resting orders" };
      if (!marketable && limit !== null) {
        this.pending.push({
          ticket,
          sym: s,
          side,
          size: units,
          limit: round(limit, s.digits),
          placedSec: nowSec,
        });
        return { ok: true, ticket, pending: true, msg: `${label} limit @ ${round(limit, s.digits)} placed` };
      }
      this.positions.push({ ticket, sym: s, side, size: units, open: now, openSec: nowSec, byEa: false });
      return { ok: true, ticket, msg: `${label} filled @ ${now}` };
    });
  }
}
