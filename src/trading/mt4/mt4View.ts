import {
  entryNumber,
  flag,
  type JsonObject,
  jsonInt,
  type LosslessNumber,
  numberValue,
  obj,
  objList,
  str,
  textOf,
} from "../../service/json";
import { perReply } from "../../service/perReply";
import type { Command, Refusal } from "../../service/screenState";
import { figureText, money, n2, priceStr, shownNumber } from "../../ui/format";

/** What the MT4 feed says, read once per reply with every fallback applied. */
type Mt4View = {
  online: boolean;
  running: boolean;
  version: string;
  stats: Array<[string, string]>;
  forex: JsonObject[];
  gold: JsonObject[];
};

/** Gold positions are told apart by their symbol alone, whatever its case. */
export function isGoldSymbol(sym: unknown): boolean {
  return str(sym).toUpperCase().startsWith("XAU");
}

function readMt4(feed: JsonObject): Mt4View {
  const report = obj(feed.report);
  const account = obj(report.account);
  const ea = obj(report.ea);
  const forex: JsonObject[] = [];
  const gold: JsonObject[] = [];
  for (const p of objList(report.positions)) (isGoldSymbol(p.sym) ? gold : forex).push(p);
  const cent = flag(account.cent) ? " (cent)" : "";
  return {
    online: flag(feed.online),
    running: flag(ea.running),
    version: str(ea.version),
    stats: [
      ["Account", `${str(account.currency, "-")}${cent}`],
      ["Leverage", `1:${figureText(account.leverage, "-")}`],
      ["Margin free", n2(account.margin_free)],
      ["Balance", n2(account.balance)],
      ["P/L floating", n2(account.profit)],
      ["Symbol / lot", `${str(ea.symbol, "-")} · ${figureText(ea.lot, "-")}`],
      ["Trades today", figureText(ea.trades_today, "-")],
    ],
    forex,
    gold,
  };
}

/** The figures of an MT4 reply, read once per reply. */
export const mt4View: (feed: JsonObject) => Mt4View = perReply(readMt4);

/** The texts and command of one MT4 position row. */
type Mt4Row = {
  tag: string;
  title: string;
  subtitle: string;
  gain: boolean;
  closeBody: JsonObject;
  closeMessage: string;
};

export function mt4Row(p: JsonObject): Mt4Row {
  const profit = shownNumber(p.profit);
  // The ticket goes back as the number it denotes, digits kept exactly; a bad one becomes 0.
  const ticket: LosslessNumber = entryNumber(str(p.ticket)) ?? jsonInt(0);
  return {
    tag: str(p.side).toUpperCase(),
    title: `${str(p.sym)} · ${figureText(p.lots, "")} lot @ ${priceStr(shownNumber(p.open))}`,
    subtitle: `P/L ${money(profit)}`,
    gain: profit >= 0,
    closeBody: { action: "close_ticket", ticket },
    closeMessage: `Close sent for ticket ${str(p.ticket)}`,
  };
}

/**
 * The order ticket's steps. `shownSymbol` is the symbol text for the message: the forex ticket
 * shows the cleaned symbol, the gold ticket the text exactly as typed.
 */
export function orderStep(
  buy: boolean,
  symbolText: string,
  sizeText: string,
  limitText: string | null,
  shownSymbol: "clean" | "typed",
): Command | Refusal {
  const size = entryNumber(sizeText);
  if (size === null || !(numberValue(size) > 0)) return { refused: "Size required" };
  const symbol = symbolText.trim().toUpperCase();
  const body: JsonObject = { action: "order", side: buy ? "buy" : "sell", symbol, size };
  if (limitText !== null) {
    const limit = entryNumber(limitText);
    if (limit !== null) body.limit = limit;
  }
  const sideWord = buy ? "BUY" : "SELL";
  const shown = shownSymbol === "clean" ? symbol : symbolText;
  return { body, message: `${sideWord} ${shown} ${textOf(size)} queued` };
}
