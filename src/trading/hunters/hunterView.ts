import { flag, type JsonObject, list, obj, str, textOf } from "../../service/json";
import { perReply } from "../../service/perReply";
import type { Command, Refusal } from "../../service/screenState";
import { figureText, fixed, money, ODD, plus, priceStr, shownJsonNum, wholeText } from "../../ui/format";
import type { ChipModel } from "../../ui/models";
import { signColour } from "../../ui/palette";

type HunterMode = "usdt" | "btc" | "bal";

type DealRow = {
  key: string;
  tag: string;
  title: string;
  subtitle: string;
  colour: string;
  close: Command | null;
};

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

export const SLIDER_MIN = 1;
export const SLIDER_MAX = 90;
/** The capital share a hunter has when the feed names none; the slider rests there when it is unknown. */
const ALLOC_DEFAULT = 20;

function asMode(mode: string): HunterMode {
  return mode === "btc" || mode === "bal" ? mode : "usdt";
}

/** Nearest integer, halves away from zero. */
export function roundPct(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

function count(v: unknown): number {
  return Math.trunc(shownJsonNum(v, 0));
}

/** One deal of a hunter, as the feed reports it. */
type DealFigures = {
  phase: string;
  note: string;
  entry: number;
  last: number;
  upl: number;
  uplPct: number;
  /** The BTC hunter's sold quantity, as the service wrote it. */
  qty: string;
};

/** What the feed says of one hunter (USDT or BTC), every fallback applied. */
type HunterFigures = {
  enabled: boolean;
  autoAdjust: boolean;
  pairs: string[];
  allocPct: number;
  tpPct: number;
  slPct: number;
  wins: number;
  losses: number;
  note: string;
  /** Its deals by symbol, in the feed's order. */
  deals: Map<string, DealFigures>;
  /** The USDT hunter's P/L in USDT. */
  pnl: number;
  /** The BTC hunter's P/L in BTC. */
  btcPnl: number;
};

/** The hunters feed read once: both hunters and the account figures the capital texts use. */
type HuntersFeed = {
  usdt: HunterFigures;
  btc: HunterFigures;
  live: boolean;
  cash: number;
  btcHeld: number;
  btcPrice: number;
};

function readDeal(v: unknown): DealFigures {
  const deal = obj(v);
  return {
    phase: str(deal.phase, "idle"),
    note: str(deal.note, ""),
    entry: shownJsonNum(deal.entry, 0),
    last: shownJsonNum(deal.last, 0),
    upl: shownJsonNum(deal.upl, 0),
    uplPct: shownJsonNum(deal.upl_pct, 0),
    qty: figureText(deal.qty, ""),
  };
}

function readHunter(v: unknown): HunterFigures {
  const h = obj(v);
  const deals = obj(h.deals);
  return {
    enabled: flag(h.enabled),
    autoAdjust: flag(h.auto_adjust),
    pairs: list(h.pairs).map(textOf),
    // an overflowed share stays unknown rather than reading as the default
    allocPct: shownJsonNum(h.alloc_pct, ALLOC_DEFAULT),
    tpPct: shownJsonNum(h.tp_pct, 1.5),
    slPct: shownJsonNum(h.sl_pct, 1),
    wins: count(h.wins),
    losses: count(h.losses),
    note: str(h.note, ""),
    deals: new Map(Object.keys(deals).map((sym) => [sym, readDeal(deals[sym])])),
    pnl: shownJsonNum(h.pnl, 0),
    btcPnl: shownJsonNum(h.btc_pnl, 0),
  };
}

function readHuntersFeed(feed: JsonObject): HuntersFeed {
  const hunters = obj(feed.hunters);
  return {
    usdt: readHunter(hunters.usdt),
    btc: readHunter(hunters.btc),
    live: flag(feed.live),
    cash: shownJsonNum(feed.cash, 0),
    btcHeld: shownJsonNum(feed.btc_held, 0),
    btcPrice: shownJsonNum(feed.btc_price, 0),
  };
}

/** The reader of the hunters feed, once per reply; a missing or strange reply reads as the defaults. */
export const readHunters: (feed: JsonObject) => HuntersFeed = perReply(readHuntersFeed);

export type HunterView = {
  mode: HunterMode;
  title: string;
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
  autoBtn: { label: string; on: boolean } & Command;
  runBtn: { label: string; stop: boolean } & Command;
  /** The deals shown, in order; `dealRow` formats one, so only the rows drawn are formatted. */
  deals: DealEntry[];
  dealRow(entry: DealEntry): DealRow;
  closeAll: Command;
  /** The "hunting…" line shown when nothing is open but the hunter runs. */
  huntingLine: boolean;
};

/** Everything the hunter card shows, from the hunters feed and the card's local state. */
export function hunterView(
  feed: JsonObject,
  modeText: string,
  allocSlider: number,
  allocDragging: boolean,
): HunterView {
  return huntersText(readHunters(feed), asMode(modeText), allocSlider, allocDragging);
}

/** The card's texts and commands from the feed's figures. */
function huntersText(
  f: HuntersFeed,
  mode: HunterMode,
  allocSlider: number,
  allocDragging: boolean,
): HunterView {
  const { usdt, btc } = f;
  const current = mode === "btc" ? btc : usdt;
  const bal = mode === "bal";

  const bothOn = usdt.enabled && btc.enabled;
  const enabled = bal ? bothOn : current.enabled;
  const partlyOn = bal ? usdt.enabled !== btc.enabled : false;
  const running = bal ? usdt.enabled || btc.enabled : enabled;
  const autoAdjust = bal ? usdt.autoAdjust || btc.autoAdjust : current.autoAdjust;
  const pairs = current.pairs;
  // a share no double holds exactly is unknown: its texts show ODD and the slider rests at the default
  const fed = current.allocPct;
  const allocKnown = Number.isFinite(fed) && Math.abs(fed) <= Number.MAX_SAFE_INTEGER;
  const allocPct = allocDragging ? allocSlider : allocKnown ? fed : Number.NaN;
  const sliderValue = Number.isNaN(allocPct)
    ? ALLOC_DEFAULT
    : Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, allocPct));
  const tp = current.tpPct;
  const sl = current.slPct;
  const wins = bal ? usdt.wins + btc.wins : current.wins;
  const losses = bal ? usdt.losses + btc.losses : current.losses;

  const btcPart = (f.btcHeld * allocPct) / 100;
  const capital = mode === "btc" ? btcPart : (f.cash * allocPct) / 100;
  const capitalUsdt = mode === "btc" ? capital * f.btcPrice : capital;
  const whole = wholeText(roundPct(allocPct));
  const p = whole === ODD ? ODD : `${whole}%`;

  const chips: ChipModel[] = [];
  chips.push({ label: f.live ? "LIVE" : "PAPER", active: f.live, plain: false });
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
  chips.push({ label: `W/L ${wholeText(wins)}·${wholeText(losses)}`, active: false, plain: true });
  const usdtPnl = usdt.pnl;
  const btcPnl = btc.btcPnl;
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
    capitalText = `${p} · ${money(capital)} USDT + ${fixed(btcPart, 6)} BTC`;
    description =
      `Balanced asset hunting — USDT side buys dips on your pairs for USDT profit, BTC side sells ${p} ` +
      "of BTC into pumps and buys back lower for BTC profit. Same slider % drives both sides.";
  } else if (mode === "usdt") {
    const n = pairs.length === 0 ? 1 : pairs.length;
    capitalText = `${p} · ${money(capital)} USDT`;
    description =
      `Hunts dips on your pairs — buys, TP ${fixed(tp, 1)}% / SL ${fixed(sl, 1)}%, up to 2 safety orders. ` +
      `Capital splits across ${n} pair${n === 1 ? "" : "s"} (≈${money(capital / n)} USDT per deal). Profit in USDT.`;
  } else {
    capitalText = `${p} · ${fixed(capital, 6)} BTC (~${money(capitalUsdt)} USDT) per deal`;
    description = `Reverse concept — sells ${p} of your BTC into pumps (24h ≥ +2%), buys back lower, keeps the difference in BTC.`;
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

  const deals = huntDeals(current, bal ? (btc.deals.get("BTC") ?? null) : null);

  return {
    mode,
    title: TITLES[mode],
    enabled,
    running,
    pairs,
    allocPct,
    sliderValue,
    note: current.note,
    chips,
    showPairs: mode !== "btc",
    pairChips: PAIR_CHIPS.map((sym) => ({ sym, selected: pairs.includes(sym) })),
    capitalText,
    description,
    autoBtn,
    runBtn,
    deals,
    dealRow: (e) => dealRow(e.deal, dealSpec(mode, e.sym)),
    closeAll: { body: { action: "close_all", mode }, message: "Closing all deals" },
    huntingLine: deals.length === 0 && enabled,
  };
}

