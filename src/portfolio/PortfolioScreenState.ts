import type { JsonObject } from "../service/json";
import { ScreenState } from "../service/screenState";
import {
  type AssetView,
  assetView,
  type CryptoReport,
  cryptoReport,
  type PortfolioFrame,
  portfolioFrame,
} from "./portfolioView";

const PORTFOLIO_FEED = "/api/dash/portfolio";
const PORTFOLIO_INTERVAL_MS = 15_000;

/** The chips in order; their index is `selected`. */
export const PF_CHIPS = ["FOREX ASSET", "GOLD", "REAL GOLD", "CRYPTO", "STOCK"] as const;
export const REAL_GOLD = 2;
export const STOCK = 4;

/**
 * The Portfolio destination's state: the last report, the chosen chip and the closed-trades
 * show-all flag (one flag for both asset bodies, kept across chips and replies).
 */
export class PortfolioScreenState extends ScreenState {
  protected readonly intervalMs = PORTFOLIO_INTERVAL_MS;

  data: JsonObject | null = null;
  showAll = false;
  selected = 0;

  // each reply is read once, however many rebuilds (chip taps, show-all) follow
  private frameOf: { reply: JsonObject; frame: PortfolioFrame } | null = null;
  private viewOf = new Map<number, AssetView | CryptoReport>();

  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    await this.fetchFeed(PORTFOLIO_FEED, (r) => {
      this.data = r;
    });
  }

  /** The frame of the last reply; null before the first. */
  get frame(): PortfolioFrame | null {
    const reply = this.data;
    if (reply === null) return null;
    if (this.frameOf?.reply !== reply) {
      this.frameOf = { reply, frame: portfolioFrame(reply) };
      this.viewOf = new Map();
    }
    return this.frameOf.frame;
  }

  /** The asset body's figures for FOREX ASSET (0) or GOLD (1). */
  assetView(index: 0 | 1): AssetView {
    const f = this.frame;
    const got = this.viewOf.get(index);
    if (got) return got as AssetView;
    const v = assetView(
      (index === 0 ? f?.forex : f?.gold) ?? {},
      f?.suffix ?? "",
      f?.online ?? false,
      index === 0 ? "Forex Asset" : "Gold",
    );
    this.viewOf.set(index, v);
    return v;
  }

  cryptoReport(): CryptoReport {
    const f = this.frame;
    const got = this.viewOf.get(3);
    if (got) return got as CryptoReport;
    const v = cryptoReport(f?.crypto ?? {});
    this.viewOf.set(3, v);
    return v;
  }

  /** Picks a chip; it fetches nothing. */
  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= PF_CHIPS.length) return;
    this.setState(() => {
      this.selected = index;
    });
  }

  toggleShowAll(): void {
    this.setState(() => {
      this.showAll = !this.showAll;
    });
  }
}
