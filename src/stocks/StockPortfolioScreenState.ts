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

  /** Records, boards, wallet in turn; a 401 on the records ends the poll, on the boards it does not. */
  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    if (!(await this.fetchFeed(GOLD_RECORDS, (r) => (this.records = r), "kick-stop"))) return;
    await this.fetchFeed(STOCKS_FEED, (r) => (this.stocks = r), "kick-continue");
    await this.fetchFeed(MOOMOO_PORTFOLIO_FEED, (r) => (this.moomoo = r), "ignore");
  }

  /** Saves the typed holding, naming no broker. */
  add(): Promise<void> {
    return this.saveEntry();
  }

  delete(id: string): Promise<void> {
    return this.removeRecord(id, "Holding removed");
  }
}