/** The switch's command: start or stop in the current mode. */
export function switchCommand(mode: string, on: boolean): Command {
  return on
    ? { body: { action: "start", mode: asMode(mode) }, message: "Hunter ON — hunting" }
    : { body: { action: "stop", mode: asMode(mode) }, message: "Hunter OFF" };
}

/** A pair chip tap: the select_pairs command, or the refusal when it would leave no pair. */
export function pairToggle(pairs: string[], sym: string): Command | Refusal {
  const selected = pairs.includes(sym);
  const next = selected ? pairs.filter((p) => p !== sym) : [...pairs, sym];
  if (next.length === 0) return { refused: "Keep at least one pair" };
  return {
    body: { action: "select_pairs", mode: "usdt", pairs: next },
    message: `${sym} ${selected ? "off" : "on"}`,
  };
}

/** How one hunter's deal reads: its name, what was opened, the units of its P/L and its close. */
type DealSpec = {
  key: string;
  name: string;
  opened: (d: DealFigures) => string;
  /** The tag of an open deal; its phase when null. */
  openTag: string | null;
  waitTag: string;
  inBtc: boolean;
  close: Command;
};

const IDLE: DealFigures = readDeal(undefined);

/** One deal the card lists, read but not yet formatted. */
export type DealEntry = { deal: DealFigures; sym: string | null };

