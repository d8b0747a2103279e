import { type LedgerRecord, recordsOfType } from "../gold/records";
import { type JsonObject, objList, str } from "../service/json";
import { exactNumber, fixed, money, plus, priceStr } from "../ui/format";

/** The currency a stock record is summed under when it names none. */
const DEFAULT_CURRENCY = "USD";

/**
 * The two dividend boards of one stocks reply, indexed by upper-cased symbol so that a ledger of
 * any length is valued in one pass. The first entry wins: the Bursa board, then the global one,
 * each in the reply's order.
 */
export class BoardIndex {
  private readonly bySymbol = new Map<string, BoardQuote>();

  constructor(stocks: JsonObject) {
    for (const board of [objList(stocks.my), objList(stocks.global)]) {
      for (const entry of board) {
        const key = str(entry.symbol).toUpperCase();
        // an entry without a symbol is no match for anything
        if (key !== "" && !this.bySymbol.has(key)) {
          this.bySymbol.set(key, {
            entry,
            price: exactNumber(entry.price),
            divTtm: exactNumber(entry.div_ttm),
          });
        }
      }
    }
  }

  /** The board entry of a symbol, matched without regard to case; undefined when on neither board. */
  meta(symbol: string): JsonObject | undefined {
    return this.bySymbol.get(symbol.toUpperCase())?.entry;
  }

  /** The entry's price and TTM dividend, read once; undefined off both boards. */
  quote(symbol: string): BoardQuote | undefined {
    return this.bySymbol.get(symbol.toUpperCase());
  }
}

/** A board entry with the two numbers the valuation needs. */
type BoardQuote = { entry: JsonObject; price: number; divTtm: number };

const EMPTY_INDEX = new BoardIndex({});

/** The index of a stocks reply; before any reply nothing is on a board. */
export function boardIndex(stocks: JsonObject | null): BoardIndex {
  return stocks === null ? EMPTY_INDEX : new BoardIndex(stocks);
}

/** The board price of a symbol, 0 when it is on neither board. */
export function boardPrice(index: BoardIndex, symbol: string): number {
  return index.quote(symbol)?.price ?? 0;
}

/** The currency a record is summed under: its own, or USD when it has none. */
export function recordCurrency(record: LedgerRecord): string {
  const c = record.currency.trim();
  return c === "" ? DEFAULT_CURRENCY : c;
}

/** The sums of one currency over a list of stock records. */
export type CurrencySum = { currency: string; cost: number; value: number; dividend: number };

/**
 * Cost, value now and trailing dividend income per currency, in the order the currencies are
 * first met. A record off both boards is valued at 0.
 */
export function currencySummary(records: readonly LedgerRecord[], index: BoardIndex): CurrencySum[] {
  const sums = new Map<string, CurrencySum>();
  for (const r of records) {
    const currency = recordCurrency(r);
    let sum = sums.get(currency);
    if (!sum) {
      sum = { currency, cost: 0, value: 0, dividend: 0 };
      sums.set(currency, sum);
    }
    sum.cost += r.qty * r.price;
    const q = index.quote(r.symbol);
    if (q) {
      sum.value += r.qty * q.price;
      sum.dividend += r.qty * q.divTtm;
    }
  }
  return [...sums.values()];
}

/** "+1,234.50 (5.67%)": the P/L of a currency and its percent of the cost (0 when nothing was paid). */
function plLine(sum: CurrencySum): string {
  const pl = sum.value - sum.cost;
  const pct = sum.cost > 0 ? (pl / sum.cost) * 100 : 0;
  return `${plus(pl)}${money(pl)} (${fixed(pct, 2)}%)`;
}

/** The four lines of a currency's table. */
export function summaryRows(sum: CurrencySum): Array<[string, string]> {
  return [
    [`Invested (${sum.currency})`, money(sum.cost)],
    [`Value now (${sum.currency})`, money(sum.value)],
    ["Unrealized P/L", plLine(sum)],
    ["Est. dividend income (TTM)", `${money(sum.dividend)} ${sum.currency}/yr`],
  ];
}

/** One ledger line: the record's texts and its own P/L against the board. */
export type HoldingLine = {
  id: string;
  symbol: string;
  /** "{qty} sh @ {buy} → {now}", the caller adds the tail (currency or date). */
  head: string;
  /** "+" for zero and up, then the P/L. */
  pl: string;
  gain: boolean;
};

/** What a position row shows, valued at the board price of its symbol. */
export function holdingLine(record: LedgerRecord, index: BoardIndex): HoldingLine {
  const { qty, price: buy } = record;
  const now = boardPrice(index, record.symbol);
  const pl = qty * now - qty * buy;
  return {
    id: record.id,
    symbol: record.symbol,
    head: `${record.qtyText} sh @ ${priceStr(buy)} → ${priceStr(now)}`,
    pl: `${plus(pl)}${money(pl)}`,
    gain: pl >= 0,
  };
}

/** The stock records of a records reply, in order; the Rakuten ledger or the rest. */
export function stockRecords(reply: JsonObject | null, rakuten: boolean): LedgerRecord[] {
  return recordsOfType(reply, "stock").filter((r) => (r.broker === "rakuten") === rakuten);
}
