/*
 * Simulates two traders on one market: the first puts USDT into coins after a dip, the second
 * parts with BTC after a pump to buy it back cheaper. A step first updates the recent highs and
 * lows, then checks open deals against take profit and stop loss, then may open new ones. Opening
 * takes the stake out of cash or btcHeld and closing returns it with the profit or loss, so both
 * balances leave out what is tied up in deals. Commands change settings or close deals at once; a
 * stopped hunter opens nothing, yet its deals are still watched.
 */
import {
  action,
  BadRequest,
  type Body,
  flagOf,
  int,
  objectBody,
  oneOf,
  text,
  textList,
  unknownAction,
} from "./body";
import { type Market, type Rand, round } from "./market";
import type { CommandReply } from "./mt4";

/**
 * The pairs a command may select. step() tracks highs and lows for all of them, so a newly
 * selected pair already has a recent high to measure from.
 */
const HUNT_PAIRS = ["BTC", "TRX", "XLM", "XRP"] as const;
/**
 * In percent, like the value below: 0.6 means 0.6%, not 60%.
 */
const DIP_PCT = 0.6;
const PUMP_PCT = 0.6;

/**
 * For the USDT hunter qty is the coins bought and cost the USDT spent. For the BTC hunter qty is
 * the BTC sold, entry the selling price, and cost repeats qty in BTC.
 */
type Deal = { entry: number; qty: number; cost: number };
type Hunter = {
  enabled: boolean;
  autoAdjust: boolean;
  pairs: string[];
  allocPct: number;
  tpPct: number;
  slPct: number;
  wins: number;
  losses: number;
  note: string;
  deals: Map<string, Deal>;
  /**
   * Summed in the hunter's own currency, USDT or BTC, so the two totals cannot be added together.
   */
  pnl: number;
};

function hunter(pairs: string[], tpPct: number, slPct: number): Hunter {
  return {
    enabled: false,
    autoAdjust: false,
    pairs,
    allocPct: 20,
    tpPct,
    slPct,
    wins: 0,
    losses: 0,
    note: "stopped",
    deals: new Map(),
    pnl: 0,
  };
}

/**
 * The two hunters on their own paper wallet: the USDT hunter buys dips on its pairs for USDT,
 * the BTC hunter sells part of the BTC held into pumps and buys it back lower for BTC.
 */
export class HuntersSim {
  cash = 5000;
  btcHeld = 0.25;
  readonly usdt = hunter(["BTC", "TRX", "XRP"], 1.5, 1.0);
  readonly btc = hunter(["BTC"], 2.0, 1.5);
  /** Recent highs (for dips) and lows (for pumps), relaxing toward the price. */
  private highs = new Map<string, number>();
  private lows = new Map<string, number>();

  constructor(private readonly market: Market) {
    this.usdt.enabled = true;
    this.usdt.note = this.huntingNote();
    this.usdt.wins = 7;
    this.usdt.losses = 2;
    this.usdt.pnl = 41.37;
    // An entry 0.4% above the price starts the deal at about -0.4%, well inside the 1% stop, so it
    // is not closed straight away. The stake is 5000 × 20% / 3, about 333.33 USDT.
    this.openUsdt("TRX", this.price("TRX") * 1.004);
  }

  private price(sym: string): number {
    return this.market.price(sym);
  }

  private openUsdt(sym: string, entry: number): void {
    // The share is taken from the cash left at that moment, so deals shrink as they add up: after
    // 333.33 out of 5000 the next one gets about 311.11. The lower bound of 1 guards the division
    // against an empty pair list.
    const perPair = (this.cash * this.usdt.allocPct) / 100 / Math.max(1, this.usdt.pairs.length);
    // Below 1 USDT nothing is opened and the caller is not told.
    if (perPair < 1) return;
    this.cash -= perPair;
    this.usdt.deals.set(sym, { entry, qty: perPair / entry, cost: perPair });
  }