/** An idle deal without a note has no row. */
function listed(d: DealFigures): boolean {
  return d.phase !== "idle" || d.note !== "";
}

/** An open deal with its P/L, or a waiting one with its note. */
function dealRow(d: DealFigures, spec: DealSpec): DealRow {
  const colour = signColour(d.upl);
  if (d.phase !== "idle") {
    const amount = spec.inBtc ? `${fixed(d.upl, 6)} BTC` : `${money(d.upl)} USDT`;
    return {
      key: spec.key,
      tag: spec.openTag ?? d.phase.toUpperCase(),
      title: `${spec.name} — ${spec.opened(d)} → now ${priceStr(d.last)}`,
      subtitle: `${plus(d.upl)}${amount} (${fixed(d.uplPct, 2)}%)`,
      colour,
      close: spec.close,
    };
  }
  return {
    key: spec.key,
    tag: spec.waitTag,
    title: `${spec.name} — ${d.note}`,
    subtitle: d.note,
    colour,
    close: null,
  };
}

/** How a deal of the pair `sym` reads; null names the BTC hunter's own deal (balance mode). */
function dealSpec(mode: HunterMode, sym: string | null): DealSpec {
  if (sym === null) {
    return {
      key: "\u0000btc-hunt",
      name: "BTC HUNTER",
      opened: (d) => `sold ${d.qty} BTC @ ${priceStr(d.entry)}`,
      openTag: "BTC-HUNT",
      waitTag: "BTC-HUNT",
      inBtc: true,
      close: { body: { action: "close_deal", mode: "btc", sym: "BTC" }, message: "BTC hunter deal closed" },
    };
  }
  return {
    key: sym,
    name: `${sym}/USDT`,
    opened: (d) => `entry ${priceStr(d.entry)}`,
    openTag: null,
    waitTag: "WAIT",
    inBtc: mode === "btc",
    close: {
      body: { action: "close_deal", mode: mode === "bal" ? "usdt" : mode, sym },
      message: `${sym} deal closed`,
    },
  };
}

/** Deals listed: the pairs first, then other deal keys, then the BTC hunter's deal in balance mode. */
function huntDeals(hunter: HunterFigures, btcDeal: DealFigures | null): DealEntry[] {
  // a Set keeps the first place of each symbol and stays fast on a huge deals object
  const symbols = new Set([...hunter.pairs, ...hunter.deals.keys()]);
  const rows: DealEntry[] = [];
  for (const sym of symbols) {
    const deal = hunter.deals.get(sym) ?? IDLE;
    if (listed(deal)) rows.push({ deal, sym });
  }
  if (btcDeal !== null && listed(btcDeal)) rows.push({ deal: btcDeal, sym: null });
  return rows;
}
