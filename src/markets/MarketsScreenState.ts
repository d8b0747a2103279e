import { levelValue, notificationsAllowed } from "../service/alertStore";
import type { AppContext } from "../service/context";
import { ScreenState } from "../service/screenState";
import { TextInput } from "../ui/models";
import { ALL, Board, boardOf } from "./board";

/** The price alert sheet of one symbol, its fields as typed. */
export type AlertSheet = { symbol: string; above: TextInput; below: TextInput };

export const NOTIFICATIONS_OFF = "Notifications are off for KAVRA-SOLMI — allow them in the phone's settings";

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
  /** The open price alert sheet, or null. */
  sheet: AlertSheet | null = null;
  saving = false;
  private readonly unwatchAlerts: () => void;

  constructor(app: AppContext, rebuild: () => void) {
    super(app, rebuild);
    this.unwatchAlerts = app.alerts?.subscribe(() => this.setState()) ?? (() => {});
    void app.alerts?.load();
  }

  override dispose(): void {
    super.dispose();
    this.unwatchAlerts();
  }

  /** True when the symbol has a pending price alert (its row shows a bell). */
  hasAlert(symbol: string): boolean {
    return this.app.alerts?.prices.some((a) => a.symbol === symbol) === true;
  }

  /** Opens the sheet of a row, with the levels already set. */
  openSheet(symbol: string): void {
    if (!this.app.alerts) return;
    const set = this.app.alerts.pricesFor(symbol);
    const level = (side: string) => set.find((a) => a.side === side)?.level ?? "";
    this.setState(() => {
      this.sheet = { symbol, above: new TextInput(level("above")), below: new TextInput(level("below")) };
    });
  }

  closeSheet(): void {
    this.setState(() => {
      this.sheet = null;
    });
  }

  /**
   * SAVE ALERT: each filled level must be a number above 0 (an empty one sets no alert on that
   * side; both empty removes the symbol's alerts). Asks for the notification permission first.
   */
  async saveAlert(): Promise<void> {
    const sheet = this.sheet;
    const store = this.app.alerts;
    if (!sheet || !store || this.saving) return;
    const above = sheet.above.value.trim();
    const below = sheet.below.value.trim();
    if ((above !== "" && levelValue(above) === null) || (below !== "" && levelValue(below) === null)) {
      this.snack("Level must be a number above 0", "notSent");
      return;
    }
    this.setState(() => {
      this.saving = true;
    });
    const granted =
      (above === "" && below === "") || (await notificationsAllowed(this.app.platform.notifications));
    let saved = false;
    if (granted) {
      try {
        await store.setPrices(sheet.symbol, above === "" ? null : above, below === "" ? null : below);
        saved = true;
      } catch {
        saved = false;
      }
    }
    this.setState(() => {
      this.saving = false;
      if (saved) this.sheet = null;
    });
    if (!granted) this.snack(NOTIFICATIONS_OFF, "notSent");
    else if (!saved) this.snack("Save failed", "notSent");
    else this.snack(above === "" && below === "" ? "Price alert removed" : "Price alert saved");
  }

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
   * Sent with whatever token was read, empty included, and a 401 ends no session by itself: this
   * board is public. The board keeps its last content and the line offers SIGN IN.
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

  /**
   * SIGN IN on a board whose session has ended: the sign-out a 401 brings elsewhere (the token and
   * the kept replies go, the login page says the session expired), at the user's word.
   */
  signInAgain(): Promise<void> {
    return this.kick();
  }

  choose(kind: string): void {
    this.setState(() => {
      this.filter = kind;
    });
  }
}
