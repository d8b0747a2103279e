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

/** The class chips by name: each stands for the value of `selected` that chooses it. */
export const PF_CHIP = { forexAsset: 0, gold: 1, realGold: 2, crypto: 3, stock: 4 } as const;
export type PfChip = (typeof PF_CHIP)[keyof typeof PF_CHIP];

/** The class row, in display order. */
export const PF_CHIPS: readonly { label: string; chip: PfChip }[] = [
  { label: "FOREX ASSET", chip: PF_CHIP.forexAsset },
  { label: "GOLD", chip: PF_CHIP.gold },
  { label: "REAL GOLD", chip: PF_CHIP.realGold },
  { label: "CRYPTO", chip: PF_CHIP.crypto },
  { label: "STOCK", chip: PF_CHIP.stock },
];

/** The chip that `index` chooses; null for any value that is none of them. */
function chipAt(index: number): PfChip | null {
  return PF_CHIPS.find((c) => c.chip === index)?.chip ?? null;
}

/**
 * The Portfolio destination's state: the last report, the chosen chip and the closed-trades
 * show-all flag (one flag for both asset bodies, kept across chips and replies).
 */
export class PortfolioScreenState extends ScreenState {
  protected readonly intervalMs = PORTFOLIO_INTERVAL_MS;
  protected override readonly dataFeeds = [PORTFOLIO_FEED];

  data: JsonObject | null = null;
  showAll = false;
  selected: PfChip = PF_CHIP.forexAsset;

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

  /** Picks a chip; it fetches nothing, and a value that is no chip changes nothing. */
  select(index: number): void {
    const chip = chipAt(index);
    if (chip === null) return;
    this.setState(() => {
      this.selected = chip;
    });
  }

  toggleShowAll(): void {
    this.setState(() => {
      this.showAll = !this.showAll;
    });
  }
}
