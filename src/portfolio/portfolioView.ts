import { flag, type JsonObject, obj, objList, str, textOf } from "../service/json";
import {
  figureText,
  fixed,
  money,
  ODD,
  pad2,
  priceStr,
  shownNumber,
  signed,
  timeText,
  wholeText,
} from "../ui/format";
import { signColour } from "../ui/palette";

/** What the frame reads from a reply before it picks a body. */
export type PortfolioFrame = {
  /** "portfolio" is null, missing or not an object: nothing has closed yet. */
  noHistory: boolean;
  /** " USD" and the like, or "" with no currency. */
  suffix: string;
  online: boolean;
  forex: JsonObject;
  gold: JsonObject;
  crypto: JsonObject;
};

export function portfolioFrame(reply: JsonObject): PortfolioFrame {
  const p = reply.portfolio;
  const portfolio = obj(p);
  const currency = str(obj(obj(reply.report).account).currency);
  return {
    noHistory: portfolio !== p,
    suffix: currency === "" ? "" : ` ${currency}`,
    online: flag(reply.online),
    forex: obj(portfolio.forex),
    gold: obj(portfolio.gold),
    crypto: obj(portfolio.crypto),
  };
}

/** A closing time as "DD.MM HH:mm" in local time. */
export function dt(seconds: unknown): string {
  return timeText(
    seconds,
    (d) => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
  );
}

/** A whole number: the integer part, toward zero; ODD beyond what a double counts exactly. */
function whole(value: unknown): string {
  return wholeText(shownNumber(value, 0));
}

type Row = { tag: string; title: string; subtitle: string; colour: string };

export type SideView = { label: string; text: string; pnl: string; colour: string };

type SymbolView = { sym: string; line: string; fraction: number; pnl: string; colour: string };

type MonthView = {
  month: string;
  trades: string;
  pnl: string;
  pnlColour: string;
  pct: string;
  pctColour: string;
};

export type AssetView = {
  title: string;
  /** The class has no keys at all: only the "no closed trades" card. */
  empty: boolean;
  online: boolean;
  growth: { text: string; colour: string };
  line: string;
  chips: string[];
  /** The curve series when it can be drawn (2 entries or more), else null. */
  curve: JsonObject[] | null;
  curveCaption: string;
  /** The daily series when it has an entry, else null. */
  daily: JsonObject[] | null;
  tiles: Array<[string, string]>;
  longs: SideView;
  shorts: SideView;
  symbols: SymbolView[];
  /** Months with the last one first. */
  monthly: MonthView[];
  /** Every closed trade the reply lists; the view decides how many show. */
  recent: Row[];
};

function sideView(label: string, side: unknown, suffix: string): SideView {
  const s = obj(side);
  const pnl = shownNumber(s.pnl, 0);
  return {
    label,
    text: `${whole(s.trades)} trades · ${fixed(shownNumber(s.win_rate, 0), 1)}% won`,
    pnl: `${signed(pnl)}${suffix}`,
    colour: signColour(pnl),
  };
}

function symbolView(entry: JsonObject): SymbolView {
  const wins = shownNumber(entry.wins, 0);
  const trades = shownNumber(entry.trades, 1);
  const pnl = shownNumber(entry.pnl, 0);
  // no trades gives no rate: a dash and an empty bar rather than "NaN%"
  const [won, of] = [wholeText(wins), wholeText(trades)];
  // counts no double holds exactly give no rate either
  const rate = trades === 0 || won === ODD || of === ODD ? null : wins / trades;
  return {
    sym: textOf(entry.sym),
    line: `${won}/${of} won (${rate === null ? ODD : `${fixed(rate * 100, 0)}%`})`,
    fraction: rate === null ? 0 : Math.max(0, Math.min(1, rate)),
    pnl: signed(pnl),
    colour: signColour(pnl),
  };
}

function monthView(entry: JsonObject): MonthView {
  const pnl = shownNumber(entry.pnl, 0);
  const pct = shownNumber(entry.pct, 0);
  return {
    month: textOf(entry.month),
    trades: `${figureText(entry.trades, "null")} trades`,
    pnl: signed(pnl),
    pnlColour: signColour(pnl),
    pct: `${pct >= 0 ? "+" : ""}${fixed(pct, 2)}%`,
    pctColour: signColour(pct),
  };
}

function recentRow(entry: JsonObject, suffix: string): Row {
  const net = shownNumber(entry.net, 0);
  return {
    tag: textOf(entry.side).toUpperCase(),
    title: `${textOf(entry.sym)} · ${figureText(entry.lots, "null")} lot · ${dt(entry.ct)}`,
    subtitle: `${signed(net)}${suffix}`,
    colour: signColour(net),
  };
}

