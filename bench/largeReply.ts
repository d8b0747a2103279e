import { parse as losslessParse } from "lossless-json";
import { h, render } from "preact";
import { act } from "preact/test-utils";
import { boardOf } from "../src/markets/board";
import { MarketsScreen } from "../src/markets/MarketsScreen";
import type { MarketsScreenState } from "../src/markets/MarketsScreenState";
import { decodeBody } from "../src/service/api";
import { AppCtx } from "../src/service/appCtx";
import { type JsonObject, parseJson } from "../src/service/json";
import { type Figure, inertApp } from "./harness";

const MB = 1024 * 1024;
const WARMUP = 2;
const RUNS = 7;
const KINDS = ["fx", "gold", "crypto", "index", "commodity", "stock"];

/** A "/price" reply of about `bytes`, as UTF-8 bytes off the wire; prices move with `run`. */
function priceReply(bytes: number, run: number): Uint8Array {
  const quotes: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes - 64; i++) {
    const price = (1 + (i % 50)) * 10 ** ((i % 7) - 2) * (1 + ((i * 31 + run) % 100) / 1000);
    const q = `{"symbol":"SYM${i}","kind":"${KINDS[i % KINDS.length]}","source":"feed ${i % 3} <b>x</b>","price":${price},"change_pct":${((((i * 17 + run) % 800) - 400) / 100).toFixed(2)}}`;
    quotes.push(q);
    size += q.length + 1;
  }
  return new TextEncoder().encode(`{"prices":[${quotes.join(",")}],"ts":${1_700_000_000 + run}}`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Mounts the Markets screen over an inert app and hands back its state. */
async function mountMarkets(): Promise<{ s: MarketsScreenState; root: HTMLElement }> {
  let state: MarketsScreenState | null = null;
  const { MarketsScreenState: Real } = await import("../src/markets/MarketsScreenState");
  const proto = Real.prototype as unknown as { boot(): Promise<void> };
  const boot = proto.boot;
  proto.boot = function (this: MarketsScreenState) {
    state = this;
    return boot.call(this);
  };
  const root = document.createElement("div");
  document.body.appendChild(root);
  try {
    act(() => {
      render(h(AppCtx.Provider, { value: inertApp() }, h(MarketsScreen, null)), root);
    });
  } finally {
    proto.boot = boot;
  }
  const s = state as MarketsScreenState | null;
  if (!s) throw new Error("screen did not mount");
  return { s, root };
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
  const tiles = root.querySelectorAll(".k-mk-tile").length;
  act(() => render(null, root));
  root.remove();
  if (tiles === 0 || tiles > 60) throw new Error(`expected a window of tiles, got ${tiles}`);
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

/** The parser this app used before, on the same 4 MB text, for comparison. */
function formerParser(): Figure {
  const times: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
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
  return [...(await markets(1)), ...(await markets(4)), formerParser()];
}
