import { GOLD_RECORDS, type LedgerRecord } from "../gold/records";
import { externalHttpUrl } from "../platform/urlLauncher";
import { type JsonObject, obj, objList } from "../service/json";
import { perReply } from "../service/perReply";
import { type AccountLine, accountLines, BoardRows, type QuoteLine, quoteLines } from "./rows";
import { MOOMOO_PORTFOLIO_FEED, STOCKS_FEED, StockLedgerState } from "./StockLedgerState";

export const MOOMOO_QUOTES_FEED = "/api/dash/moomoo/quotes";

/** The markets by name: each stands for the value of `market` that chooses it. */
export const MARKET = { bursa: 0, global: 1, moomoo: 2, rakuten: 3 } as const;
export type Market = (typeof MARKET)[keyof typeof MARKET];

/** The four market chips, in display order. */
export const MARKETS: readonly { label: string; market: Market }[] = [
  { label: "BURSA MY", market: MARKET.bursa },
  { label: "GLOBAL", market: MARKET.global },
  { label: "MOOMOO", market: MARKET.moomoo },
  { label: "RAKUTEN", market: MARKET.rakuten },
];

/**
 * The stock desk: the two dividend boards, the moomoo account and quotes, and the Rakuten ledger
 * valued at the board prices. Created fresh each time its chip is chosen.
 */
export class StockScreenState extends StockLedgerState {
  protected readonly intervalMs = 60_000;
  protected readonly rakutenLedger = true;

  quotes: JsonObject | null = null;
  market: Market = MARKET.bursa;

  // the board lists need no index: only the valuation looks symbols up
  private readonly rowsOf = perReply((stocks: JsonObject | null) => {
    const r = obj(stocks);
    return [new BoardRows(objList(r.my)), new BoardRows(objList(r.global))];
  });

  // a long quotes or accounts list is read once per reply, not on every rebuild
  private readonly accountsOf = perReply(accountLines);
  private readonly quotesOf = perReply(quoteLines);

  /** The moomoo accounts' position lines of the last portfolio reply. */
  get accounts(): AccountLine[] {
    return this.accountsOf(this.moomoo);
  }

  /** The live quotes of the last quotes reply and whether the feed works. */
  get quoteView(): { live: boolean; lines: QuoteLine[] } {
    return this.quotesOf(this.quotes);
  }

  /** The Rakuten ledger: stock records with the broker "rakuten", in the records' order. */
  get rakuten(): LedgerRecord[] {
    return this.ledger;
  }

  /** The rows of the Bursa (0) or the global (1) board, formatted as they are drawn. */
  boardRows(market: typeof MARKET.bursa | typeof MARKET.global): BoardRows {
    const [my, global] = this.rowsOf(this.stocks);
    return (market === MARKET.global ? global : my) as BoardRows;
  }

  /** The four feeds side by side, the shown market's first; only the boards can sign out. */
  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    const shown =
      this.market === MARKET.moomoo ? [MOOMOO_PORTFOLIO_FEED, MOOMOO_QUOTES_FEED] : this.shownFeeds();
    await this.fetchFeeds(
      [
        { path: STOCKS_FEED, apply: (r) => (this.stocks = r), onUnauthorized: "kick-continue" },
        { path: MOOMOO_PORTFOLIO_FEED, apply: (r) => (this.moomoo = r), onUnauthorized: "ignore" },
        { path: MOOMOO_QUOTES_FEED, apply: (r) => (this.quotes = r), onUnauthorized: "ignore" },
        { path: GOLD_RECORDS, apply: (r) => (this.records = r), onUnauthorized: "ignore" },
      ],
      shown,
    );
  }

  /**
   * The feeds whose failure makes the selected market's data old. The moomoo link is often down
   * and its cards say so themselves, so its feeds raise the line only while they show a kept copy,
   * whose time nothing else would tell.
   */
  shownFeeds(): readonly string[] {
    if (this.market === MARKET.moomoo) {
      const moomoo = [MOOMOO_PORTFOLIO_FEED, MOOMOO_QUOTES_FEED];
      return this.freshness(moomoo).kept ? moomoo : [];
    }
    return this.market === MARKET.rakuten ? [STOCKS_FEED, GOLD_RECORDS] : [STOCKS_FEED];
  }

  /** Shows another market; nothing is fetched, and a value that is no market changes nothing. */
  selectMarket(index: number): void {
    const chosen = MARKETS.find((m) => m.market === index)?.market;
    if (chosen === undefined) return;
    this.setState(() => {
      this.market = chosen;
    });
  }

  /** Saves the typed position to the Rakuten ledger. */
  rkAdd(): Promise<void> {
    return this.saveEntry("rakuten");
  }

  rkDelete(id: string): Promise<void> {
    return this.removeRecord(id, "Removed");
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
