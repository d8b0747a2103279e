/*
 * Turns the hunters feed and the card's local state into finished texts, flags and commands, so
 * the card only lays them out and sends what it is given. `hunterView` picks the side the mode
 * refers to, derives its figures, then builds chips, texts, buttons and deal rows from them.
 * Balance mode has no feed object of its own: it reads the USDT side and adds selected figures
 * from the BTC side. Nothing is stored or sent here, so each call depends only on its arguments.
 */
import { flag, type JsonObject, jsonNumOr, list, obj, str, textOf } from "../service/json";
import type { Command, Refusal } from "../service/screenState";
import { fixed, money, plus, priceStr } from "../ui/format";
import type { ChipModel } from "../ui/models";
import { signColour } from "../ui/palette";

export type HunterMode = "usdt" | "btc" | "bal";

/**
 * `key` is the row's identity in the rendered list, so it must be unique within one view. A null
 * `close` means there is no open deal, and the card then gives the row no close action.
 */
export type DealRow = {
  key: string;
  tag: string;
  title: string;
  subtitle: string;
  colour: string;
  close: Command | null;
};

/**
 * Array order is button order. The card gives labels under 12 characters the larger type, so only
 * BALANCE HUNTER, with 14, gets the smaller one.
 */
export const HUNTER_MODES: ReadonlyArray<{ label: string; mode: HunterMode }> = [
  { label: "USDT HUNTER", mode: "usdt" },
  { label: "BTC HUNTER", mode: "btc" },
  { label: "BALANCE HUNTER", mode: "bal" },
];

const TITLES: Record<HunterMode, string> = {
  usdt: "USDT HUNTER — autotrade for more USDT",
  btc: "BTC HUNTER — autotrade for more BTC",
  bal: "BALANCE HUNTER — hunts BTC + USDT together",
};

/** The hunt pairs the USDT side offers; fixed, not taken from the feed. */
const PAIR_CHIPS = ["BTC", "TRX", "XLM", "XRP"] as const;

/**
 * These bounds feed the clamp below as well as the input's range and its fill, which divides by
 * their difference: 20 fills 19 / 89, about 21%. They must therefore never be equal.
 */
export const SLIDER_MIN = 1;
export const SLIDER_MAX = 90;

/**
 * The screen state holds the mode as a plain string; anything unknown falls back to the USDT
 * hunter.
 */
function asMode(mode: string): HunterMode {
  return mode === "btc" || mode === "bal" ? mode : "usdt";
}