/** Everything the asset body shows for one class (forex or gold), as texts and colours. */
export function assetView(cls: JsonObject, suffix: string, online: boolean, title: string): AssetView {
  const gain = obj(cls.gain);
  const abs = shownNumber(gain.abs, 0);
  const st = obj(cls.stats);
  const ddPct = `${fixed(shownNumber(obj(cls.drawdown).max_pct, 0), 2)}%`;
  const curve = objList(cls.curve);
  const daily = objList(cls.daily);
  const sharpe = st.sharpe;
  const first = curve[0];
  const last = curve[curve.length - 1];
  return {
    title,
    empty: Object.keys(cls).length === 0,
    online,
    growth: {
      text: `${abs >= 0 ? "▲" : "▼"} ${fixed(shownNumber(gain.pct, 0), 2)}%`,
      colour: signColour(abs),
    },
    line: `${signed(abs)}${suffix} net gain · balance ${money(shownNumber(cls.balance, 0))}${suffix}`,
    chips: [
      `Equity ${money(shownNumber(cls.equity, 0))}${suffix}`,
      `Floating ${signed(shownNumber(cls.floating, 0))}${suffix}`,
      `Deposits ${money(shownNumber(gain.deposits, 0))}${suffix}`,
    ],
    curve: curve.length >= 2 ? curve : null,
    curveCaption:
      first && last
        ? `${money(shownNumber(first.bal, 0))} → ${money(shownNumber(last.bal, 0))}${suffix} · max DD ${ddPct}`
        : "",
    daily: daily.length > 0 ? daily : null,
    tiles: [
      ["Trades", figureText(st.trades, "null")],
      ["Win rate", `${fixed(shownNumber(st.win_rate, 0), 1)}%`],
      ["Profit factor", fixed(shownNumber(st.profit_factor, 0), 2)],
      ["Expectancy", `${money(shownNumber(st.expectancy, 0))}${suffix}`],
      ["Avg win", `+${money(shownNumber(st.avg_win, 0))}`],
      ["Avg loss", money(shownNumber(st.avg_loss, 0))],
      ["Best", `+${money(shownNumber(st.best, 0))}`],
      ["Worst", money(shownNumber(st.worst, 0))],
      ["Max DD", ddPct],
      ["Consec W", figureText(st.max_consec_wins, "null")],
      ["Consec L", figureText(st.max_consec_losses, "null")],
      ["Sharpe", sharpe === null || sharpe === undefined ? "—" : fixed(shownNumber(sharpe, 0), 2)],
    ],
    longs: sideView("LONG", cls.longs, suffix),
    shorts: sideView("SHORT", cls.shorts, suffix),
    symbols: objList(cls.symbols).map(symbolView),
    monthly: objList(cls.monthly).map(monthView).reverse(),
    recent: objList(cls.recent).map((e) => recentRow(e, suffix)),
  };
}

/** The first realised trades the crypto body lists; later ones are not shown. */
const REALISED_SHOWN = 20;

export type CryptoReport = {
  equity: string;
  line: string;
  chips: string[];
  positions: Row[];
  realised: Row[];
};

/** Everything the crypto body shows, as texts and colours; amounts are USDT. */
export function cryptoReport(c: JsonObject): CryptoReport {
  const st = obj(c.stats);
  const pnl = shownNumber(st.pnl, 0);
  return {
    equity: `${money(shownNumber(c.equity, 0))} USDT`,
    line: `equity · cash ${money(shownNumber(c.cash, 0))} · positions ${money(shownNumber(c.positions_value, 0))}`,
    chips: [
      `Trades ${whole(st.trades)}`,
      `Win rate ${fixed(shownNumber(st.win_rate, 0), 1)}%`,
      `P/L ${signed(pnl)} USDT`,
    ],
    positions: objList(c.positions).map((p) => {
      const pct = shownNumber(p.pnl_pct, 0);
      return {
        tag: textOf(p.sym),
        title: `${figureText(p.qty, "null")} @ ${priceStr(shownNumber(p.entry, 0))} → ${priceStr(shownNumber(p.last, 0))}`,
        subtitle: `${pct >= 0 ? "+" : ""}${fixed(pct, 2)}%`,
        colour: signColour(pct),
      };
    }),
    realised: objList(c.realised)
      .slice(0, REALISED_SHOWN)
      .map((r) => {
        const p = shownNumber(r.pnl, 0);
        return {
          tag: "SELL",
          title: `${textOf(r.sym)} · ${figureText(r.qty, "null")} @ ${priceStr(shownNumber(r.price, 0))} · ${dt(r.ts)}`,
          subtitle: `${signed(p)} USDT`,
          colour: signColour(p),
        };
      }),
  };
}