  private dip(sym: string): number {
    // Zero or negative once a high is recorded: 99.4 against a high of 100 is -0.6. Before the
    // first step there is no high, and the price measured against itself gives 0.
    return (this.price(sym) / (this.highs.get(sym) ?? this.price(sym)) - 1) * 100;
  }

  private pump(): number {
    return (this.price("BTC") / (this.lows.get("BTC") ?? this.price("BTC")) - 1) * 100;
  }

  step(rand: Rand): void {
    for (const sym of HUNT_PAIRS) {
      const p = this.price(sym);
      const hi = this.highs.get(sym) ?? p;
      const lo = this.lows.get(sym) ?? p;
      // A higher price becomes the high at once; otherwise the high closes 1% of the gap per step.
      // A high of 100 with the price at 99 becomes 99.99, and about 69 steps halve the gap, so a
      // dip fades if the price stays down. Lows mirror this.
      this.highs.set(sym, Math.max(p, hi - (hi - p) * 0.01));
      this.lows.set(sym, Math.min(p, lo + (p - lo) * 0.01));
    }
    // Runs after the loop because dip() and pump() must see marks that already include the current
    // price.
    this.stepUsdt(rand);
    this.stepBtc();
  }

  private stepUsdt(rand: Rand): void {
    const h = this.usdt;
    // Walks the deals, not the selected pairs, so a deal on a dropped pair still gets its exit.
    // closeUsdt() deletes from this map during the loop, which a JavaScript Map allows.
    for (const [sym, d] of h.deals) {
      const pct = (this.price(sym) / d.entry - 1) * 100;
      if (pct >= h.tpPct || pct <= -h.slPct) this.closeUsdt(sym, d);
    }
    // Placed after the exits, so stopping the hunter blocks buys only.
    if (!h.enabled) return;
    for (const sym of h.pairs) {
      if (h.deals.has(sym)) continue;
      // A dip of DIP_PCT from the recent high, or now and then a sharp wick, triggers a buy,
      // but only below where the pair has been settling, so the hunter buys weakness.
      const cheap = this.market.get(sym).deviation < 0;
      // rand() is drawn only if the pair is cheap and the dip is not deep enough, so the number of
      // draws per step depends on prices. Reordering these tests would change every later result
      // from a seeded source.
      if (cheap && (this.dip(sym) <= -DIP_PCT || rand() < 1 / 400)) this.openUsdt(sym, this.price(sym));
    }
  }

  private closeUsdt(sym: string, d: Deal): number {
    const h = this.usdt;
    const upl = d.qty * this.price(sym) - d.cost;
    // Equals the coins' current value, since cost + upl is qty × price.
    this.cash += d.cost + upl;
    h.pnl += upl;
    if (upl >= 0) h.wins += 1;
    else h.losses += 1;
    h.deals.delete(sym);
    return upl;
  }

  private btcUpl(d: Deal): number {
    // The USDT from the sale buys BTC back at the current price. Selling 0.05 at 100,000 and
    // buying at 98,000 returns about 0.05102, a gain of about 0.00102 BTC.
    return (d.qty * d.entry) / this.price("BTC") - d.qty;
  }

  private stepBtc(): void {
    const h = this.btc;
    const d = h.deals.get("BTC");
    if (d) {
      // The gain in BTC relative to the amount sold, so a 2% target after selling at 100,000 is
      // met near 98,039, not at 98,000. A rising price makes it negative and leads to the stop.
      const pct = (d.entry / this.price("BTC") - 1) * 100;
      if (pct >= h.tpPct || pct <= -h.slPct) this.closeBtc(d);
      // One deal at a time: even when this one has just closed, a new sale waits for a later step.
      return;
    }
    if (!h.enabled) return;
    if (this.pump() >= PUMP_PCT && this.market.get("BTC").deviation > 0) {
      // From 0.25 BTC at 20% this sells 0.05. Amounts under 0.00001 BTC are skipped.
      const qty = (this.btcHeld * h.allocPct) / 100;
      if (qty < 0.00001) return;
      this.btcHeld -= qty;
      h.deals.set("BTC", { entry: this.price("BTC"), qty, cost: qty });
    }
  }

