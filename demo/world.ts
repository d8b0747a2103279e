import { StockBoards } from "./boards";
import { GoldLedger } from "./gold";
import { HtxSim } from "./htx";
import { HuntersSim } from "./hunters";
import { demoMarket, type Market, type Rand } from "./market";
import { Mt4Sim } from "./mt4";

/** More missed steps than this are skipped, so a request after a long idle stays quick. */
const MAX_CATCH_UP = 3600;

/**
 * Everything the demo simulates, on one clock. Time advances lazily: each request first runs
 * the steps that have elapsed since the last one, so a run is fully set by `now` and `random`.
 */
export class World {
  readonly market: Market = demoMarket();
  readonly mt4: Mt4Sim;
  readonly htx: HtxSim;
  readonly hunters: HuntersSim;
  readonly stocks = new StockBoards();
  readonly gold: GoldLedger;
  private last: number;

  constructor(
    private readonly now: () => number,
    private readonly rand: Rand,
    private readonly tickMs: number,
    goldStale = false,
    /** False: an account on which nothing has closed yet. */
    history = true,
  ) {
    this.last = now();
    const sec = this.nowSec();
    this.mt4 = new Mt4Sim(this.market, sec, rand, history);
    this.htx = new HtxSim(this.market, sec, history);
    this.hunters = new HuntersSim(this.market);
    this.gold = new GoldLedger(this.market, sec, (s) => this.stocks.currencyOf(s), goldStale);
  }

  nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Runs the elapsed steps; a clock that went back runs none. */
  sync(): void {
    const t = this.now();
    const due = Math.floor((t - this.last) / this.tickMs);
    if (due <= 0) return;
    const steps = Math.min(due, MAX_CATCH_UP);
    const stepSec = this.tickMs / 1000;
    const endSec = Math.floor(t / 1000);
    for (let i = steps - 1; i >= 0; i--) {
      const sec = endSec - Math.floor((i * this.tickMs) / 1000);
      this.market.step(this.rand, stepSec);
      this.stocks.step(this.rand, stepSec);
      this.mt4.step(this.rand, sec);
      this.htx.step(this.rand);
      this.hunters.step(this.rand);
    }
    this.last = due > MAX_CATCH_UP ? t : this.last + due * this.tickMs;
  }
}
