import type { AppContext } from "../service/context";
import { type JsonObject, str } from "../service/json";
import { ScreenState } from "../service/screenState";
import { Notifier, TextInput } from "../ui/models";

const MT4_FEED = "/api/dash/mt4";
const HTX_FEED = "/api/dash/htx";
const HUNTERS_FEED = "/api/dash/hunters";
const MT4_COMMAND = "/api/dash/mt4/command";
export const HTX_COMMAND = "/api/dash/htx/command";
export const HUNTERS_COMMAND = "/api/dash/hunters/command";

/** Delay before the refresh that shows a command's effect. */
const MT4_FOLLOW_UP_MS = 2000;
const OTHER_FOLLOW_UP_MS = 700;

/** The asset-class chips' indices; HUNTERS came last, so it is 5 though it shows before STOCK. */
export const ASSET_CLASS = { forex: 0, gold: 1, realGold: 2, crypto: 3, stock: 4, hunters: 5 } as const;

/**
 * The Trading desk's state: the three live feeds, the inputs of every tab and the
 * command senders. Created fresh each time the destination opens.
 */
export class TradingScreenState extends ScreenState {
  mt4: JsonObject | null = null;
  htx: JsonObject | null = null;
  hunters: JsonObject | null = null;
  hunterMode = "usdt";
  /**
   * The hunt pair list last sent, with the hunters reply it was built on. Until the next reply
   * arrives the feed still shows the old list, so a second quick tap builds on what was sent, not
   * on the stale feed; otherwise the second tap would undo the first.
   */
  sentPairs: { basis: JsonObject | null; pairs: string[] } | null = null;
  allocSlider = 20.0;
  allocDragging = false;
  buySide = true;
  readonly fxSymbol = new TextInput("EURUSDc");
  readonly fxSize = new TextInput("100000");
  readonly fxLimit = new TextInput("");
  readonly cryptoPair = new Notifier<string>("BTC");
  readonly cryptoSize = new TextInput("100");
  assetClass: number = ASSET_CLASS.forex;
  kindTouched = false;
  readonly goldSymbol = new TextInput("XAUUSDc");
  readonly goldSize = new TextInput("1000");
  readonly botPair = new Notifier<string>("BTC");
  readonly botKind = new Notifier<string>("long");
  readonly botSize = new TextInput("50");
  readonly botTakeProfit = new TextInput("1.5");
  readonly botStopLoss = new TextInput("0");
  readonly botSafetyOrders = new TextInput("3");
  readonly botSafetyStep = new TextInput("1.0");
  readonly scalpTarget = new TextInput("1.5");

  protected readonly intervalMs = 5000;
  private readonly unlisten: Array<() => void>;

  constructor(app: AppContext, rebuild: () => void) {
    super(app, rebuild);
    // The pair and kind selectors live outside the view; a change must redraw the tabs.
    this.unlisten = [this.cryptoPair, this.botPair, this.botKind].map((n) => n.listen(() => this.setState()));
  }

  mt4Feed(): JsonObject {
    return this.mt4 ?? {};
  }

  htxFeed(): JsonObject {
    return this.htx ?? {};
  }

  huntersFeed(): JsonObject {
    return this.hunters ?? {};
  }

  /** The three feeds in turn; a 401 on any of them signs out and ends the poll. */
  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    if (!(await this.fetchFeed(MT4_FEED, (r) => (this.mt4 = r)))) return;
    if (!(await this.fetchFeed(HTX_FEED, (r) => (this.htx = r)))) return;
    await this.fetchFeed(HUNTERS_FEED, (r) => (this.hunters = r));
  }

  selectClass(index: number): void {
    this.setState(() => {
      this.assetClass = index;
    });
  }

  setBuySide(buy: boolean): void {
    this.setState(() => {
      this.buySide = buy;
    });
  }

  mt4Cmd(body: JsonObject, message: string): Promise<JsonObject | null> {
    return this.command(MT4_COMMAND, body, {
      ok: message,
      failed: "Command failed",
      followUpMs: MT4_FOLLOW_UP_MS,
    });
  }

  htxCmd(body: JsonObject): Promise<JsonObject | null> {
    return this.command(HTX_COMMAND, body, {
      ok: (reply) => {
        const msg = str(reply.msg);
        return msg === "" ? "Done" : msg;
      },
      failed: "Order failed",
      followUpMs: OTHER_FOLLOW_UP_MS,
    });
  }

  botSet(settings: JsonObject): Promise<JsonObject | null> {
    return this.command(
      HTX_COMMAND,
      { action: "bot_set", amount: settings },
      { ok: "Bot settings saved", failed: "Bot save failed", followUpMs: OTHER_FOLLOW_UP_MS },
    );
  }

  hunterCmd(body: JsonObject, message: string): Promise<JsonObject | null> {
    return this.command(HUNTERS_COMMAND, body, {
      ok: message,
      failed: "Hunter command failed",
      followUpMs: OTHER_FOLLOW_UP_MS,
    });
  }

  override dispose(): void {
    for (const off of this.unlisten) off();
    super.dispose();
  }
}