  private closeBtc(d: Deal): number {
    const h = this.btc;
    const upl = this.btcUpl(d);
    // After a loss upl is negative, so less BTC comes back than was sold.
    this.btcHeld += d.qty + upl;
    h.pnl += upl;
    if (upl >= 0) h.wins += 1;
    else h.losses += 1;
    h.deals.delete("BTC");
    return upl;
  }

  feed(): Body {
    return {
      hunters: { usdt: this.usdtFeed(), btc: this.btcFeed() },
      cash: round(this.cash, 2),
      btc_held: round(this.btcHeld, 8),
      btc_price: this.price("BTC"),
      live: false,
    };
  }

  private common(h: Hunter): Body {
    return {
      enabled: h.enabled,
      auto_adjust: h.autoAdjust,
      pairs: [...h.pairs],
      alloc_pct: h.allocPct,
      tp_pct: h.tpPct,
      sl_pct: h.slPct,
      wins: h.wins,
      losses: h.losses,
      note: h.note,
    };
  }

  private usdtFeed(): Body {
    const h = this.usdt;
    const deals: Body = {};
    for (const sym of h.pairs) {
      // Pairs with a deal get their row from the next loop, and a stopped hunter lists no waiting
      // pairs.
      if (h.deals.has(sym) || !h.enabled) continue;
      // What is still missing to the trigger: a dip of -0.2 leaves 0.4. The floor of 0.1 avoids
      // showing -0.0% when the dip is deep enough but the pair is not yet cheap.
      const need = Math.max(0.1, DIP_PCT + this.dip(sym));
      deals[sym] = { phase: "idle", note: `waiting for dip -${need.toFixed(1)}%` };
    }
    for (const [sym, d] of h.deals) {
      const last = this.price(sym);
      const upl = d.qty * last - d.cost;
      const dec = this.market.get(sym).decimals;
      deals[sym] = {
        phase: "bought",
        note: `TP ${h.tpPct}% · SL ${h.slPct}%`,
        entry: round(d.entry, dec),
        last,
        upl: round(upl, 2),
        upl_pct: round((upl / d.cost) * 100, 2),
      };
    }
    return { ...this.common(h), deals, pnl: round(h.pnl, 2) };
  }

  private btcFeed(): Body {
    const h = this.btc;
    const deals: Body = {};
    const d = h.deals.get("BTC");
    if (d) {
      const last = this.price("BTC");
      deals.BTC = {
        phase: "sold",
        note: `buy back at -${h.tpPct}%`,
        entry: round(d.entry, 2),
        last,
        qty: d.qty.toFixed(6),
        upl: round(this.btcUpl(d), 8),
        upl_pct: round((d.entry / last - 1) * 100, 2),
      };
    } else if (h.enabled) {
      // The counterpart for pumps: a rise of 0.2% leaves 0.4 to go, again with a floor of 0.1.
      const need = Math.max(0.1, PUMP_PCT - this.pump());
      deals.BTC = { phase: "idle", note: `waiting for pump +${need.toFixed(1)}%` };
    }
    return { ...this.common(h), deals, btc_pnl: round(h.pnl, 8) };
  }

  private huntingNote(): string {
    const n = this.usdt.pairs.length;
    return `hunting dips on ${n} pair${n === 1 ? "" : "s"}`;
  }

  /** The hunters that a command's mode names: "bal" steers both. */
  private targets(mode: "usdt" | "btc" | "bal"): Hunter[] {
    return mode === "usdt" ? [this.usdt] : mode === "btc" ? [this.btc] : [this.usdt, this.btc];
  }

