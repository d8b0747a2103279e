import type { Body } from "./body";
import { Instrument, type Market, type Rand, round } from "./market";

type BoardRow = { symbol: string; market: string; kind: string; source: string };

const PRICE_BOARD: BoardRow[] = [
  { symbol: "EURUSD", market: "EURUSD", kind: "forex", source: "MT4" },
  { symbol: "GBPUSD", market: "GBPUSD", kind: "forex", source: "MT4" },
  { symbol: "USDJPY", market: "USDJPY", kind: "forex", source: "MT4" },
  { symbol: "AUDUSD", market: "AUDUSD", kind: "forex", source: "MT4" },
  { symbol: "USDCHF", market: "USDCHF", kind: "forex", source: "MT4" },
  { symbol: "USDCAD", market: "USDCAD", kind: "forex", source: "MT4" },
  { symbol: "USDMYR", market: "USDMYR", kind: "forex", source: "feed" },
  { symbol: "XAUUSD", market: "XAUUSD", kind: "gold", source: "MT4" },
  { symbol: "XAGUSD", market: "XAGUSD", kind: "commodity", source: "MT4" },
  { symbol: "BTCUSDT", market: "BTC", kind: "crypto", source: "HTX" },
  { symbol: "ETHUSDT", market: "ETH", kind: "crypto", source: "HTX" },
  { symbol: "SOLUSDT", market: "SOL", kind: "crypto", source: "HTX" },
  { symbol: "XRPUSDT", market: "XRP", kind: "crypto", source: "HTX" },
  { symbol: "DOGEUSDT", market: "DOGE", kind: "crypto", source: "HTX" },
  { symbol: "US500", market: "US500", kind: "index", source: "feed" },
  { symbol: "NAS100", market: "NAS100", kind: "index", source: "feed" },
  { symbol: "US30", market: "US30", kind: "index", source: "feed" },
  { symbol: "GER40", market: "GER40", kind: "index", source: "feed" },
  { symbol: "BRENT", market: "BRENT", kind: "commodity", source: "feed" },
  { symbol: "WTI", market: "WTI", kind: "commodity", source: "feed" },
  { symbol: "NATGAS", market: "NATGAS", kind: "commodity", source: "feed" },
];

/** The reply of GET /price; the CIMB gram price rides along as a gold quote. */
export function priceBoard(market: Market, cimbSellMyrG: number): Body {
  const prices: Body[] = PRICE_BOARD.map((r) => {
    const it = market.get(r.market);
    return { symbol: r.symbol, kind: r.kind, source: r.source, price: it.price, change_pct: it.changePct };
  });
  const xau = market.get("XAUUSD");
  prices.splice(8, 0, {
    symbol: "GOLD MYR/g",
    kind: "gold",
    source: "CIMB",
    price: cimbSellMyrG,
    change_pct: xau.changePct,
  });
  return { prices };
}

type Stock = {
  symbol: string;
  name: string;
  currency: string;
  divTtm: number;
  /** The last close, which the scraped yield is taken against. */
  close: number;
  it: Instrument;
  high: number;
  low: number;
};

/** A board entry that closed at `close` and stands `dayMove` (a fraction) away from it now. */
function stock(
  symbol: string,
  name: string,
  currency: string,
  close: number,
  divTtm: number,
  dayMove: number,
): Stock {
  const price = close * (1 + dayMove);
  const it = new Instrument({ price, vol: 0.00008, decimals: currency === "MYR" ? 3 : 2, dayMove });
  return {
    symbol,
    name,
    currency,
    divTtm,
    close,
    it,
    high: Math.max(close, price),
    low: Math.min(close, price),
  };
}

/** moomoo's web page of a ticker: 1155.KL → 1155-MY, KO → KO-US. */
function moomooLink(symbol: string): string {
  const my = symbol.endsWith(".KL");
  return `https://www.moomoo.com/stock/${my ? `${symbol.slice(0, -3)}-MY` : `${symbol}-US`}`;
}

const LOCKED_WALLET = {
  ok: false,
  error: "moomoo OpenD is not connected: trading account locked",
  hint: "Open moomoo OpenD on the server and unlock trading with your trade password.",
};

/**
 * The scraped dividend boards and the moomoo account, with stock prices that move. The yield is
 * the scraper's: trailing dividends over the last close, so it holds still through the day.
 */