/** Nearest integer, halves away from zero. */
export function roundPct(x: number): number {
  // Math.round alone takes -2.5 to -2, so the sign is split off first and the result is -3. The
  // next line turns -0 into 0.
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

function count(v: unknown): number {
  return Math.trunc(jsonNumOr(v, 0));
}

function pairsOf(hunter: JsonObject): string[] {
  return list(hunter.pairs).map(textOf);
}

export type HunterView = {
  mode: HunterMode;
  title: string;
  /**
   * In balance mode this needs both sides on, while `running` needs only one; in the other modes
   * the two are equal.
   */
  enabled: boolean;
  running: boolean;
  pairs: string[];
  /** The allocation the texts use: the feed's, or the slider's while dragging. */
  allocPct: number;
  /** The allocation held within the slider's range. */
  sliderValue: number;
  note: string;
  chips: ChipModel[];
  showPairs: boolean;
  pairChips: Array<{ sym: string; selected: boolean }>;
  capitalText: string;
  description: string;
  /**
   * Each button is itself a command with display fields added, so the card can pass the whole
   * object to its send function.
   */
  autoBtn: { label: string; on: boolean } & Command;
  runBtn: { label: string; stop: boolean } & Command;
  dealRows: DealRow[];
  closeAll: Command;
  /** The "hunting…" line shown when nothing is open but the hunter runs. */
  huntingLine: boolean;
};

/** Everything the hunter card shows, derived from the hunters feed and the card's local state. */
export function hunterView(
  feed: JsonObject,
  modeText: string,
  allocSlider: number,
  allocDragging: boolean,
): HunterView {
  const mode = asMode(modeText);
  const hunters = obj(feed.hunters);
  const usdt = obj(hunters.usdt);
  const btc = obj(hunters.btc);
  // Balance mode lands on the USDT side too, so its pairs, allocation, TP, SL, note and main deals
  // all come from there.
  const current = mode === "btc" ? btc : usdt;
  const bal = mode === "bal";

  const usdtOn = flag(usdt.enabled);
  const btcOn = flag(btc.enabled);
  const bothOn = usdtOn && btcOn;
  const enabled = bal ? bothOn : flag(current.enabled);
  const partlyOn = bal ? usdtOn !== btcOn : false;
  // One running side is enough in balance mode, so with 1/2 running the switch shows on and the
  // main button offers STOP, not START.
  const running = bal ? usdtOn || btcOn : enabled;
  // In balance mode one adjusting side shows as ON, and pressing the button then sends `on:
  // false`.
  const autoAdjust = bal ? flag(usdt.auto_adjust) || flag(btc.auto_adjust) : flag(current.auto_adjust);
  const pairs = pairsOf(current);
  const feedAlloc = jsonNumOr(current.alloc_pct, 20);
  // During a drag the local value wins, so the texts follow the finger instead of the feed's
  // figure.
  const allocPct = allocDragging ? allocSlider : feedAlloc;
  // Only the slider is clamped: a feed allocation of 95 puts the thumb at 90 while the texts still
  // say 95%.
  const sliderValue = Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, allocPct));
  const tp = jsonNumOr(current.tp_pct, 1.5);
  const sl = jsonNumOr(current.sl_pct, 1);
  const wins = bal ? count(usdt.wins) + count(btc.wins) : count(current.wins);
  const losses = bal ? count(usdt.losses) + count(btc.losses) : count(current.losses);
  const note = str(current.note, "");
  const deals = obj(current.deals);

  const cash = jsonNumOr(feed.cash, 0);
  const btcHeld = jsonNumOr(feed.btc_held, 0);
  const btcPrice = jsonNumOr(feed.btc_price, 0);
  // Computed in each mode because balance mode prints it beside the USDT part. With 500 USDT, 0.5
  // BTC and 20%, `capital` is 100 USDT and this is 0.1 BTC.
  const btcPart = (btcHeld * allocPct) / 100;
  const capital = mode === "btc" ? btcPart : (cash * allocPct) / 100;
  const capitalUsdt = mode === "btc" ? capital * btcPrice : capital;
  // For display only; the amounts use the unrounded allocation, so 12.4 reads as 12% but its
  // capital is 12.4% of the cash.
  const p = roundPct(allocPct);

  const chips: ChipModel[] = [];
  const live = flag(feed.live);
  chips.push({ label: live ? "LIVE" : "PAPER", active: live, plain: false });
  const status = bal
    ? bothOn
      ? "HUNTING BOTH"
      : partlyOn
        ? "1/2 RUNNING"
        : "STOPPED"
    : enabled
      ? "HUNTING"
      : "STOPPED";
  chips.push({ label: status, active: enabled || partlyOn, plain: false });
  if (autoAdjust) chips.push({ label: "AUTO ADJUST ON", active: true, plain: false });
  chips.push({ label: `TP ${fixed(tp, 1)}% · SL ${fixed(sl, 1)}%`, active: false, plain: true });
  chips.push({ label: `W/L ${wins}·${losses}`, active: false, plain: true });
  const usdtPnl = jsonNumOr(usdt.pnl, 0);
  // The BTC side's profit comes from `btc_pnl` and is counted in BTC, hence the eight decimals
  // below, down to one satoshi.
  const btcPnl = jsonNumOr(btc.btc_pnl, 0);
  if (bal) {
    chips.push({ label: `USDT P/L ${plus(usdtPnl)}${money(usdtPnl)}`, active: false, plain: true });
    chips.push({ label: `BTC P/L ${plus(btcPnl)}${fixed(btcPnl, 8)} BTC`, active: false, plain: true });
  } else if (mode === "usdt") {
    chips.push({ label: `P/L ${plus(usdtPnl)}${money(usdtPnl)} USDT`, active: false, plain: true });
  } else {
    chips.push({ label: `P/L ${plus(btcPnl)}${fixed(btcPnl, 8)} BTC`, active: false, plain: true });
  }

  let capitalText: string;
  let description: string;
  if (bal) {
    capitalText = `${p}% · ${money(capital)} USDT + ${fixed(btcPart, 6)} BTC`;
    description =
      `Balanced asset hunting — USDT side buys dips on your pairs for USDT profit, BTC side sells ${p}% ` +
      "of BTC into pumps and buys back lower for BTC profit. Same slider % drives both sides.";
  } else if (mode === "usdt") {
    // An empty list counts as one pair, which avoids dividing by zero. 100 USDT over three pairs
    // reads as about 33.33 per deal.
    const n = pairs.length === 0 ? 1 : pairs.length;
    capitalText = `${p}% · ${money(capital)} USDT`;
    description =
      `Hunts dips on your pairs — buys, TP ${fixed(tp, 1)}% / SL ${fixed(sl, 1)}%, up to 2 safety orders. ` +
      `Capital splits across ${n} pair${n === 1 ? "" : "s"} (≈${money(capital / n)} USDT per deal). Profit in USDT.`;
  } else {
    capitalText = `${p}% · ${fixed(capital, 6)} BTC (~${money(capitalUsdt)} USDT) per deal`;
    description = `Reverse concept — sells ${p}% of your BTC into pumps (24h ≥ +2%), buys back lower, keeps the difference in BTC.`;
  }

  const autoBtn = {
    label: autoAdjust ? "AUTO ADJUST: ON" : "AUTO ADJUST: OFF",
    on: autoAdjust,
    body: { action: "auto_adjust", mode, on: !autoAdjust },
    message: `Auto adjust ${autoAdjust ? "OFF — fixed %" : "ON — sizing adapts to market"}`,
  };
  const runBtn = running
    ? { label: "STOP HUNTER", stop: true, body: { action: "stop", mode }, message: "Hunter stopped" }
    : {
        label: "START HUNTER",
        stop: false,
        body: { action: "start", mode },
        message: "Hunter armed — hunting",
      };

  // The BTC deal is passed separately in balance mode only; in BTC mode it is already among
  // `deals`, and passing it again would list it twice.
  const dealRows = huntDealRows(mode, pairs, deals, bal ? obj(obj(btc.deals).BTC) : null);

  return {
    mode,
    title: TITLES[mode],
    enabled,
    running,
    pairs,
    allocPct,
    sliderValue,
    note,
    chips,
    showPairs: mode !== "btc",
    pairChips: PAIR_CHIPS.map((sym) => ({ sym, selected: pairs.includes(sym) })),
    capitalText,
    description,
    autoBtn,
    runBtn,
    dealRows,
    closeAll: { body: { action: "close_all", mode }, message: "Closing all deals" },
    huntingLine: dealRows.length === 0 && enabled,
  };
}