  command(raw: unknown): CommandReply {
    const b = objectBody(raw);
    const name = action(b);
    // Read before the action is looked at, so every command needs a valid mode, even those that go
    // on to handle only one hunter.
    const mode = oneOf(b, "mode", ["usdt", "btc", "bal"] as const);
    const hs = this.targets(mode);
    switch (name) {
      case "start":
      case "stop":
        for (const h of hs) {
          h.enabled = name === "start";
          h.note = h.enabled
            ? h === this.usdt
              ? this.huntingNote()
              : "hunting BTC pumps"
            : h.deals.size
              ? "stopped — open deals run to TP/SL"
              : "stopped";
        }
        return { ok: true, msg: name === "start" ? "Hunter started" : "Hunter stopped" };
      case "auto_adjust": {
        const on = flagOf(b, "on");
        for (const h of hs) h.autoAdjust = on;
        return { ok: true, msg: `Auto adjust ${on ? "on" : "off"}` };
      }
      case "set_alloc": {
        const pct = int(b, "pct", 1, 100);
        // Applies to deals opened from now on; the stakes of open deals stay as they are.
        for (const h of hs) h.allocPct = pct;
        return { ok: true, msg: `Capital ${pct}% per deal` };
      }
      case "select_pairs":
        return this.selectPairs(b, mode);
      case "close_deal":
        return this.closeDeal(b, mode);
      case "close_all": {
        let n = 0;
        if (hs.includes(this.usdt)) {
          // Loops over a copy, as each close removes its entry from the map.
          for (const [sym, d] of [...this.usdt.deals]) {
            this.closeUsdt(sym, d);
            n++;
          }
        }
        const bd = this.btc.deals.get("BTC");
        if (bd && hs.includes(this.btc)) {
          this.closeBtc(bd);
          n++;
        }
        return { ok: true, closed: n, msg: n ? `Closed ${n} deal${n === 1 ? "" : "s"}` : "No open deals" };
      }
      default:
        throw unknownAction(name);
    }
  }

  private selectPairs(b: Body, mode: string): CommandReply {
    // Modes usdt and bal both pass and change the USDT hunter's list only.
    if (mode === "btc") throw new BadRequest("the BTC hunter only hunts BTC");
    const raw = textList(b, "pairs", 10);
    const pairs: string[] = [];
    for (const p of raw) {
      const s = p.trim().toUpperCase();
      if (!(HUNT_PAIRS as readonly string[]).includes(s)) throw new BadRequest(`unknown pair ${p}`);
      // Compared after trimming and upper-casing, so "xlm" and " XLM " count once. The list is
      // stored only after the loop, so an unknown pair leaves the old selection in place.
      if (!pairs.includes(s)) pairs.push(s);
    }
    if (pairs.length === 0) throw new BadRequest("keep at least one pair");
    // Open deals on a dropped pair stay open until they end.
    this.usdt.pairs = pairs;
    // A stopped hunter keeps its stopped note; the new pairs show up in it on the next start.
    if (this.usdt.enabled) this.usdt.note = this.huntingNote();
    return { ok: true, pairs, msg: `Hunting ${pairs.join(", ")}` };
  }

  private closeDeal(b: Body, mode: string): CommandReply {
    const sym = text(b, "sym", 20).trim().toUpperCase();
    if (mode === "btc") {
      const d = this.btc.deals.get(sym);
      // Having no such deal is an ordinary reply with ok: false, not a thrown BadRequest. Any
      // symbol but BTC ends here too, since this map holds no other key.
      if (!d) return { ok: false, error: `no open ${sym} deal` };
      const upl = this.closeBtc(d);
      return { ok: true, msg: `BTC deal closed ${upl >= 0 ? "+" : ""}${upl.toFixed(8)} BTC` };
    }
    const d = this.usdt.deals.get(sym);
    if (!d) return { ok: false, error: `no open ${sym} deal` };
    const upl = this.closeUsdt(sym, d);
    // Negative amounts bring their own minus sign, so only a plus has to be added.
    return { ok: true, msg: `${sym} deal closed ${upl >= 0 ? "+" : ""}${upl.toFixed(2)} USDT` };
  }
}