export class StockBoards {
  // The number of entries sets how many random draws a step takes; the other feeds share the stream.
  private readonly my: Stock[] = [
    stock("1155.KL", "Malayan Banking Berhad", "MYR", 10.08, 0.6, 0.004),
    stock("1295.KL", "Public Bank Berhad", "MYR", 4.39, 0.2, -0.0023),
    stock("5347.KL", "Tenaga Nasional Berhad", "MYR", 13.38, 0.5, 0.0059),
    stock("1023.KL", "CIMB Group Holdings Berhad", "MYR", 7.81, 0.37, 0),
    // its yield is exactly 5 %, the least that earns the DIV badge
    stock("6012.KL", "Maxis Berhad", "MYR", 3.6, 0.18, -0.0056),
    stock("5819.KL", "Hong Leong Bank Berhad", "MYR", 20.35, 0.62, 0.0015),
    stock("6033.KL", "Petronas Gas Berhad", "MYR", 17.92, 0.72, -0.0011),
    stock("5225.KL", "IHH Healthcare Berhad", "MYR", 6.69, 0.08, 0.0074),
    stock("4863.KL", "Telekom Malaysia Berhad", "MYR", 6.53, 0.26, 0.003),
    stock("1082.KL", "Hong Leong Financial Group", "MYR", 18.42, 0.57, -0.0033),
  ];
  private readonly global: Stock[] = [
    stock("KO", "The Coca-Cola Company", "USD", 62.05, 1.94, 0.0042),
    stock("PEP", "PepsiCo, Inc.", "USD", 171.73, 5.27, -0.0031),
    stock("JNJ", "Johnson & Johnson", "USD", 153.66, 4.91, 0.0012),
    stock("PG", "The Procter & Gamble Company", "USD", 164.37, 3.94, 0.0008),
    stock("VZ", "Verizon Communications Inc.", "USD", 40.38, 2.68, -0.0064),
    stock("MO", "Altria Group, Inc.", "USD", 44.73, 3.96, 0.0037),
    stock("ABBV", "AbbVie Inc.", "USD", 168.62, 6.2, -0.0019),
    stock("O", "Realty Income Corporation", "USD", 54.5, 3.11, 0.0021),
    stock("T", "AT&T Inc.", "USD", 17.16, 1.11, 0.0052),
    stock("D05.SI", "DBS Group Holdings", "SGD", 35.9, 2.16, 0.0018),
  ];

  /** When set, the moomoo account answers as locked (no OpenD session). */
  moomooLocked = false;

  private all(): Stock[] {
    return [...this.my, ...this.global];
  }

  step(rand: Rand, stepSec: number): void {
    for (const s of this.all()) {
      s.it.step(rand, stepSec);
      s.high = Math.max(s.high, s.it.price);
      s.low = Math.min(s.low, s.it.price);
    }
  }

  /** The currency of a ticker as its board gives it; USD for a ticker on neither board. */
  currencyOf(symbol: string): string {
    const key = symbol.trim().toUpperCase();
    return this.all().find((x) => x.symbol === key)?.currency ?? "USD";
  }

  private change(s: Stock): number {
    return round((s.it.price / s.close - 1) * 100, 2);
  }

  private row(s: Stock): Body {
    return {
      symbol: s.symbol,
      name: s.name,
      currency: s.currency,
      price: s.it.price,
      change_pct: this.change(s),
      div_yield_pct: round((s.divTtm / s.close) * 100, 2),
      div_ttm: s.divTtm,
      moomoo: moomooLink(s.symbol),
    };
  }

  feed(nowSec: number): Body {
    return {
      my: this.my.map((s) => this.row(s)),
      global: this.global.map((s) => this.row(s)),
      updated: nowSec,
    };
  }

  /** The watchlist of US dividend payers, live from moomoo. */
  quotes(): Body {
    return {
      ok: true,
      quotes: this.global
        .filter((s) => s.currency === "USD")
        .slice(0, 10)
        .map((s) => ({
          code: `US.${s.symbol}`,
          name: s.name,
          last_price: s.it.price,
          change_pct: this.change(s),
          open: round(s.close, 2),
          high: round(s.high, 2),
          low: round(s.low, 2),
        })),
    };
  }

  /** The moomoo account: connected with one account that lacks trading rights, or locked. */
  portfolio(): Body {
    if (this.moomooLocked) return { wallet: { ...LOCKED_WALLET }, funds: [], positions: [] };
    return {
      wallet: { ok: true, error: "", hint: "" },
      funds: [{ acc_id: 283_615_004_712, currency: "USD", cash: 1842.17, market_val: 6120.4 }],
      positions: [
        { ok: true, acc_id: 283_615_004_712 },
        { ok: false, acc_id: 283_615_009_338, error: "no trading permission for this account" },
      ],
    };
  }
}
