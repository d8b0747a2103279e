/*
 * Times replies of 1 MB and 4 MB from raw bytes to a rebuilt screen, for the Markets board and the
 * Trading positions. Each run builds a fresh body before the clock starts, then decodes, parses
 * and applies it inside act, so the rebuild is counted. After the last run the drawn rows are
 * counted to confirm that the screen showed a window of the list. A last figure times
 * lossless-json on the same kind of price text.
 */
import { parse as losslessParse } from "lossless-json";
import { render } from "preact";
import { act } from "preact/test-utils";
import { boardOf } from "../src/markets/board";
import { decodeBody } from "../src/service/bodyText";
import type { JsonObject } from "../src/service/json";
import { parseJson } from "../src/service/jsonParse";
import { tradingScreen } from "../src/trading/TradingScreen";
import { type Figure, median, mountMarkets, mountTrading } from "./harness";

const MB = 1024 * 1024;
const WARMUP = 2;
/**
 * Added to the warm-up this makes nine rounds, of which the first two are dropped; with seven
 * left, the median is a time that was really measured.
 */
const RUNS = 7;
const KINDS = ["fx", "gold", "crypto", "index", "commodity", "stock"];

/** A "/price" reply of about `bytes`, as UTF-8 bytes off the wire; prices move with `run`. */
function priceReply(bytes: number, run: number): Uint8Array {
  const quotes: string[] = [];
  let size = 0;
  // The text is plain ASCII, so its length equals its bytes, and the extra 1 is the joining comma.
  // The 64 leaves room for the wrapper around the list. The last quote may run past the limit, so
  // the size is approximate: for 1 MB the loop ends once size reaches 1,048,512.
  for (let i = 0; size < bytes - 64; i++) {
    const price = (1 + (i % 50)) * 10 ** ((i % 7) - 2) * (1 + ((i * 31 + run) % 100) / 1000);
    const q = `{"symbol":"SYM${i}","kind":"${KINDS[i % KINDS.length]}","source":"feed ${i % 3} <b>x</b>","price":${price},"change_pct":${((((i * 17 + run) % 800) - 400) / 100).toFixed(2)}}`;
    quotes.push(q);
    size += q.length + 1;
  }
  return new TextEncoder().encode(`{"prices":[${quotes.join(",")}],"ts":${1_700_000_000 + run}}`);
}

/** Decode + parse, and decode + parse + apply + rebuild, of one "/price" reply of `mb` MB. */
async function markets(mb: number): Promise<Figure[]> {
  const { s, root } = await mountMarkets();
  const parse: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const bytes = priceReply(mb * MB, run);
    const t0 = performance.now();
    const reply = parseJson(decodeBody(bytes, "application/json")) as JsonObject;
    // Splits the run in two: the first figure ends here, while the second goes on from the same t0
    // and so includes the parsing.
    const t1 = performance.now();
    act(() => {
      s.setState(() => {
        s.quotes = boardOf(reply) ?? [];
      });
    });
    const t2 = performance.now();
    if (run >= WARMUP) {
      parse.push(t1 - t0);
      whole.push(t2 - t0);
    }
  }
  // Counted before the unmount below, which empties the root.
  const tiles = root.querySelectorAll(".k-mk-tile").length;
  act(() => render(null, root));
  root.remove();
  // No tiles would mean that nothing was drawn, and more than 60 that the list was no longer
  // windowed; in both cases the timings would describe different work, so the benchmark stops.
  if (tiles === 0 || tiles > 60) throw new Error(`expected a window of tiles, got ${tiles}`);
  // The state outlives the unmount and still holds the last run's board, which gives the count
  // shown in the name.
  const quotes = s.quotes.length.toLocaleString("en-US");
  return [
    {
      name: `Large reply: ${mb} MB /price (${quotes} quotes): decode + parse`,
      median_ms: median(parse),
      runs: RUNS,
    },
    {
      name: `Large reply: ${mb} MB /price: decode + parse + apply + rebuild`,
      median_ms: median(whole),
      runs: RUNS,
    },
  ];
}

/** An MT4 reply of about `bytes`: positions of forex and gold, with texts the service wrote. */
function mt4Reply(bytes: number, run: number): Uint8Array {
  const rows: string[] = [];
  let size = 0;
  // The account and ea parts make this wrapper longer than the price one, hence a reserve of 400
  // instead of 64.
  for (let i = 0; size < bytes - 400; i++) {
    const gold = i % 4 === 3;
    // Row 3 is the first gold one: at run 0 its profit is 111 - 100 + 0.25 = 11.25 and it opens at
    // 2348.67.
    const profit = ((i * 37 + run) % 200) - 100 + 0.25;
    const p = `{"ticket":${700000 + i},"sym":"${gold ? "XAUUSDc" : "EURUSDc"}","side":"${i % 2 ? "sell" : "buy"}","lots":"0.${(i % 9) + 1}0","open":${gold ? 2345.67 + i : 1.08 + i / 10000},"profit":${profit},"comment":"deal ${i} <i>note</i>"}`;
    rows.push(p);
    size += p.length + 1;
  }
  return new TextEncoder().encode(
    `{"online":true,"report":{"account":{"currency":"USC","cent":true,"leverage":1000,"margin_free":${52000 + run}.5,"balance":60000,"profit":-12.5},"ea":{"running":true,"version":"v3","symbol":"EURUSDc","lot":"0.10","trades_today":${run}},"positions":[${rows.join(",")}]}}`,
  );
}

/** Decode + parse + apply + rebuild of one MT4 reply of `mb` MB on the forex tab. */
function trading(mb: number): Figure {
  const { s, root } = mountTrading(tradingScreen);
  const whole: number[] = [];
  let positions = 0;
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const bytes = mt4Reply(mb * MB, run);
    const t0 = performance.now();
    const reply = parseJson(decodeBody(bytes, "application/json")) as JsonObject;
    act(() => {
      s.setState(() => {
        s.mt4 = reply;
      });
    });
    if (run >= WARMUP) whole.push(performance.now() - t0);
    // Overwritten on each run, after the time is taken; the name reports the last reply's count.
    positions = ((reply.report as JsonObject).positions as unknown[]).length;
  }
  const rows = root.querySelectorAll(".k-pos").length;
  act(() => render(null, root));
  root.remove();
  if (rows === 0 || rows > 60) throw new Error(`expected a window of position rows, got ${rows}`);
  return {
    name: `Large reply: ${mb} MB MT4 (${positions.toLocaleString("en-US")} positions): decode + parse + apply + rebuild`,
    median_ms: median(whole),
    runs: RUNS,
  };
}

/** The parser this app used before, on the same 4 MB text, for comparison. */
function formerParser(): Figure {
  const times: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    // Decoded before the clock starts, so this figure holds parsing alone, whereas the first
    // Markets figure also covers decoding.
    const text = decodeBody(priceReply(4 * MB, run), "application/json");
    const t0 = performance.now();
    losslessParse(text);
    if (run >= WARMUP) times.push(performance.now() - t0);
  }
  return {
    name: "Large reply: 4 MB /price: parse with lossless-json (before)",
    median_ms: median(times),
    runs: RUNS,
  };
}

export async function benchLargeReplies(): Promise<Figure[]> {
  // Runs strictly one after another, and each screen is unmounted before the next one mounts, so
  // no measurement overlaps another.
  return [...(await markets(1)), ...(await markets(4)), trading(1), trading(4), formerParser()];
}
