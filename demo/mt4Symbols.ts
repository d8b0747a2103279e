import { type Rand, round } from "./market";

/** A tradeable symbol of the cent account. */
export type SymSpec = {
  name: string;
  market: string;
  /** Size units in one lot: 100000 for forex, 10000 for gold (100 units = 0.01 lot = 1 oz). */
  perLot: number;
  /** Base quantity per size unit: 1 currency unit for forex, 0.01 oz for gold. */
  qtyPerUnit: number;
  spread: number;
  digits: number;
  /** The quote currency is USD (EURUSD, XAUUSD); else profit is converted at the pair's price (USDJPY). */
  usdQuote: boolean;
};

function fx(market: string, spread: number, digits = 5): SymSpec {
  return {
    name: `${market}c`,
    market,
    perLot: 100_000,
    qtyPerUnit: 1,
    spread,
    digits,
    usdQuote: market.endsWith("USD"),
  };
}

export const SYMBOLS: SymSpec[] = [
  fx("EURUSD", 0.00012),
  fx("GBPUSD", 0.00016),
  fx("USDJPY", 0.014, 3),
  fx("AUDUSD", 0.00014),
  fx("USDCHF", 0.00016),
  fx("USDCAD", 0.00018),
  {
    name: "XAUUSDc",
    market: "XAUUSD",
    perLot: 10_000,
    qtyPerUnit: 0.01,
    spread: 0.24,
    digits: 2,
    usdQuote: true,
  },
];

/** "eurusdc", "EURUSDC" and "EURUSD" all name EURUSDc. */
export function findSymbol(raw: string): SymSpec | undefined {
  const s = raw.trim().toUpperCase();
  return SYMBOLS.find((x) => x.name.toUpperCase() === s || x.market === s);
}

export function symbol(name: string): SymSpec {
  const s = findSymbol(name);
  if (!s) throw new Error(`no symbol ${name}`);
  return s;
}

/** A closed trade, kept for the portfolio report. */
export type ClosedTrade = {
  ticket: number;
  sym: string;
  side: "buy" | "sell";
  lots: number;
  net: number;
  openSec: number;
  closeSec: number;
};

/** Two months of closed trades, so the portfolio report has a history from the start. */
export function pastTrades(nowSec: number, rand: Rand): ClosedTrade[] {
  const names = ["EURUSDc", "GBPUSDc", "XAUUSDc", "USDJPYc", "XAUUSDc", "AUDUSDc"];
  const out: ClosedTrade[] = [];
  let t = nowSec - 60 * 86_400;
  let ticket = 48_190_000;
  for (;;) {
    t += Math.floor(6 * 3600 + rand() * 30 * 3600);
    if (t >= nowSec - 3600) break;
    const sym = names[Math.floor(rand() * names.length)] ?? "EURUSDc";
    const gold = sym.startsWith("XAU");
    const win = rand() < 0.62;
    const size = gold ? 100 + Math.floor(rand() * 3) * 100 : 10_000 * (1 + Math.floor(rand() * 3));
    const mag = (gold ? 400 : 900) * (0.3 + rand());
    const hold = Math.floor(600 + rand() * 6 * 3600);
    out.push({
      ticket: ticket++,
      sym,
      side: rand() < 0.55 ? "buy" : "sell",
      lots: round(size / symbol(sym).perLot, 2),
      net: round(win ? mag : -mag * 0.8, 2),
      openSec: t - hold,
      closeSec: t,
    });
  }
  return out;
}
