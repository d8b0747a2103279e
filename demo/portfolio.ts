/*
 * Turns the closed trades of the MT4 simulator and the holdings of the HTX simulator into the
 * portfolio reply. portfolioReport splits the MT4 history into gold and forex by symbol, hands
 * each part to assetClass with the same deposits and balance but its own floating figure, and adds
 * the crypto block. assetClass sorts its trades by closing time once, and the curve, the months,
 * the streaks and the recent list all rely on that order. The figures are worked out anew on each
 * call, and nothing is kept in between.
 */
import type { Body } from "./body";
import type { HtxSim } from "./htx";
import { round } from "./market";
import type { Mt4Sim } from "./mt4";
import type { ClosedTrade } from "./mt4Symbols";

const DAY = 86_400;
const DAILY_DAYS = 30;
/** The closed trades the report lists, newest first. */
const RECENT = 25;

/**
 * Takes Unix seconds and cuts the date off the UTC text, so 86400 gives "1970-01-02". The fixed
 * width lets days sort as plain text.
 */
function isoDay(sec: number): string {
  return new Date(sec * 1000).toISOString().slice(0, 10);
}

function sideStats(ts: ClosedTrade[]): Body {
  // A net of exactly 0 counts as a win here, as it does in the streaks and class figures: nets 5,
  // 0 and -2 give 2 wins of 3, a rate of 66.7.
  const wins = ts.filter((t) => t.net >= 0).length;
  return {
    trades: ts.length,
    win_rate: ts.length ? round((wins / ts.length) * 100, 1) : 0,
    pnl: round(
      ts.reduce((a, t) => a + t.net, 0),
      2,
    ),
  };
}

/** Longest runs of wins and of losses, in closing order. */
function runs(ts: ClosedTrade[]): { wins: number; losses: number } {
  let w = 0;
  let l = 0;
  let bestW = 0;
  let bestL = 0;
  // A win resets the losing streak and the other way round. Nets 3, 0, -1, -2, 4 take w through 1,
  // 2, 0, 0, 1 and l through 0, 0, 1, 2, 0, so both results are 2.
  for (const t of ts) {
    if (t.net >= 0) {
      w++;
      l = 0;
    } else {
      l++;
      w = 0;
    }
    bestW = Math.max(bestW, w);
    bestL = Math.max(bestL, l);
  }
  return { wins: bestW, losses: bestL };
}

/** Daily P/L (by UTC day) of a list of closed trades. */
function dailyPnl(ts: ClosedTrade[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const t of ts) {
    const d = isoDay(t.closeSec);
    m.set(d, (m.get(d) ?? 0) + t.net);
  }
  // A Map iterates in insertion order, so it is rebuilt from sorted entries to run from the oldest
  // day to the newest. Days without a close have no entry.
  return new Map([...m].sort(([a], [b]) => a.localeCompare(b)));
}

/** Sharpe of the daily results, annualised; null with fewer than five trading days. */
function sharpe(daily: number[]): number | null {
  if (daily.length < 5) return null;
  const mean = daily.reduce((a, x) => a + x, 0) / daily.length;
  // Sample deviation, dividing by one less than the count. Results 1 to 5 have mean 3 and
  // deviation 1.58, which gives 30.12 after scaling.
  const sd = Math.sqrt(daily.reduce((a, x) => a + (x - mean) ** 2, 0) / (daily.length - 1));
  // Equal results on all days have no deviation, so null is returned instead of a division by
  // zero.
  return sd > 0 ? round((mean / sd) * Math.sqrt(252), 2) : null;
}

