import type { JsonObject } from "../service/json";
import { derive } from "./derive";
import { ENTRY_REFUSED, EntryFields, LEDGER_COMMAND, stockEntry } from "./entry";
import { CommandState } from "./pending";
import { MOOMOO_PORTFOLIO_FEED, RECORDS_FEED, STOCKS_FEED } from "./StockScreenState";
import {
  type BoardIndex,
  boardIndex,
  type CurrencySum,
  currencySummary,
  isRakuten,
  recordsOf,
  stockRecords,
} from "./valuation";

/**
 * The stock holdings outside the Rakuten ledger, valued at the board prices, with the moomoo
 * wallet. A body for a host that scrolls and refreshes it; it has its own 30 s cycle.
 */
export class StockPortfolioScreenState extends CommandState {
  protected readonly intervalMs = 30_000;

  records: JsonObject | null = null;
  stocks: JsonObject | null = null;
  moomoo: JsonObject | null = null;
  readonly entry = new EntryFields();

  private readonly indexOf = derive(boardIndex);
  private readonly holdingsOf = derive((reply: JsonObject | null) =>
    stockRecords(recordsOf(reply)).filter((r) => !isRakuten(r)),
  );
  private readonly summaryOf = derive(currencySummary);

  get index(): BoardIndex {
    return this.indexOf(this.stocks);
  }

  /** Stock records of any broker but "rakuten" (none included), in the reply's order. */
  get holdings(): JsonObject[] {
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
    if (!(await this.fetchFeed(RECORDS_FEED, (r) => (this.records = r), "kick-stop"))) return;
    await this.fetchFeed(STOCKS_FEED, (r) => (this.stocks = r), "kick-continue");
    await this.fetchFeed(MOOMOO_PORTFOLIO_FEED, (r) => (this.moomoo = r), "ignore");
  }

  /** Saves the typed holding; no broker is named. */
  async add(): Promise<void> {
    const e = this.entry;
    const entry = stockEntry(e.symbol.value, e.qty.value, e.price.value);
    if (entry === null) {
      this.snack(ENTRY_REFUSED, true);
      return;
    }
    const reply = await this.command(LEDGER_COMMAND, entry.body, {
      ok: `Saved ${entry.symbol} ×${entry.qty}`,
      failed: "Save failed",
    });
    if (reply !== null) this.setState(() => e.clear());
  }

  async delete(id: string): Promise<void> {
    await this.command(
      LEDGER_COMMAND,
      { action: "delete", id },
      { ok: "Holding removed", failed: "Delete failed", key: `delete ${id}` },
    );
  }
}
