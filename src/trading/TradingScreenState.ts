import type { AppContext } from "../service/context";
import { type JsonObject, str } from "../service/json";
import type { Outcome } from "../service/outcome";
import { type Command, isRefusal, type Refusal, ScreenState } from "../service/screenState";
import { Notifier, TextInput } from "../ui/models";
import { MT4_FEED } from "./firstFeed";
import { pairToggle } from "./hunters/hunterView";

export const HTX_FEED = "/api/dash/htx";
export const HUNTERS_FEED = "/api/dash/hunters";
const MT4_COMMAND = "/api/dash/mt4/command";
export const HTX_COMMAND = "/api/dash/htx/command";
export const HUNTERS_COMMAND = "/api/dash/hunters/command";

/** Delay before the refresh that shows a command's effect. */
const MT4_FOLLOW_UP_MS = 2000;
const OTHER_FOLLOW_UP_MS = 700;
/** The key of the kept chip, in what Home keeps of its destinations. */
const KEPT_CLASS = "trading.class";
/** The controls whose command is read from the fields at the tap, named for their busy state. */
export const CONTROL = {
  botSave: "bot save",
  htxOrder: (side: string) => `order ${side}`,
  /** Each ticket's button label is its own. */
  mt4Order: (ticket: string) => `order ${ticket}`,
};

const mt4Failed = { failed: "Command failed", followUpMs: MT4_FOLLOW_UP_MS };
const htxFailed = { failed: "Order failed", followUpMs: OTHER_FOLLOW_UP_MS };
const hunterFailed = { failed: "Hunter command failed", followUpMs: OTHER_FOLLOW_UP_MS };
const htxMessage = (reply: JsonObject) => {
  const msg = str(reply.msg);
  return msg === "" ? "Done" : msg;
};

/**
 * The asset classes by name, each with the value of `assetClass` that chooses it. The row draws
 * them in its own order (`ASSET_CLASSES` in TradingScreen.tsx), so no code reads order from these.
 */
export const ASSET_CLASS = { forex: 0, gold: 1, realGold: 2, crypto: 3, stock: 4, hunters: 5 } as const;

