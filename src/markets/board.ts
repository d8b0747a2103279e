import { type JsonObject, obj, objList, str, textOf } from "../service/json";
import { changeLine, priceStr, shownNumber } from "../ui/format";

/** The filter that lets every quote through; a quote of this kind adds no chip of its own. */
export const ALL = "all";
/** The kind a quote without one is filed under. */
const OTHER = "other";

/**
 * The board of a "/price" reply: "prices", or "quotes" when that is missing or null, or empty.
 * Null when the chosen value is not a list: the reply is a failure and the board stays as it was.
 */
export function boardOf(reply: JsonObject): unknown[] | null {
  const prices = reply.prices;
  const chosen = prices === undefined || prices === null ? reply.quotes : prices;
  if (chosen === undefined || chosen === null) return [];
  // only objects are quotes: anything else would show as a "null" row of its own
  return Array.isArray(chosen) ? objList(chosen) : null;
}

/** The kind a quote is filtered by: its text form, "other" when missing or null. */
function kindOf(quote: JsonObject): string {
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

export function quoteRow(entry: unknown): QuoteRow {
  const q = obj(entry);
  const change = changeLine(shownNumber(q.change_pct));
  return {
    symbol: textOf(q.symbol),
    kind: kindOf(q),
    detail: `${str(q.kind).toUpperCase()} · ${str(q.source)}`,
    price: priceStr(shownNumber(q.price)),
    change: change.text,
    up: change.up,
  };
}

/**
 * One reply's board, kinds in order of first appearance after "all", compared exactly. Each quote's
 * kind and the set of kinds are read at once (they are cheap and every rebuild needs them); tile
 * texts are formatted only for the rows that get drawn.
 */
export class Board {
  readonly kinds: string[];
  private readonly kindAt: string[];
  private readonly rows: (QuoteRow | undefined)[];
  private shownMemo: { filter: string; indices: number[] } | null = null;

  constructor(private readonly quotes: readonly unknown[]) {
    this.kindAt = quotes.map((q) => kindOf(obj(q)));
    const seen = new Set<string>([ALL]);
    for (const k of this.kindAt) seen.add(k);
    this.kinds = [...seen];
    this.rows = new Array(quotes.length);
  }

  get size(): number {
    return this.quotes.length;
  }

  /** Positions of the quotes that pass `filter`, in the reply's order. */
  shown(filter: string): number[] {
    if (this.shownMemo?.filter === filter) return this.shownMemo.indices;
    const indices: number[] = [];
    for (let i = 0; i < this.kindAt.length; i++) {
      if (filter === ALL || this.kindAt[i] === filter) indices.push(i);
    }
    this.shownMemo = { filter, indices };
    return indices;
  }

  row(index: number): QuoteRow {
    let r = this.rows[index];
    if (!r) {
      r = quoteRow(this.quotes[index]);
      this.rows[index] = r;
    }
    return r;
  }
}

export function visibleRows(board: Board, filter: string): QuoteRow[] {
  return board.shown(filter).map((i) => board.row(i));
}
