import { type JsonObject, numTextOrNull, obj, objList, parseNumberText, str } from "../../service/json";
import { overflowed, shownNumber } from "../../ui/format";
import { liveDeal } from "./botView";

type ScalpMove = {
  price: number;
  move: number;
  basis: "24h move" | "live bot deal" | "open position";
  target: number;
  hit: boolean;
};

const DEFAULT_SCALP_TARGET = 1.5;

/**
 * How far the selected pair has moved: the live bot deal when the bot trades it, else the first
 * open position in it, else the 24-hour change.
 */
export function scalpMove(htx: JsonObject, pair: string, targetText: string): ScalpMove {
  const quote = objList(htx.quotes).find((q) => str(q.sym) === pair) ?? {};
  const price = shownNumber(quote.price, 0);
  let move = shownNumber(quote.change_pct, 0);
  let basis: ScalpMove["basis"] = "24h move";

  const bot = obj(htx.bot);
  if (str(bot.phase, "idle") !== "idle" && str(bot.pair) === pair) {
    // the label names the figure: the deal's own move, or the 24-hour change it falls back to
    const live = liveDeal(bot);
    const pct = live === null ? null : numTextOrNull(live.pnl_pct);
    if (pct !== null) {
      basis = "live bot deal";
      move = pct;
    }
  } else {
    const pos = objList(htx.positions).find((p) => str(p.sym) === pair);
    if (pos !== undefined) {
      const entry = shownNumber(pos.entry, 0);
      const last = overflowed(pos.last) ? shownNumber(pos.last) : (numTextOrNull(pos.last) ?? price);
      if (entry > 0) {
        move = (last / entry - 1) * 100;
        basis = "open position";
      }
    }
  }

  const target = parseNumberText(targetText) ?? DEFAULT_SCALP_TARGET;
  return { price, move, basis, target, hit: reaches(move, target) };
}

/** At least the target; a computed move a rounding hair below it (101.5 / 100) still counts. */
function reaches(move: number, target: number): boolean {
  return move >= target || Math.abs(move - target) <= 1e-9 * Math.max(1, Math.abs(target));
}