/** A hunt pair list and the hunters reply it was made over: that reply and its place in the feed. */
type PairList = { basis: { reply: JsonObject | null; count: number }; pairs: string[] };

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
   * The hunt pair lists a tap builds on, each with the hunters reply shown when it was made; they
   * count only until the next reply. Until then the feed still shows the old list, so a second
   * quick tap builds on the list in flight (or else on the last one the service accepted), not on
   * the stale feed; a list the service refused is never built on.
   */
  private pendingPairs: PairList | null = null;
  private acceptedPairs: PairList | null = null;
  allocSlider = 20.0;
  allocDragging = false;
  buySide = true;
  readonly fxSymbol = new TextInput("EURUSDc");
  readonly fxSize = new TextInput("100000");
  readonly fxLimit = new TextInput("");
  readonly cryptoPair = new Notifier<string>("BTC");
  readonly cryptoSize = new TextInput("100");
  assetClass: number;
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

  /** `kept` holds the chip the screen was on when the user last left it. */
  constructor(
    app: AppContext,
    rebuild: () => void,
    private readonly kept: Map<string, number> | null = null,
  ) {
    super(app, rebuild);
    this.assetClass = kept?.get(KEPT_CLASS) ?? ASSET_CLASS.forex;
    // a tapped notification opens the tab it is about
    const tab = app.takeTab?.();
    if (tab === "forex" || tab === "gold" || tab === "crypto" || tab === "hunters")
      this.assetClass = ASSET_CLASS[tab];
    // a signed-in start may have read the kept replies while Home's code loaded: drawn at once
    this.keptAhead(MT4_FEED, (r) => (this.mt4 = r));
    this.keptAhead(HTX_FEED, (r) => (this.htx = r));
    this.keptAhead(HUNTERS_FEED, (r) => (this.hunters = r));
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

  /** The feeds the selected tab shows, whose failure makes what it shows old. */
  shownFeeds(): readonly string[] {
    switch (this.assetClass) {
      case ASSET_CLASS.forex:
      case ASSET_CLASS.gold:
        return [MT4_FEED];
      case ASSET_CLASS.hunters:
        return [HUNTERS_FEED];
      case ASSET_CLASS.realGold:
      case ASSET_CLASS.stock:
        // a nested screen says for itself whether its own data is old
        return [];
      default:
        return [HTX_FEED, HUNTERS_FEED];
    }
  }

  /** The three feeds side by side, the shown tab's first; a 401 on any of them signs out. */
  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    await this.fetchFeeds(
      [
        { path: MT4_FEED, apply: (r) => (this.mt4 = r) },
        { path: HTX_FEED, apply: (r) => (this.htx = r) },
        { path: HUNTERS_FEED, apply: (r) => (this.hunters = r) },
      ],
      this.shownFeeds(),
    );
  }

  selectClass(index: number): void {
    this.kept?.set(KEPT_CLASS, index);
    this.setState(() => {
      this.assetClass = index;
    });
  }

  setBuySide(buy: boolean): void {
    this.setState(() => {
      this.buySide = buy;
    });
  }

  /** An MT4 command; `busy` names the control when its body is read from fields at the tap. */
  mt4Cmd(body: JsonObject, message: string, busy?: string): Promise<Outcome> {
    return this.command(MT4_COMMAND, body, { ...mt4Failed, ok: message, busy });
  }

  /** A ticket's order, or why it is not sent; busy under its button's label. */
  mt4Order(step: Command | Refusal, ticket: string): Promise<Outcome> {
    return this.sendStep(MT4_COMMAND, step, { ...mt4Failed, busy: CONTROL.mt4Order(ticket) });
  }

  /** True while this MT4 command (or the control so named) is in flight. */
  mt4Busy(of: JsonObject | string): boolean {
    return this.isBusy(MT4_COMMAND, of);
  }

  /** An HTX command; its reply's "msg" is the message. */
  htxCmd(body: JsonObject, busy?: string): Promise<Outcome> {
    return this.command(HTX_COMMAND, body, { ...htxFailed, ok: htxMessage, busy });
  }

  /** True while this HTX command (an order, a close, or the control so named) is in flight. */
  htxBusy(of: JsonObject | string): boolean {
    return this.isBusy(HTX_COMMAND, of);
  }

  /** Bot settings; SAVE names its button (its body is read from the fields at the tap). */
  botSet(settings: JsonObject, busy?: string): Promise<Outcome> {
    return this.command(
      HTX_COMMAND,
      { action: "bot_set", amount: settings },
      { failed: "Bot save failed", followUpMs: OTHER_FOLLOW_UP_MS, ok: "Bot settings saved", busy },
    );
  }

  /**
   * A hunter command, or its refusal. `everyStep` marks one sent on every step of a gesture (a
   * slider's release, pair taps): it has no busy guard, so each step goes out.
   */
  hunterCmd(step: Command | Refusal, everyStep = false): Promise<Outcome> {
    return this.sendStep(HUNTERS_COMMAND, step, { ...hunterFailed, busy: everyStep ? null : undefined });
  }

  hunterBusy(body: JsonObject): boolean {
    return this.isBusy(HUNTERS_COMMAND, body);
  }

  /**
   * The hunters reply in force, by its number in the feed as well: a reply with the same bytes
   * keeps the same object, and it still ends the lists made over the one before it.
   */
  private huntersBasis(): PairList["basis"] {
    return { reply: this.hunters, count: this.replyCount(HUNTERS_FEED) };
  }

  /** The pairs a tap builds on: the list in flight, else the one last accepted, else the feed's. */
  pairBasis(feedPairs: string[]): string[] {
    const now = this.huntersBasis();
    for (const list of [this.pendingPairs, this.acceptedPairs]) {
      if (list && list.basis.reply === now.reply && list.basis.count === now.count) return list.pairs;
    }
    return feedPairs;
  }

  /** Turns one hunt pair on or off over the pair basis; the last pair is never dropped. */
  async togglePair(sym: string, feedPairs: string[]): Promise<void> {
    const step = pairToggle(this.pairBasis(feedPairs), sym);
    const sent: PairList | null = isRefusal(step)
      ? null
      : { basis: this.huntersBasis(), pairs: step.body.pairs as string[] };
    if (sent) this.pendingPairs = sent;
    const outcome = await this.hunterCmd(step, true);
    if (sent === null) return;
    if (this.pendingPairs === sent) this.pendingPairs = null;
    // accepted: it holds over whatever reply is shown now, until the next one brings it
    if (outcome.kind === "done") this.acceptedPairs = { basis: this.huntersBasis(), pairs: sent.pairs };
  }

  override dispose(): void {
    for (const off of this.unlisten) off();
    super.dispose();
  }
}
