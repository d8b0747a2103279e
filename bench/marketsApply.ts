import { render } from "preact";
import { act } from "preact/test-utils";
import { boardOf } from "../src/markets/board";
import type { JsonObject } from "../src/service/json";
import { parseJson } from "../src/service/jsonParse";
import { type Figure, medianApply, mountMarkets } from "./harness";

const QUOTES = 1000;
const WARMUP = 30;
const RUNS = 300;
const KINDS = ["fx", "gold", "crypto", "index", "commodity", "stock"];

/** One "/price" reply text as the service sends it: 1000 quotes of six kinds, prices moving per run. */
function replyText(run: number): string {
  const quotes = Array.from({ length: QUOTES }, (_, i) => {
    const price = (1 + (i % 50)) * 10 ** ((i % 7) - 2) * (1 + ((i * 31 + run) % 100) / 1000);
    const change = (((i * 17 + run) % 800) - 400) / 100;
    return `{"symbol":"SYM${i}","kind":"${KINDS[i % KINDS.length]}","source":"feed ${i % 3}","price":${price},"change_pct":${change}}`;
  });
  return `{"prices":[${quotes.join(",")}],"ts":${1_700_000_000 + run}}`;
}

/** The time to apply a "/price" reply of 1000 quotes and rebuild the Markets board. */
export async function benchMarketsApply(): Promise<Figure> {
  const { s, root } = await mountMarkets();

  // Replies are parsed ahead; what is timed is reading the board, deriving kinds and rows, and the rebuild.
  const replies = Array.from({ length: WARMUP + RUNS }, (_, i) => parseJson(replyText(i)) as JsonObject);
  const median = medianApply(replies, WARMUP, (reply) => {
    s.setState(() => {
      s.quotes = boardOf(reply) ?? [];
    });
  });
  const tiles = root.querySelectorAll(".k-mk-tile").length;
  const chips = root.querySelectorAll(".k-mk-kind").length;
  act(() => render(null, root));
  root.remove();
  if (tiles === 0 || tiles > 60) throw new Error(`expected a window of tiles, got ${tiles}`);
  if (chips !== KINDS.length + 1) throw new Error(`expected ${KINDS.length + 1} chips, got ${chips}`);
  return { name: "Markets: apply a /price reply of 1000 quotes + rebuild", median_ms: median, runs: RUNS };
}
