import { deleteBody, GOLD_COMMAND, type LedgerRecord } from "../gold/records";
import type { JsonObject } from "../service/json";
import { perReply } from "../service/perReply";
import { ScreenState } from "../service/screenState";
import { EntryFields } from "./entry";
import { type BoardIndex, boardIndex, type CurrencySum, currencySummary, stockRecords } from "./valuation";

export const STOCKS_FEED = "/api/dash/stocks";
export const MOOMOO_PORTFOLIO_FEED = "/api/dash/moomoo/portfolio";

/** The entry card's save, busy whatever the fields hold. */
const SAVE_CONTROL = "stock save";

/**
 * What both stock screens keep: the boards, the records and the moomoo account, a ledger of stock
 * records valued against the boards, and the entry fields that add to it.
 */
export abstract class StockLedgerState extends ScreenState {
  stocks: JsonObject | null = null;
  moomoo: JsonObject | null = null;
  /** The last records reply; its "records" hold the ledger. */
  records: JsonObject | null = null;
  readonly entry = new EntryFields();

  /** True for the Rakuten ledger, false for the other stock holdings. */
  protected abstract readonly rakutenLedger: boolean;

  private readonly indexOf = perReply(boardIndex);
  private readonly ledgerOf = perReply((records: JsonObject | null) =>
    stockRecords(records, this.rakutenLedger),
  );
  private readonly summaryOf = perReply(currencySummary);

  /** Both boards of the last stocks reply, indexed by symbol. */
  get index(): BoardIndex {
    return this.indexOf(this.stocks);
  }

  /** This screen's stock records, in the records' order. */
  get ledger(): LedgerRecord[] {
    return this.ledgerOf(this.records);
  }

  /** The ledger per currency, in first-met order. */
  get summary(): CurrencySum[] {
    return this.summaryOf(this.ledger, this.index);
  }

  /** True while the typed entry is being saved: the save button is busy. */
  get saving(): boolean {
    return this.isBusy(GOLD_COMMAND, SAVE_CONTROL);
  }

  /** True while a record's delete is in flight: its "✕" is busy. */
  removing(id: string): boolean {
    return this.isBusy(GOLD_COMMAND, deleteBody(id));
  }

  /** The board entry of a symbol (case-blind), or undefined before any stocks reply or off both boards. */
  stockMeta(symbol: string): JsonObject | undefined {
    return this.index.meta(symbol);
  }

  /** Saves what the fields hold; they clear once it is saved and keep their text when it fails. */
  protected async saveEntry(broker?: string): Promise<void> {
    const step = this.entry.command(broker);
    const saved = await this.sendStep(GOLD_COMMAND, step, { failed: "Save failed", busy: SAVE_CONTROL });
    if (saved.kind === "done") this.setState(() => this.entry.clear());
  }

  /** Deletes a record by its id's text; each row is its own command. */
  protected async removeRecord(id: string, ok: string): Promise<void> {
    await this.command(GOLD_COMMAND, deleteBody(id), { ok, failed: "Delete failed" });
  }
}
