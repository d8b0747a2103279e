import { ScreenState } from "../service/screenState";
import { ALL, type Board, boardOf, buildBoard, type QuoteRow, visibleRows } from "./board";

export const MARKETS_INTERVAL_MS = 20_000;
export const PRICE_PATH = "/price";

/** The price board: polled every 20 s, never signs out, filtered by kind on the device. */
export class MarketsScreenState extends ScreenState {
  protected readonly intervalMs = MARKETS_INTERVAL_MS;

  /** The board of the last good reply, replaced whole. */
  quotes: readonly unknown[] = [];
  /** The chosen kind; it outlives replies that no longer hold it. */
  filter = ALL;

  private memo: { quotes: readonly unknown[]; board: Board } | null = null;
  private shownMemo: { board: Board; filter: string; rows: QuoteRow[] } | null = null;

  /** The derived board; it changes only when a reply replaces quotes. */
  get board(): Board {
    if (this.memo?.quotes !== this.quotes)
      this.memo = { quotes: this.quotes, board: buildBoard(this.quotes) };
    return this.memo.board;
  }

  get kinds(): string[] {
    return this.board.kinds;
  }

  /** The quotes that pass the filter, in the reply's order. */
  get shown(): QuoteRow[] {
    const board = this.board;
    const m = this.shownMemo;
    if (m?.board === board && m.filter === this.filter) return m.rows;
    const rows = visibleRows(board, this.filter);
    this.shownMemo = { board, filter: this.filter, rows };
    return rows;
  }

  /**
   * Sent with whatever token was read, empty included, and a 401 is just another failure: this
   * board is public and must never end the session.
   */
  async poll(): Promise<void> {
    let board: unknown[] | null;
    try {
      const reply = await this.app.client.apiGet(this.token, PRICE_PATH);
      board = boardOf(reply);
    } catch {
      return;
    }
    if (board === null || !this.mounted) return;
    const next = board;
    this.setState(() => {
      this.quotes = next;
    });
  }

  choose(kind: string): void {
    this.setState(() => {
      this.filter = kind;
    });
  }
}
