import { type JsonObject, numText, numTextOrNull, obj, objList, parseNumberText, str } from "../service/json";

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
  const price = numText(quote.price, 0);
  let move = numText(quote.change_pct, 0);
  let basis: ScalpMove["basis"] = "24h move";

  const bot = obj(htx.bot);
  if (str(bot.phase, "idle") !== "idle" && str(bot.pair) === pair) {
    basis = "live bot deal";
    move = numTextOrNull(obj(bot.live).pnl_pct) ?? move;
  } else {
    const pos = objList(htx.positions).find((p) => str(p.sym) === pair);
    if (pos !== undefined) {
      const entry = numText(pos.entry, 0);
      const last = numTextOrNull(pos.last) ?? price;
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
