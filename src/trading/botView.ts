import {
  entryNumberOr,
  flag,
  type JsonObject,
  numText,
  numTextOrNull,
  obj,
  realText,
  str,
  textOf,
} from "../service/json";
import { perReply } from "../service/perReply";
import { fixed, money, plus, priceStr } from "../ui/format";
import type { ChipModel } from "../ui/models";
import { signColour } from "../ui/palette";

export const BOT_KINDS: ReadonlyArray<{ label: string; kind: string }> = [
  { label: "LONG", kind: "long" },
  { label: "SHORT", kind: "short" },
  { label: "DCA", kind: "dca" },
];

const KNOWN_KINDS = new Set(BOT_KINDS.map((k) => k.kind));

/** A count as the feed wrote it (an integer stays an integer), 0 when not numeric. */
function countText(v: unknown): string {
  const n = numTextOrNull(v);
  if (n === null) return "0";
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? BigInt(t).toString() : realText(n);
}

type BotDeal = {
  title: string;
  detail: string;
  pnlText: string;
  colour: string;
  targetHit: boolean;
};

type BotView = {
  enabled: boolean;
  chips: ChipModel[];
  note: string;
  deal: BotDeal | null;
};

function readBot(bot: JsonObject): BotView {
  const enabled = flag(bot.enabled);
  const phase = str(bot.phase, "idle");
  const pnl = numText(bot.pnl, 0);
  const chips: ChipModel[] = [
    { label: enabled ? "BOT ON" : "BOT OFF", active: enabled, plain: false },
    { label: `KIND: ${str(bot.kind, "long").toUpperCase()}`, active: false, plain: true },
    { label: `PAIR: ${str(bot.pair, "-")}`, active: false, plain: true },
    { label: `PHASE: ${phase.toUpperCase()}`, active: phase !== "idle", plain: phase === "idle" },
    { label: `DEALS W/L: ${countText(bot.wins)}·${countText(bot.losses)}`, active: false, plain: true },
    { label: `P/L ${plus(pnl)}${money(pnl)} USDT`, active: false, plain: true },
  ];
  let deal: BotDeal | null = null;
  if (phase !== "idle") {
    const live = obj(bot.live);
    const pct = numText(live.pnl_pct, 0);
    deal = {
      title: `LIVE DEAL — ${str(bot.pair, "")}`,
      detail: `entry ${priceStr(numText(live.entry, 0))} → ${priceStr(numText(live.last, 0))} · ${str(live.qty, "")} qty`,
      pnlText: `${plus(pct)}${fixed(pct, 2)}%`,
      colour: signColour(pct),
      targetHit: flag(live.target_hit),
    };
  }
  return { enabled, chips, note: str(bot.note, ""), deal };
}

/** What the bot card shows of the feed's "bot" object, read once per reply. */
export const botView: (bot: JsonObject) => BotView = perReply(readBot);

/**
 * The selections after the service has had its say: the pair moves to the first listed symbol when
 * it is not listed; the kind follows the service's until the user has tapped a kind.
 */
export function botFollowUps(
  symbols: string[],
  pair: string,
  kind: string,
  kindTouched: boolean,
  serviceKind: string,
): { pair: string; kind: string } {
  const nextPair = symbols.length > 0 && !symbols.includes(pair) ? (symbols[0] as string) : pair;
  const followKind =
    serviceKind !== "" && KNOWN_KINDS.has(serviceKind) && serviceKind !== kind && !kindTouched;
  return { pair: nextPair, kind: followKind ? serviceKind : kind };
}

type BotInputs = {
  pair: string;
  kind: string;
  size: string;
  takeProfit: string;
  stopLoss: string;
  safetyOrders: string;
  safetyStep: string;
};

/** The full settings object "SAVE BOT SETTINGS" sends; entries go out as typed, else their defaults. */
export function botSettings(enabled: boolean, inputs: BotInputs): JsonObject {
  return {
    enabled,
    pair: inputs.pair,
    kind: inputs.kind,
    size: entryNumberOr(inputs.size, "50"),
    tp_pct: entryNumberOr(inputs.takeProfit, "1.5"),
    sl_pct: entryNumberOr(inputs.stopLoss, "0"),
    safety_max: entryNumberOr(inputs.safetyOrders, "3"),
    safety_step_pct: entryNumberOr(inputs.safetyStep, "1.0"),
  };
}