/** The figures of one asset class of the MT4 account, from its closed trades. */
export function assetClass(
  trades: ClosedTrade[],
  deposits: number,
  balance: number,
  floating: number,
  nowSec: number,
): Body {
  // This guard must stay first: the averages below divide by the trade count, and Math.max over an
  // empty list would be -Infinity.
  if (trades.length === 0) return {};
  // sort works in place, so a copy is sorted and the caller's array keeps its order.
  const sorted = [...trades].sort((a, b) => a.closeSec - b.closeSec);
  const nets = sorted.map((t) => t.net);
  const wins = nets.filter((x) => x >= 0);
  const losses = nets.filter((x) => x < 0);
  const grossWin = wins.reduce((a, x) => a + x, 0);
  // Negated, so the gross loss is held as a positive amount.
  const grossLoss = -losses.reduce((a, x) => a + x, 0);
  const total = grossWin - grossLoss;

  const curve: Body[] = [{ ts: (sorted[0]?.openSec ?? nowSec) - DAY, bal: deposits }];
  let bal = deposits;
  let peak = deposits;
  let maxDd = 0;
  for (const t of sorted) {
    bal += t.net;
    peak = Math.max(peak, bal);
    // The fall is measured from the highest balance so far. Deposits of 1000 with nets 200, -300
    // and 50 give balances 1200, 900 and 950, so the deepest fall is 300 of 1200, or 25%.
    maxDd = Math.max(maxDd, ((peak - bal) / peak) * 100);
    // Only the stored point is rounded; the running balance keeps full precision, so rounding
    // errors do not add up.
    curve.push({ ts: t.closeSec, bal: round(bal, 2) });
  }

  const months = new Map<string, { trades: number; pnl: number; start: number }>();
  let running = deposits;
  for (const t of sorted) {
    const key = isoDay(t.closeSec).slice(0, 7);
    // A month's start is the balance before its first close, the base of its percentage: from
    // 1000, a gain of 100 in one month makes the next start at 1100, where 55 is 5%.
    const m = months.get(key) ?? { trades: 0, pnl: 0, start: running };
    m.trades++;
    m.pnl += t.net;
    running += t.net;
    months.set(key, m);
  }

  const bySym = new Map<string, ClosedTrade[]>();
  for (const t of sorted) {
    const list = bySym.get(t.sym);
    if (list) list.push(t);
    else bySym.set(t.sym, [t]);
  }
  const daily = dailyPnl(sorted);
  const r = runs(sorted);

  // Gain and stats count this class's trades alone, while balance and floating are the caller's
  // figures. Without losses the profit factor has no divisor, so it is set to 99.99, or to 0 if
  // nothing was won either.
  return {
    gain: { abs: round(total, 2), pct: round((total / deposits) * 100, 2), deposits },
    equity: round(balance + floating, 2),
    balance: round(balance, 2),
    floating: round(floating, 2),
    stats: {
      trades: sorted.length,
      win_rate: round((wins.length / sorted.length) * 100, 1),
      profit_factor: grossLoss > 0 ? round(grossWin / grossLoss, 2) : round(grossWin > 0 ? 99.99 : 0, 2),
      expectancy: round(total / sorted.length, 2),
      avg_win: wins.length ? round(grossWin / wins.length, 2) : 0,
      avg_loss: losses.length ? round(-grossLoss / losses.length, 2) : 0,
      best: round(Math.max(...nets), 2),
      worst: round(Math.min(...nets), 2),
      max_consec_wins: r.wins,
      max_consec_losses: r.losses,
      sharpe: sharpe([...daily.values()]),
    },
    drawdown: { max_pct: round(maxDd, 2) },
    longs: sideStats(sorted.filter((t) => t.side === "buy")),
    shorts: sideStats(sorted.filter((t) => t.side === "sell")),
    symbols: [...bySym]
      .map(([sym, ts]) => ({
        sym,
        trades: ts.length,
        wins: ts.filter((t) => t.net >= 0).length,
        pnl: round(
          ts.reduce((a, t) => a + t.net, 0),
          2,
        ),
      }))
      .sort((a, b) => b.trades - a.trades),
    monthly: [...months].map(([month, m]) => ({
      month,
      trades: m.trades,
      pnl: round(m.pnl, 2),
      pct: round((m.pnl / m.start) * 100, 2),
    })),
    // every one of the last 30 days, today last; a day without a close is 0
    daily: Array.from({ length: DAILY_DAYS }, (_, k) => {
      // With 30 days, k = 0 is 29 days ago and k = 29 is today.
      const day = isoDay(nowSec - (DAILY_DAYS - 1 - k) * DAY);
      return { day, pnl: round(daily.get(day) ?? 0, 2) };
    }),
    curve,
    recent: sorted
      .slice(-RECENT)
      .reverse()
      .map((t) => ({
        ticket: t.ticket,
        sym: t.sym,
        side: t.side,
        lots: t.lots.toFixed(2),
        net: t.net,
        ct: t.closeSec,
      })),
  };
}

function cryptoClass(htx: HtxSim): Body {
  const realised = htx.realised;
  const pnl = realised.reduce((a, r) => a + r.pnl, 0);
  const wins = realised.filter((r) => r.pnl >= 0).length;
  // Valued once, so equity and positions_value rest on the same prices.
  const value = htx.positionsValue();
  return {
    cash: round(htx.cash, 2),
    equity: round(htx.cash + value, 2),
    positions_value: round(value, 2),
    stats: {
      pnl: round(pnl, 2),
      trades: realised.length,
      win_rate: realised.length ? round((wins / realised.length) * 100, 1) : 0,
    },
    positions: htx
      .positions()
      .map((p) => ({ sym: p.sym, qty: p.qty, entry: p.entry, last: p.last, pnl_pct: p.pnl_pct })),
    realised: realised.slice(0, 50).map((r) => ({
      sym: r.sym,
      qty: String(round(r.qty, 8)),
      price: r.price,
      pnl: r.pnl,
      ts: r.ts,
    })),
  };
}

/** The reply of GET /api/dash/portfolio. */
export function portfolioReport(mt4: Mt4Sim, htx: HtxSim, nowSec: number): Body {
  // The two filters are exact opposites, so a trade lands in one class and never in both.
  const gold = mt4.history.filter((t) => t.sym.toUpperCase().startsWith("XAU"));
  const forex = mt4.history.filter((t) => !t.sym.toUpperCase().startsWith("XAU"));
  // One closed trade on either side is enough for a report; an MT4 class with none is then an
  // empty object.
  const portfolio =
    mt4.history.length === 0 && htx.realised.length === 0
      ? null
      : {
          forex: assetClass(forex, mt4.deposits, mt4.balance, mt4.floatingOf(false), nowSec),
          gold: assetClass(gold, mt4.deposits, mt4.balance, mt4.floatingOf(true), nowSec),
          crypto: cryptoClass(htx),
        };
  return { online: mt4.online, report: { account: { currency: "USC" } }, portfolio };
}
