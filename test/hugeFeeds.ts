/**
 * Feed replies as long as the app takes (just under its 4 MiB cap), each making one list long:
 * for the browser tests and the bench of long lists. Texts carry HTML, which must show as text.
 */

const CAP = 4 * 1024 * 1024;
/** Room left under the cap for the reply's other fields. */
const MARGIN = 4096;

/** `head` + entries joined by "," + `tail`, with as many entries as fit under the cap. */
function fill(head: string, entry: (i: number) => string, tail: string, bytes = CAP - MARGIN): string {
  const parts: string[] = [];
  let size = head.length + tail.length;
  for (let i = 0; ; i++) {
    const e = entry(i);
    if (size + e.length + 1 > bytes) break;
    parts.push(e);
    size += e.length + 1;
  }
  return `${head}${parts.join(",")}${tail}`;
}

const price = (i: number) => (1 + (i % 997) / 7).toFixed(4);
const change = (i: number) => (((i * 37) % 2000) / 100 - 10).toFixed(2);

/** "/api/dash/htx" with tens of thousands of quotes. */
export const hugeHtxQuotes = (): string =>
  fill(
    '{"paper":true,"online":true,"quote":"USDT","cash":1000,"equity":1000,"positions":[],"quotes":[',
    (i) => `{"sym":"S${i}","price":${price(i)},"change_pct":${change(i)}}`,
    "]}",
  );

/** "/api/dash/htx" with tens of thousands of open positions. */
export const hugeHtxPositions = (): string =>
  fill(
    '{"paper":true,"online":true,"quote":"USDT","quotes":[{"sym":"BTC","price":60000,"change_pct":1}],"positions":[',
    (i) =>
      `{"sym":"P${i}<b>","qty":"0.5","entry":${price(i)},"last":${price(i + 1)},"pnl":${change(i)},"pnl_pct":1.5}`,
    "]}",
  );

/** "/api/dash/hunters" with tens of thousands of open deals on the USDT hunter. */
export const hugeHunters = (): string =>
  fill(
    '{"live":false,"cash":1000,"hunters":{"btc":{"enabled":false},"usdt":{"enabled":true,"pairs":["BTC","XRP"],"deals":{',
    (i) =>
      `"D${i}":{"phase":"open","entry":${price(i)},"last":${price(i + 3)},"upl":${change(i)},"upl_pct":0.5}`,
    "}}}}",
  );

/** "/api/dash/gold/records" with a month-end price history of tens of thousands of months. */
export const hugeGoldHistory = (): string =>
  fill(
    '{"records":[],"summary":{},"price":{"ok":true,"usdmyr":4.5,"updated":"now","clicks":{"sell_myr_g":400,"buy_myr_g":390},"branch":{},"history_gldmyr":[',
    (i) => `{"month":"M${i}<i>","price":${300 + (i % 100)}}`,
    "]}}",
  );

/** "/api/dash/mt4" with tens of thousands of positions. */
export const hugeMt4 = (): string =>
  fill(
    '{"online":true,"report":{"account":{"currency":"USD","balance":1000},"ea":{"running":true},"positions":[',
    (i) =>
      `{"ticket":${100000 + i},"sym":"${i % 3 === 0 ? "XAUUSD" : "EURUSD"}","side":"buy","lots":"0.10","open":1.085,"profit":${change(i)}}`,
    "]}}",
  );

/** "/price" with tens of thousands of quotes. */
export const hugePrice = (): string =>
  fill(
    '{"prices":[',
    (i) =>
      `{"symbol":"Q${i}","kind":"crypto","source":"<b>x</b>","price":${price(i)},"change_pct":${change(i)}}`,
    "]}",
  );

/** "/api/dash/stocks" with tens of thousands of board entries. */
export const hugeStocks = (): string =>
  fill(
    '{"global":[],"my":[',
    (i) =>
      `{"symbol":"S${i}.KL","name":"<img src=x> Co ${i}","currency":"MYR","price":${price(i)},"change_pct":${change(i)},"div_yield_pct":3,"div_ttm":0.1}`,
    "]}",
  );
