import { render } from "preact";
import { act } from "preact/test-utils";
import type { JsonObject } from "../src/service/json";
import { parseJson } from "../src/service/jsonParse";
import { cryptoTab } from "../src/trading/htx/cryptoTab";
import { type Figure, medianApply, mountTrading } from "./harness";

const QUOTES = 50;
const POSITIONS = 50;
const DEALS = 50;
const WARMUP = 30;
const RUNS = 300;

const sym = (i: number) => `C${String(i).padStart(2, "0")}`;

/** An HTX reply: 50 moving quotes, 50 positions and a bot in a deal. */
function htxText(run: number): string {
  const quotes = Array.from({ length: QUOTES }, (_, i) => {
    const price = 100 + i * 13.7 + run / 10;
    return `{"sym":"${sym(i)}","price":${price.toFixed(4)},"change_pct":${(((i + run) % 11) - 5) / 2}}`;
  });
  const positions = Array.from({ length: POSITIONS }, (_, i) => {
    const pnl = ((i * 7 + run) % 40) - 20 + 0.5;
    return `{"sym":"${sym(i)}","qty":"0.${i + 1}","entry":${100 + i},"last":${100 + i + pnl / 10},"pnl":${pnl},"pnl_pct":${pnl / 10}}`;
  });
  const bot = `{"enabled":true,"kind":"dca","phase":"safety_1","pair":"${sym(1)}","wins":${run},"losses":2,"pnl":${run / 4},"note":"step","live":{"entry":113.7,"last":114,"qty":"0.2","pnl_pct":0.26,"target_hit":false}}`;
  return `{"online":true,"paper":true,"quote":"USDT","cash":${10000 + run}.5,"equity":20000,"quotes":[${quotes.join(",")}],"positions":[${positions.join(",")}],"bot":${bot}}`;
}

/** A hunters reply: the USDT hunter with 50 deals (half of them among its pairs). */
function huntersText(run: number): string {
  const deals = Array.from({ length: DEALS }, (_, i) => {
    const upl = ((i * 3 + run) % 20) - 10 + 0.25;
    return i % 5 === 4
      ? `"${sym(i)}":{"phase":"idle","note":"waiting ${run}"}`
      : `"${sym(i)}":{"phase":"bought","entry":${1 + i},"last":${1 + i + upl / 100},"upl":${upl},"upl_pct":${upl / 3}}`;
  });
  const pairs = Array.from({ length: DEALS / 2 }, (_, i) => `"${sym(i * 2)}"`);
  return `{"cash":${5000 + run},"btc_held":0.5,"btc_price":60000,"live":false,"hunters":{"usdt":{"enabled":true,"auto_adjust":true,"pairs":[${pairs.join(",")}],"alloc_pct":25,"tp_pct":1.5,"sl_pct":1,"wins":${run},"losses":3,"pnl":${run / 3},"note":"hunting","deals":{${deals.join(",")}}},"btc":{"enabled":false}}}`;
}

/** The time to apply an HTX and a hunters reply and rebuild the crypto tab. */
export async function benchCryptoRebuild(): Promise<Figure> {
  const { s, root } = mountTrading(cryptoTab);

  // Replies are parsed ahead: a feed is applied as an already-parsed object.
  const replies = Array.from({ length: WARMUP + RUNS }, (_, i) => ({
    htx: parseJson(htxText(i)) as JsonObject,
    hunters: parseJson(huntersText(i)) as JsonObject,
  }));
  const median = medianApply(replies, WARMUP, (reply) => {
    s.setState(() => {
      s.htx = reply.htx;
      s.hunters = reply.hunters;
    });
  });
  const rows = root.querySelectorAll(".k-pos").length;
  act(() => render(null, root));
  root.remove();
  // long lists draw only the rows near the view
  if (rows === 0 || rows > POSITIONS + DEALS) throw new Error(`expected a window of rows, got ${rows}`);
  return {
    name: "Crypto tab: 50 quotes, 50 positions, 50 hunter deals + rebuild",
    median_ms: median,
    runs: RUNS,
  };
}
