import { ScreenState } from "../service/screenState";
import { ALL, Board, boardOf } from "./board";

const MARKETS_INTERVAL_MS = 20_000;
export const PRICE_PATH = "/price";

/** The price board: polled every 20 s, never signs out, filtered by kind on the device. */
export class MarketsScreenState extends ScreenState {
  protected readonly intervalMs = MARKETS_INTERVAL_MS;

  /** The board of the last good reply, replaced whole. */
  quotes: readonly unknown[] = [];
  /** The chosen kind; it outlives replies that no longer hold it. */
  filter = ALL;

  private memo: Board | null = null;
  private memoOf: readonly unknown[] | null = null;

  /** The derived board; it changes only when a reply replaces quotes. */
  get board(): Board {
    if (this.memo === null || this.memoOf !== this.quotes) {
      this.memo = new Board(this.quotes);
      this.memoOf = this.quotes;
    }
    return this.memo;
  }

  get kinds(): string[] {
    return this.board.kinds;
  }

  /** Positions in the board of the quotes that pass the filter, in the reply's order. */
  get shown(): number[] {
    return this.board.shown(this.filter);
  }

  /**
   * Sent with whatever token was read, empty included, and a 401 is just another failure: this
   * board is public and must never end the session.
   */
  async poll(): Promise<void> {
    await this.fetchFeed(
      PRICE_PATH,
      (reply) => {
        const board = boardOf(reply);
        // a reply without a board refreshes nothing
        if (board === null) return false;
        this.quotes = board;
      },
      "ignore",
    );
  }

  choose(kind: string): void {
    this.setState(() => {
      this.filter = kind;
    });
  }
}
