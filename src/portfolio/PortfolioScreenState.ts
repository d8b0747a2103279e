import type { JsonObject } from "../service/json";
import { perReply } from "../service/perReply";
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
  protected override readonly dataFeeds = [PORTFOLIO_FEED];

  data: JsonObject | null = null;
  showAll = false;
  selected = 0;

  // each reply is read once, however many rebuilds (chip taps, show-all) follow
  private readonly frameOf = perReply(portfolioFrame);
  private readonly assetOf = ([0, 1] as const).map((index) =>
    perReply((f: PortfolioFrame | null) =>
      assetView(
        (index === 0 ? f?.forex : f?.gold) ?? {},
        f?.suffix ?? "",
        f?.online ?? false,
        index === 0 ? "Forex Asset" : "Gold",
      ),
    ),
  );
  private readonly cryptoOf = perReply((f: PortfolioFrame | null) => cryptoReport(f?.crypto ?? {}));

  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    await this.fetchFeed(PORTFOLIO_FEED, (r) => {
      this.data = r;
    });
  }

  /** The frame of the last reply; null before the first. */
  get frame(): PortfolioFrame | null {
    return this.data === null ? null : this.frameOf(this.data);
  }

  /** The asset body's figures for FOREX ASSET (0) or GOLD (1). */
  assetView(index: 0 | 1): AssetView {
    return this.assetOf[index]!(this.frame);
  }

  cryptoReport(): CryptoReport {
    return this.cryptoOf(this.frame);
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
