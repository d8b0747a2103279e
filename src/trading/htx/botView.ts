import { entryNumberOr, flag, type JsonObject, obj, str } from "../../service/json";
import { perReply } from "../../service/perReply";
import { countText, figureText, fixed, money, plus, priceStr, shownNumber } from "../../ui/format";
import type { ChipModel } from "../../ui/models";
import { signColour } from "../../ui/palette";

export const BOT_KINDS: ReadonlyArray<{ label: string; kind: string }> = [
  { label: "LONG", kind: "long" },
  { label: "SHORT", kind: "short" },
  { label: "DCA", kind: "dca" },
];

const KNOWN_KINDS = new Set(BOT_KINDS.map((k) => k.kind));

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
  /** Not idle, yet no deal to show. */
  waiting: boolean;
};

function readBot(bot: JsonObject): BotView {
  const enabled = flag(bot.enabled);
  const phase = str(bot.phase, "idle");
  const pnl = shownNumber(bot.pnl, 0);
  const chips: ChipModel[] = [
    { label: enabled ? "BOT ON" : "BOT OFF", active: enabled, plain: false },
    { label: `KIND: ${str(bot.kind, "long").toUpperCase()}`, active: false, plain: true },
    { label: `PAIR: ${str(bot.pair, "-")}`, active: false, plain: true },
    { label: `PHASE: ${phase.toUpperCase()}`, active: phase !== "idle", plain: phase === "idle" },
    { label: `DEALS W/L: ${countText(bot.wins)}·${countText(bot.losses)}`, active: false, plain: true },
    { label: `P/L ${plus(pnl)}${money(pnl)} USDT`, active: false, plain: true },
  ];
  let deal: BotDeal | null = null;
  const live = phase !== "idle" ? liveDeal(bot) : null;
  if (live !== null) {
    const pct = shownNumber(live.pnl_pct, 0);
    deal = {
      title: `LIVE DEAL — ${str(bot.pair, "")}`,
      detail: `entry ${priceStr(shownNumber(live.entry, 0))} → ${priceStr(shownNumber(live.last, 0))} · ${figureText(live.qty, "")} qty`,
      pnlText: `${plus(pct)}${fixed(pct, 2)}%`,
      colour: signColour(pct),
      targetHit: flag(live.target_hit),
    };
  }
  // a bot that is buying has no deal yet: no box of zeros
  return { enabled, chips, note: str(bot.note, ""), deal, waiting: phase !== "idle" && live === null };
}

/** The bot's "live" when it carries a deal (an entry above 0), else null. */
export function liveDeal(bot: JsonObject): JsonObject | null {
  const live = obj(bot.live);
  return shownNumber(live.entry, 0) > 0 ? live : null;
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
