import { priceView, rateOf, recordRow, summaryView } from "../src/gold/goldView";
import { BOOK_KEYS, recordsOfType } from "../src/gold/records";
import { Board, boardOf, visibleRows } from "../src/markets/board";
import { barValues, readCurve } from "../src/portfolio/chartGeometry";
import { assetView, cryptoReport, portfolioFrame } from "../src/portfolio/portfolioView";
import { signedInToken } from "../src/service/api";
import { type JsonObject, obj, objList, str } from "../src/service/json";
import { accountLines, boardRow, quoteLines, walletView } from "../src/stocks/rows";
import { boardIndex, boardPrice } from "../src/stocks/valuation";
import { botView } from "../src/trading/htx/botView";
import { cryptoView } from "../src/trading/htx/cryptoView";
import { scalpMove } from "../src/trading/htx/scalp";
import { hunterView } from "../src/trading/hunters/hunterView";
import { mt4Row, mt4View } from "../src/trading/mt4/mt4View";

/**
 * Every GET endpoint of the service, with what the app reads of its reply: the screens' own view
 * functions, run over the reply the way the screens run them. A new screen adds its line here.
 */
export interface Feed {
  path: string;
  read: (reply: JsonObject) => void;
}

export const FEEDS: Feed[] = [
  {
    path: "/api/dash/mt4",
    read: (r) => {
      const v = mt4View(r);
      for (const p of [...v.forex, ...v.gold]) mt4Row(p);
    },
  },
  {
    path: "/api/dash/htx",
    read: (r) => {
      // The crypto card reads every quote and position whichever pair is picked, so one reading
      // covers them all; the scalp line reads one quote, and the bot's deal or a position only for
      // their own pair. One reading per pair would be quadratic in a long list.
      const v = cryptoView(r, "");
      for (let i = 0; i < v.tileCount; i++) v.tile(i);
      for (const p of v.positions) v.position(p);
      const symbols = v.symbols;
      const pairs = new Set([symbols[0] ?? "", str(obj(r.bot).pair), str(objList(r.positions)[0]?.sym)]);
      for (const pair of pairs) scalpMove(r, pair, "1.5");
      botView(obj(r.bot));
      str(obj(r.bot).kind);
    },
  },
  {
    path: "/api/dash/hunters",
    read: (r) => {
      for (const mode of ["usdt", "btc", "bal"]) hunterView(r, mode, 20, false);
    },
  },
  {
    path: "/api/dash/gold/records",
    read: (r) => {
      priceView(r);
      rateOf(r);
      for (const book of [0, 1] as const) {
        summaryView(r, book);
        recordsOfType(r, BOOK_KEYS[book]).map(recordRow);
      }
    },
  },
  {
    path: "/api/dash/stocks",
    read: (r) => {
      const index = boardIndex(r);
      for (const entry of [...objList(r.my), ...objList(r.global)]) {
        boardRow(entry);
        // a holding of that symbol is valued at its board price
        boardPrice(index, str(entry.symbol));
      }
    },
  },
  {
    path: "/api/dash/moomoo/portfolio",
    read: (r) => {
      accountLines(r);
      walletView(r);
    },
  },
  { path: "/api/dash/moomoo/quotes", read: (r) => quoteLines(r) },
  {
    path: "/api/dash/portfolio",
    read: (r) => {
      const f = portfolioFrame(r);
      for (const cls of [f.forex, f.gold]) {
        const v = assetView(cls, f.suffix, f.online, "");
        readCurve(v.curve ?? []);
        barValues(v.daily ?? []);
      }
      cryptoReport(f.crypto);
    },
  },
  {
    path: "/price",
    read: (r) => {
      const quotes = boardOf(r);
      if (quotes !== null) visibleRows(new Board(quotes), "all");
    },
  },
];

/** What the login page reads of the sign-in reply. */
export const readLogin = (reply: JsonObject) => signedInToken({ status: 200, body: reply });
