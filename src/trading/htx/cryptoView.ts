import { entryNumberOr, flag, type JsonObject, objList, str } from "../../service/json";
import { perReply } from "../../service/perReply";
import { changeLine, figureText, fixed, money, n2, plus, priceStr, shownNumber } from "../../ui/format";
import type { ChipModel } from "../../ui/models";
import { signColour } from "../../ui/palette";

export type QuoteTile = {
  sym: string;
  label: string;
  price: string;
  change: string;
  up: boolean;
  selected: boolean;
};

type CryptoPositionRow = {
  tag: string;
  title: string;
  subtitle: string;
  colour: string;
  closeBody: JsonObject;
};

export type CryptoView = {
  quote: string;
  chips: ChipModel[];
  /** How many quote tiles there are; `tile(i)` reads one, so only those drawn are read. */
  tileCount: number;
  tile(index: number): QuoteTile;
  symbols: string[];
  /** The positions as listed; `position(p)` reads one row, for the rows drawn. */
  positions: JsonObject[];
  position(p: JsonObject): CryptoPositionRow;
  footer: string;
};

function readCryptoView(htx: JsonObject, pair: string): CryptoView {
  const quote = str(htx.quote, "USDT");
  const paper = flag(htx.paper);
  const online = flag(htx.online);
  const chips: ChipModel[] = [
    { label: paper ? "PAPER" : "LIVE", active: !paper, plain: false },
    { label: online ? "HTX online" : "HTX offline", active: online, plain: false },
    {
      label: paper ? `Cash ${n2(htx.cash)} ${quote}` : `Spot ${n2(htx.spot_usdt)} USDT`,
      active: false,
      plain: true,
    },
    { label: `Equity ${n2(htx.equity)} ${quote}`, active: false, plain: true },
  ];
  const quotes = objList(htx.quotes);
  const symbols = quotes.map((q) => str(q.sym));
  // a strange reply may carry tens of thousands of quotes: each is formatted only when drawn
  const tile = (i: number): QuoteTile => {
    const q = quotes[i] ?? {};
    const sym = symbols[i] ?? "";
    const change = changeLine(shownNumber(q.change_pct, 0));
    return {
      sym,
      label: `${sym}/${quote}`,
      price: priceStr(shownNumber(q.price, 0)),
      change: change.text,
      up: change.up,
      selected: sym === pair,
    };
  };
  const position = (p: JsonObject): CryptoPositionRow => {
    const sym = str(p.sym);
    const pnl = shownNumber(p.pnl, 0);
    return {
      tag: sym,
      title: `${figureText(p.qty, "")} @ ${priceStr(shownNumber(p.entry, 0))} -> ${priceStr(shownNumber(p.last, 0))}`,
      subtitle: `${plus(pnl)}${money(pnl)} ${quote} (${fixed(shownNumber(p.pnl_pct, 0), 2)}%)`,
      colour: signColour(pnl),
      closeBody: { action: "close", symbol: sym },
    };
  };
  return {
    quote,
    chips,
    tileCount: quotes.length,
    tile,
    symbols,
    positions: objList(htx.positions),
    position,
    footer: paper ? "Paper fills at live HTX prices." : "LIVE — orders route to your real HTX spot account.",
  };
}

/** The HTX card's texts for the selected pair, read once per reply and pair. */
export const cryptoView: (htx: JsonObject, pair: string) => CryptoView = perReply(readCryptoView);

/** A BUY or SELL order for the base symbol; a size that is not a number goes out as 0. */
export function cryptoOrder(side: "buy" | "sell", pair: string, sizeText: string): JsonObject {
  return { action: "order", side, symbol: pair, amount: entryNumberOr(sizeText, "0") };
}
