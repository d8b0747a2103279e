import { type JsonObject, numText, obj, str, textOf } from "../service/json";
import { fixed, priceStr } from "../ui/format";

/** The filter that lets every quote through; a quote of this kind adds no chip of its own. */
export const ALL = "all";
/** The kind a quote without one is filed under. */
export const OTHER = "other";

/**
 * The board of a "/price" reply: "prices", or "quotes" when that is missing or null, or empty.
 * Null when the chosen value is not a list: the reply is a failure and the board stays as it was.
 */
export function boardOf(reply: JsonObject): unknown[] | null {
  const prices = reply.prices;
  const chosen = prices === undefined || prices === null ? reply.quotes : prices;
  if (chosen === undefined || chosen === null) return [];
  return Array.isArray(chosen) ? chosen : null;
}

/** The kind a quote is filtered by: its text form, "other" when missing or null. */
export function kindOf(quote: JsonObject): string {
  return str(quote.kind, OTHER);
}

/** One tile of the board, every text ready to show. */
export type QuoteRow = {
  symbol: string;
  kind: string;
  /** The second line: kind in upper case (empty when missing), " · ", the source. */
  detail: string;
  price: string;
  /** "▲ 1.23%" / "▼ 1.23%". */
  change: string;
  up: boolean;
};

/** The change line: a rise (zero counts) or a fall, then the size with two decimals. */
export function changeLine(pct: number): { text: string; up: boolean } {
  const up = pct >= 0;
  return { text: `${up ? "▲" : "▼"} ${fixed(Math.abs(pct), 2)}%`, up };
}

export function quoteRow(entry: unknown): QuoteRow {
  const q = obj(entry);
  const change = changeLine(numText(q.change_pct));
  return {
    symbol: textOf(q.symbol),
    kind: kindOf(q),
    detail: `${str(q.kind).toUpperCase()} · ${str(q.source)}`,
    price: priceStr(numText(q.price)),
    change: change.text,
    up: change.up,
  };
}

/** "all" first, then each quote's kind once, in the order of first appearance (compared exactly). */
export function kindsOf(rows: readonly QuoteRow[]): string[] {
  const seen = new Set<string>([ALL]);
  for (const r of rows) seen.add(r.kind);
  return [...seen];
}

export function passes(row: QuoteRow, filter: string): boolean {
  return filter === ALL || row.kind === filter;
}

/** The rows of a board with its kinds, derived once per reply. */
export type Board = { rows: QuoteRow[]; kinds: string[] };

export function buildBoard(quotes: readonly unknown[]): Board {
  const rows = quotes.map(quoteRow);
  return { rows, kinds: kindsOf(rows) };
}

export function visibleRows(board: Board, filter: string): QuoteRow[] {
  return filter === ALL ? board.rows : board.rows.filter((r) => passes(r, filter));
}
