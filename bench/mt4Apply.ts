import { render } from "preact";
import { act } from "preact/test-utils";
import type { JsonObject } from "../src/service/json";
import { parseJson } from "../src/service/jsonParse";
import { tradingScreen } from "../src/trading/TradingScreen";
import { type Figure, medianApply, mountTrading } from "./harness";

const POSITIONS = 200;
const WARMUP = 30;
const RUNS = 300;

/** One MT4 reply text as the service sends it: 200 positions, every fourth one gold. */
function replyText(run: number): string {
  const positions = Array.from({ length: POSITIONS }, (_, i) => {
    const gold = i % 4 === 3;
    const profit = ((i * 37 + run) % 200) - 100 + 0.25;
    return `{"ticket":${700000 + i},"sym":"${gold ? "XAUUSDc" : "EURUSDc"}","side":"${i % 2 ? "sell" : "buy"}","lots":"0.${(i % 9) + 1}0","open":${gold ? 2345.67 + i : 1.08 + i / 10000},"profit":${profit}}`;
  });
  return `{"online":true,"report":{"account":{"currency":"USC","cent":true,"leverage":1000,"margin_free":${52000 + run}.5,"balance":60000,"profit":-12.5},"ea":{"running":true,"version":"v3","symbol":"EURUSDc","lot":"0.10","trades_today":${run}},"positions":[${positions.join(",")}]}}`;
}

/** The time to apply one MT4 reply with 200 positions and rebuild the Trading screen (forex tab). */
export async function benchMt4Apply(): Promise<Figure> {
  const { s, root } = mountTrading(tradingScreen);

  // Replies are parsed ahead: a feed is applied as an already-parsed object.
  const replies = Array.from({ length: WARMUP + RUNS }, (_, i) => parseJson(replyText(i)) as JsonObject);
  const median = medianApply(replies, WARMUP, (reply) => {
    s.setState(() => {
      s.mt4 = reply;
    });
  });
  const rows = root.querySelectorAll(".k-pos").length;
  act(() => render(null, root));
  root.remove();
  // a long list draws only the rows near the view
  if (rows === 0 || rows > 60) throw new Error(`expected a window of forex rows, got ${rows}`);
  return { name: "Trading: apply an MT4 reply with 200 positions + rebuild", median_ms: median, runs: RUNS };
}
