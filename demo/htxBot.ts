/*
 * Plays one simulated deal at a time against the market's prices, advanced by repeated step calls.
 * Without a deal it counts down and opens one; with a deal it measures the percent move and then
 * trails, averages down or closes. Pair and kind are copied into the deal at opening, while size,
 * targets and limits are read from the current settings, so changing those affects a deal already
 * open. Switching off blocks new deals, but an open one is still stepped to its exit.
 */
import { BadRequest, type Body, flagOf, has, int, num, oneOf, text } from "./body";
import { pairOf, qtyDecimals } from "./htxPairs";
import { grouped, type Market, type Rand, round } from "./market";
import type { CommandReply } from "./mt4";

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
/**
 * entry is the average over all fills, cost / qty. peak is the best percent seen while trailing
 * and stays 0 until the target is hit. qty is positive for shorts too; dealPct() supplies the
 * direction.
 */
type Deal = {
  pair: string;
  kind: BotSettings["kind"];
  entry: number;
  qty: number;
  cost: number;
  safeties: number;
  peak: number;
};

/**
 * The HTX trading bot: its settings and one simulated deal at a time. It trades on prices only;
 * the paper account's cash and holdings are not touched.
 */
export class HtxBot {
  private settings: BotSettings = {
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

  constructor(private readonly market: Market) {}

  private price(sym: string): number {
    return this.market.price(sym);
  }

  feed(): Body {
    const out: Body = {
      ...this.settings,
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

  /** Moves the bot's deal through its phases: buying → in_deal (→ safety) → tp_wait → closed. */
  step(rand: Rand): void {
    const b = this.settings;
    const d = this.deal;
    if (!d) {
      if (!b.enabled) return;
      if (this.phase === "idle") {
        this.phase = "buying";
        // With rand in [0, 1) this gives 3 to 22 steps. The countdown alone decides when the deal
        // opens.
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
    // Once trailing, only the two exits below apply: no safety order is added and sl_pct is not
    // looked at.
    if (this.phase === "tp_wait") {
      // The peak is raised before the test, so a new best cannot close the deal by itself. With
      // tp_pct 1.5 and a peak of 2.0, the allowed give-back is 0.4 and the deal closes at 1.6 or
      // less. The give-back is at least 0.2 points, and falling below 80% of the target closes it
      // in any case.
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
    // Each further order needs a deeper fall, measured from the averaged entry. With a step of 1.0
    // and size 50, an entry of 100 gets its first order at 99, which moves the average to about
    // 99.50; the second then needs -2% from there, about 97.51.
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
    // A sl_pct of 0 turns the stop off. A safety order returns before this point, so the stop is
    // tested only on steps that fill none.
    if (b.sl_pct > 0 && pct <= -b.sl_pct) {
      this.finish(d, pct);
      return;
    }
    // The safety phase lasts until a later step on which nothing else happens.
    if (this.phase === "safety") this.phase = "in_deal";
  }

  private finish(d: Deal, pct: number): void {
    // pct applies to everything put in, safety orders included: a cost of 150 at 1.2% yields 1.80
    // USDT. Breaking even counts as a win.
    const pnl = (d.cost * pct) / 100;
    this.pnl += pnl;
    if (pnl >= 0) this.wins += 1;
    else this.losses += 1;
    this.deal = null;
    // Back to idle, so an enabled bot starts a fresh wait on the next step.
    this.phase = "idle";
    this.note = `deal closed ${pnl >= 0 ? "+" : ""}${round(pnl, 2)} USDT${this.settings.enabled ? "" : " — bot off"}`;
  }

  /** Stores the given settings; every key is checked before any is applied. */
  set(s: Body): CommandReply {
    // Edits go to a copy, so a throw in any check below leaves the live settings as they were.
    const next = { ...this.settings };
    // Each pick returns whether its key was present, so the filtered length counts the keys given,
    // even those that repeat the current value.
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
    const wasOn = this.settings.enabled;
    this.settings = next;
    // Switching off during the wait drops the countdown; the idle phase makes a later start draw a
    // new one.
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

  private dealPct(d: Deal): number {
    // Entry 100 and price 98 give -2 for a long or dca deal and +2 for a short.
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
      target_hit: pct >= this.settings.tp_pct,
      safety_orders: d.safeties,
    };
  }
}