/** The switch's command: start or stop in the current mode. */
export function switchCommand(mode: string, on: boolean): Command {
  // Same actions as the card's main button, with different messages; a change to the action names
  // has to be made in both places.
  return on
    ? { body: { action: "start", mode: asMode(mode) }, message: "Hunter ON — hunting" }
    : { body: { action: "stop", mode: asMode(mode) }, message: "Hunter OFF" };
}

/** A pair chip tap: the select_pairs command, or the refusal when it would leave no pair. */
export function pairToggle(pairs: string[], sym: string): Command | Refusal {
  const selected = pairs.includes(sym);
  // Builds a new array and leaves the input alone. From BTC and XRP, tapping XRP leaves BTC, and
  // tapping BTC next is refused. Pairs without a chip stay in the list.
  const next = selected ? pairs.filter((p) => p !== sym) : [...pairs, sym];
  if (next.length === 0) return { refused: "Keep at least one pair" };
  // The whole list is sent, not the change. The card reads `body.pairs` back as the basis for a
  // quick second tap, so that member must keep its name and hold strings. The mode is fixed
  // because balance mode shows the USDT side's pairs as well.
  return {
    body: { action: "select_pairs", mode: "usdt", pairs: next },
    message: `${sym} ${selected ? "off" : "on"}`,
  };
}

