/*
 * Times how long the stocks screen takes to take in a new stocks reply and redraw. Both benchmarks
 * generate their replies as JSON text and parse them up front, mount the screen on one market,
 * then give medianApply a callback that stores a reply through setState. Afterwards they count
 * what was drawn, unmount, and throw if the screen did not show what was to be measured.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import type { JsonObject } from "../src/service/json";
import { parseJson } from "../src/service/jsonParse";
import { stockScreen } from "../src/stocks/StockScreen";
import { StockScreenState } from "../src/stocks/StockScreenState";
import { type Figure, medianApply, mountScreen } from "./harness";

const ENTRIES = 500;
const RECORDS = 500;
const WARMUP = 30;
const RUNS = 300;

/** A stocks reply: a Bursa board of 500 entries with prices moving per run, and a small global one. */
function stocksText(run: number): string {
  // The run number shifts the price by thousandths and wraps after 100 runs: entry 0 costs 1.000
  // in run 0, 1.001 in run 1 and 1.000 again in run 100.
  const entry = (i: number, cur: string) =>
    `{"symbol":"S${i}.KL","name":"Company ${i} Berhad","currency":"${cur}","price":${(1 + (i % 40) + ((i * 7 + run) % 100) / 1000).toFixed(3)},"change_pct":${(((i * 13 + run) % 600) - 300) / 100},"div_yield_pct":${(i % 80) / 10},"div_ttm":${(i % 9) / 10},"moomoo":"https://www.moomoo.com/stock/S${i}-MY"}`;
  const my = Array.from({ length: ENTRIES }, (_, i) => entry(i, "MYR"));
  const global = Array.from({ length: 20 }, (_, i) => entry(ENTRIES + i, "USD"));
  return `{"my":[${my.join(",")}],"global":[${global.join(",")}]}`;
}

/** A records reply of 500 Rakuten stock records over the board's symbols, two currencies. */
function recordsText(): string {
  // Since 37 and 520 share no factor, the 500 records land on 500 different symbols across both
  // boards. They are in lower case, s37.kl against the board's S37.KL. Every third record,
  // starting with the first, is in USD whatever its board says.
  const recs = Array.from(
    { length: RECORDS },
    (_, i) =>
      `{"id":${i + 1},"type":"stock","ts":1766000000,"symbol":"s${(i * 37) % (ENTRIES + 20)}.kl","qty":${10 * (1 + (i % 50))},"price":${1 + (i % 30) / 7},"currency":"${i % 3 ? "MYR" : "USD"}","broker":"rakuten"}`,
  );
  return `{"records":[${recs.join(",")}]}`;
}

function mountStocks(market: number) {
  const mounted = mountScreen((a, rebuild) => new StockScreenState(a, rebuild), stockScreen);
  act(() => mounted.s.selectMarket(market));
  return mounted;
}

/** The time to apply a stocks reply of 500 Bursa entries and rebuild the board. */
export async function benchStockBoard(): Promise<Figure> {
  const { s, root } = mountStocks(0);
  const replies = Array.from({ length: WARMUP + RUNS }, (_, i) => parseJson(stocksText(i)) as JsonObject);
  const median = medianApply(replies, WARMUP, (reply) => {
    s.setState(() => {
      s.stocks = reply;
    });
  });
  // Counted before the unmount, which empties root.
  const rows = root.querySelectorAll(".k-st-row").length;
  act(() => render(null, root));
  root.remove();
  if (rows === 0) throw new Error("no board rows drawn");
  return {
    name: `Stocks: apply a board of ${ENTRIES} entries + rebuild (${rows} rows drawn)`,
    median_ms: median,
    runs: RUNS,
  };
}

/** The time to apply a new board under a Rakuten ledger of 500 records: re-index, value, rebuild. */
export async function benchRakutenLedger(): Promise<Figure> {
  const { s, root } = mountStocks(3);
  // The ledger goes in once, ahead of the timing, so a timed run replaces only the board under it.
  act(() => s.setState(() => (s.records = parseJson(recordsText()) as JsonObject)));
  const replies = Array.from({ length: WARMUP + RUNS }, (_, i) => parseJson(stocksText(i)) as JsonObject);
  const median = medianApply(replies, WARMUP, (reply) => {
    s.setState(() => {
      s.stocks = reply;
    });
  });
  const tables = root.querySelectorAll(".k-stats").length;
  const rows = root.querySelectorAll(".k-pos").length;
  act(() => render(null, root));
  root.remove();
  if (tables !== 2) throw new Error(`expected 2 currency tables, got ${tables}`);
  return {
    name: `Stocks: a ${RECORDS}-record Rakuten ledger valued on a new board + rebuild (${rows} rows)`,
    median_ms: median,
    runs: RUNS,
  };
}
