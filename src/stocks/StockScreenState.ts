import { deleteBody, GOLD_COMMAND, GOLD_RECORDS, type LedgerRecord } from "../gold/records";
import { externalHttpUrl } from "../platform/urlLauncher";
import { type JsonObject, obj, objList } from "../service/json";
import { isRefusal, ScreenState } from "../service/screenState";
import { derive } from "./derive";
import { EntryFields } from "./entry";
import { BoardRows } from "./rows";
import { type BoardIndex, boardIndex, type CurrencySum, currencySummary, stockRecords } from "./valuation";

export const STOCKS_FEED = "/api/dash/stocks";
export const MOOMOO_PORTFOLIO_FEED = "/api/dash/moomoo/portfolio";
export const MOOMOO_QUOTES_FEED = "/api/dash/moomoo/quotes";

/** The four markets, in chip order. */
export const MARKETS = ["BURSA MY", "GLOBAL", "MOOMOO", "RAKUTEN"] as const;

/**
 * The stock desk: the two dividend boards, the moomoo account and quotes, and the Rakuten ledger
 * valued at the board prices. Created fresh each time its chip is chosen.
 */
export class StockScreenState extends ScreenState {
  protected readonly intervalMs = 60_000;

  stocks: JsonObject | null = null;
  moomoo: JsonObject | null = null;
  quotes: JsonObject | null = null;
  /** The last records reply; its "records" hold the ledger. */
  records: JsonObject | null = null;
  market = 0;
  readonly entry = new EntryFields();

  private readonly indexOf = derive(boardIndex);
  private readonly rakutenOf = derive((records: JsonObject | null) => stockRecords(records, true));
  private readonly summaryOf = derive(currencySummary);
  // the board lists need no index: only the valuation looks symbols up
  private readonly rowsOf = derive((stocks: JsonObject | null) => {
    const r = obj(stocks);
    return [new BoardRows(objList(r.my)), new BoardRows(objList(r.global))];
  });

  /** Both boards of the last stocks reply, indexed by symbol. */
  get index(): BoardIndex {
    return this.indexOf(this.stocks);
  }

  /** The Rakuten ledger: stock records with the broker "rakuten", in the records' order. */
  get rakuten(): LedgerRecord[] {
    return this.rakutenOf(this.records);
  }

  /** The Rakuten ledger per currency. */
  get summary(): CurrencySum[] {
    return this.summaryOf(this.rakuten, this.index);
  }

  /** The rows of the Bursa (0) or the global (1) board, formatted as they are drawn. */
  boardRows(market: number): BoardRows {
    const [my, global] = this.rowsOf(this.stocks);
    return (market === 1 ? global : my) as BoardRows;
  }

  /** The board entry of a symbol (case-blind), or undefined before any stocks reply or off both boards. */
  stockMeta(symbol: string): JsonObject | undefined {
    return this.index.meta(symbol);
  }

  /** The four feeds in turn; only the boards can sign out, and the others are still asked. */
  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    await this.fetchFeed(STOCKS_FEED, (r) => (this.stocks = r), "kick-continue");
    await this.fetchFeed(MOOMOO_PORTFOLIO_FEED, (r) => (this.moomoo = r), "ignore");
    await this.fetchFeed(MOOMOO_QUOTES_FEED, (r) => (this.quotes = r), "ignore");
    await this.fetchFeed(GOLD_RECORDS, (r) => (this.records = r), "ignore");
  }

  /** Shows another market; nothing is fetched. */
  selectMarket(index: number): void {
    this.setState(() => {
      this.market = index;
    });
  }

  /** Saves the typed position to the Rakuten ledger; the fields clear once it is saved. */
  async rkAdd(): Promise<void> {
    const step = this.entry.command("rakuten");
    if (isRefusal(step)) {
      this.snack(step.refused, true);
      return;
    }
    const reply = await this.command(GOLD_COMMAND, step.body, { ok: step.message, failed: "Save failed" });
    if (reply !== null) this.setState(() => this.entry.clear());
  }

  async rkDelete(id: string): Promise<void> {
    await this.command(GOLD_COMMAND, deleteBody(id), {
      ok: "Removed",
      failed: "Delete failed",
      key: `delete ${id}`,
    });
  }

  /**
   * Opens a board entry's moomoo page outside the app. The link comes from the service, so only an
   * absolute http or https URL is opened; anything else, a refusal and a failure pass silently.
   */
  openMoomoo(link: string): void {
    const url = externalHttpUrl(link);
    if (url === null) return;
    this.app.platform.urlLauncher.open(url).catch(() => false);
  }
}
