/** The pairs the HTX paper exchange quotes against USDT. */
export const HTX_PAIRS = ["BTC", "ETH", "SOL", "XRP", "TRX", "XLM", "DOGE", "ADA"] as const;

/** Decimals of a quantity text per asset, as the exchange lists it. */
export function qtyDecimals(sym: string): number {
  return sym === "BTC" || sym === "ETH" ? 6 : sym === "SOL" ? 4 : 2;
}

/** "btc", "BTC/USDT" and "btcusdt" all name BTC. */
export function pairOf(raw: string): string | undefined {
  const s = raw
    .trim()
    .toUpperCase()
    .replace(/\/?USDT$/, "");
  return (HTX_PAIRS as readonly string[]).includes(s) ? s : undefined;
}
