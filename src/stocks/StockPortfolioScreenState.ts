import { deleteBody, GOLD_COMMAND, GOLD_RECORDS, type LedgerRecord } from "../gold/records";
import type { JsonObject } from "../service/json";
import { isRefusal, ScreenState } from "../service/screenState";
import { derive } from "./derive";
import { EntryFields } from "./entry";
import { MOOMOO_PORTFOLIO_FEED, STOCKS_FEED } from "./StockScreenState";
import { type BoardIndex, boardIndex, type CurrencySum, currencySummary, stockRecords } from "./valuation";

/**
 * The stock holdings outside the Rakuten ledger, valued at the board prices, with the moomoo
 * wallet. A body for a host that scrolls and refreshes it; it has its own 30 s cycle.
 */
export class StockPortfolioScreenState extends ScreenState {
  protected readonly intervalMs = 30_000;

  records: JsonObject | null = null;
  stocks: JsonObject | null = null;
  moomoo: JsonObject | null = null;
  readonly entry = new EntryFields();

  private readonly indexOf = derive(boardIndex);
  private readonly holdingsOf = derive((reply: JsonObject | null) => stockRecords(reply, false));
  private readonly summaryOf = derive(currencySummary);

  get index(): BoardIndex {
    return this.indexOf(this.stocks);
  }

  /** Stock records of any broker but "rakuten" (none included), in the reply's order. */
  get holdings(): LedgerRecord[] {
    return this.holdingsOf(this.records);
  }

  get summary(): CurrencySum[] {
    return this.summaryOf(this.holdings, this.index);
  }

  stockMeta(symbol: string): JsonObject | undefined {
    return this.index.meta(symbol);
  }

  /** Records, boards, wallet in turn; a 401 on the records ends the poll, on the boards it does not. */
  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    if (!(await this.fetchFeed(GOLD_RECORDS, (r) => (this.records = r), "kick-stop"))) return;
    await this.fetchFeed(STOCKS_FEED, (r) => (this.stocks = r), "kick-continue");
    await this.fetchFeed(MOOMOO_PORTFOLIO_FEED, (r) => (this.moomoo = r), "ignore");
  }

  /** Saves the typed holding, naming no broker; the fields clear once it is saved. */
  async add(): Promise<void> {
    const step = this.entry.command();
    if (isRefusal(step)) {
      this.snack(step.refused, true);
      return;
    }
    const reply = await this.command(GOLD_COMMAND, step.body, { ok: step.message, failed: "Save failed" });
    if (reply !== null) this.setState(() => this.entry.clear());
  }

  async delete(id: string): Promise<void> {
    await this.command(GOLD_COMMAND, deleteBody(id), {
      ok: "Holding removed",
      failed: "Delete failed",
      key: `delete ${id}`,
    });
  }
}
