import { render } from "preact";
import { act } from "preact/test-utils";
import { realGoldScreen } from "../src/gold/RealGoldScreen";
import { RealGoldScreenState } from "../src/gold/RealGoldScreenState";
import type { JsonObject } from "../src/service/json";
import { parseJson } from "../src/service/jsonParse";
import { type Figure, medianApply, mountScreen } from "./harness";

const RECORDS = 1000;
const WARMUP = 20;
const RUNS = 200;

/** One records reply as the service sends it: 1000 purchases in the real book, prices moving per run. */
function replyText(run: number): string {
  const records = Array.from({ length: RECORDS }, (_, i) => {
    const grams = [1, 2.5, 5, 10, 20][i % 5] ?? 1;
    const price = 300 + (i % 60) + run / 100;
    const receipt = i % 3 === 0 ? `"rcpt_${i}"` : '""';
    return `{"id":${i + 1},"type":"gold_real","ts":${1_700_000_000 + i * 3600},"qty":${grams},"price":${price},"total":${grams * price},"receipt":${receipt},"note":""}`;
  });
  const mid = 335 + run / 50;
  return `{"price":{"ok":true,"clicks":{"sell_myr_g":${mid * 1.012},"buy_myr_g":${mid * 0.988}},"branch":{"sell_myr_g":${mid * 1.021},"buy_myr_g":${mid * 0.979}},"usdmyr":4.4725,"updated":"2026-12-20 13:${String(run % 60).padStart(2, "0")} MYT","stale":false,"history_gldmyr":[{"month":"Jan","price":289.65},{"month":"Feb","price":294.79}]},"records":[${records.join(",")}],"summary":{"gold_real":{"grams":7700,"invested_myr":2500000,"value_myr":${7700 * mid * 0.988},"pnl_myr":12.5,"pnl_pct":0.5,"invested_usd":558000,"value_usd":560000,"pnl_usd":2000,"avg_price_myr_g":324.6},"gold_sim":{}}}`;
}

/** The time to apply a records reply of 1000 purchases and rebuild the real book. */
export async function benchGoldRebuild(): Promise<Figure> {
  const { s, root } = mountScreen((a, rebuild) => new RealGoldScreenState(a, rebuild), realGoldScreen);

  // Replies are parsed ahead; what is timed is reading the records and summary, and the rebuild.
  const replies = Array.from({ length: WARMUP + RUNS }, (_, i) => parseJson(replyText(i)) as JsonObject);
  const median = medianApply(replies, WARMUP, (reply) => {
    s.setState(() => {
      s.records = reply;
    });
  });
  const rows = root.querySelectorAll(".k-gold-record").length;
  act(() => render(null, root));
  root.remove();
  if (rows === 0) throw new Error("no record rows were drawn");
  return {
    name: `Real gold: apply a records reply of ${RECORDS} purchases + rebuild (${rows} rows drawn)`,
    median_ms: median,
    runs: RUNS,
  };
}
