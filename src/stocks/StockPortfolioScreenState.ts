import { GOLD_RECORDS, type LedgerRecord } from "../gold/records";
import { MOOMOO_PORTFOLIO_FEED, STOCKS_FEED, StockLedgerState } from "./StockLedgerState";

/**
 * The stock holdings outside the Rakuten ledger, valued at the board prices, with the moomoo
 * wallet. A body for a host that scrolls and refreshes it; it has its own 30 s cycle.
 */
export class StockPortfolioScreenState extends StockLedgerState {
  protected readonly intervalMs = 30_000;
  protected readonly rakutenLedger = false;
  // the wallet card says for itself when the moomoo link is down
  protected override readonly dataFeeds = [GOLD_RECORDS, STOCKS_FEED];

  /** Stock records of any broker but "rakuten" (none included), in the reply's order. */
  get holdings(): LedgerRecord[] {
    return this.ledger;
  }

  /** Records, boards and wallet side by side; a 401 on the records or the boards signs out. */
  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    await this.fetchFeeds([
      { path: GOLD_RECORDS, apply: (r) => (this.records = r) },
      { path: STOCKS_FEED, apply: (r) => (this.stocks = r) },
      { path: MOOMOO_PORTFOLIO_FEED, apply: (r) => (this.moomoo = r), onUnauthorized: "ignore" },
    ]);
  }

  /** Saves the typed holding, naming no broker. */
  add(): Promise<void> {
    return this.saveEntry();
  }

  delete(id: string): Promise<void> {
    return this.removeRecord(id, "Holding removed");
  }
}