/**
 * A missing phase counts as idle and a missing note as empty, so a deal without either produces no
 * row.
 */
function dealNumbers(deal: JsonObject) {
  return {
    phase: str(deal.phase, "idle"),
    note: str(deal.note, ""),
    entry: jsonNumOr(deal.entry, 0),
    last: jsonNumOr(deal.last, 0),
    upl: jsonNumOr(deal.upl, 0),
    uplPct: jsonNumOr(deal.upl_pct, 0),
  };
}

/** Deal rows: the pairs first, then other deal keys, then the BTC hunter's deal in balance mode. */
function huntDealRows(
  mode: HunterMode,
  pairs: string[],
  deals: JsonObject,
  btcDeal: JsonObject | null,
): DealRow[] {
  // a Set keeps the first place of each symbol and stays fast on a huge deals object
  const symbols = new Set([...pairs, ...Object.keys(deals)]);
  const rows: DealRow[] = [];
  for (const sym of symbols) {
    // The own-property check keeps a pair named like an inherited member, such as "constructor",
    // from picking up a function as its deal.
    const d = dealNumbers(obj(Object.hasOwn(deals, sym) ? deals[sym] : undefined));
    const colour = signColour(d.upl);
    // Any phase other than idle counts as an open deal, so an unfamiliar phase still gets a row
    // that can be closed.
    if (d.phase !== "idle") {
      // Ends with an opening bracket that the subtitle closes after the percentage, as in "+1.20
      // USDT (0.40%)".
      const amount = mode === "btc" ? `${fixed(d.upl, 6)} BTC (` : `${money(d.upl)} USDT (`;
      rows.push({
        key: sym,
        tag: d.phase.toUpperCase(),
        title: `${sym}/USDT — entry ${priceStr(d.entry)} → now ${priceStr(d.last)}`,
        subtitle: `${plus(d.upl)}${amount}${fixed(d.uplPct, 2)}%)`,
        colour,
        close: {
          body: { action: "close_deal", mode: mode === "bal" ? "usdt" : mode, sym },
          message: `${sym} deal closed`,
        },
      });
    } else if (d.note !== "") {
      // An idle deal with a note explains why nothing is open; with neither phase nor note the
      // symbol is left out.
      rows.push({
        key: sym,
        tag: "WAIT",
        title: `${sym}/USDT — ${d.note}`,
        subtitle: d.note,
        colour,
        close: null,
      });
    }
  }
  if (btcDeal !== null) {
    const d = dealNumbers(btcDeal);
    const colour = signColour(d.upl);
    if (d.phase !== "idle") {
      // The NUL prefix keeps this key apart from the plain symbols above, where the USDT side may
      // already have a BTC row. The profit is in BTC, and closing addresses the BTC hunter, not
      // the balance mode on screen.
      rows.push({
        key: "\u0000btc-hunt",
        tag: "BTC-HUNT",
        title: `BTC HUNTER — sold ${str(btcDeal.qty, "")} BTC @ ${priceStr(d.entry)} → now ${priceStr(d.last)}`,
        subtitle: `${plus(d.upl)}${fixed(d.upl, 6)} BTC (${fixed(d.uplPct, 2)}%)`,
        colour,
        close: { body: { action: "close_deal", mode: "btc", sym: "BTC" }, message: "BTC hunter deal closed" },
      });
    } else if (d.note !== "") {
      // Uses the same key as the open deal, so the row keeps its identity when waiting turns into
      // a deal.
      rows.push({
        key: "\u0000btc-hunt",
        tag: "BTC-HUNT",
        title: `BTC HUNTER — ${d.note}`,
        subtitle: d.note,
        colour,
        close: null,
      });
    }
  }
  return rows;
}
