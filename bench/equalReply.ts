/*
 * Measures what a feed reply costs a mounted screen when its body is new, against the cost when
 * the same bytes come again. Text builders make one body per run, a scripted client answers the
 * screen's own fetchFeed with it, and the clock stops once the rebuild is done. Each body is
 * served twice in a row, and that order is what makes the second serving a repeat. Both screens,
 * Trading and Markets, are measured with 200 and 1000 rows.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { boardOf } from "../src/markets/board";
import type { MarketsScreenState } from "../src/markets/MarketsScreenState";
import { ServiceClient } from "../src/service/api";
import type { JsonObject } from "../src/service/json";
import type { ScreenState } from "../src/service/screenState";
import { tradingScreen } from "../src/trading/TradingScreen";
import type { TradingScreenState } from "../src/trading/TradingScreenState";
import { type Figure, median, mountMarkets, mountTrading } from "./harness";

const WARMUP = 20;
/**
 * An even count, so the median is the mean of the 60th and 61st sorted times.
 */
const RUNS = 120;
const KINDS = ["fx", "gold", "crypto", "index", "commodity", "stock"];

/**
 * The run shifts every profit, so neighbouring runs never give equal bytes: row 0 has 0 - 100 +
 * 0.25 = -99.75 at run 0 and -98.75 at run 1.
 */
function mt4Text(rows: number, run: number): string {
  const positions = Array.from({ length: rows }, (_, i) => {
    const gold = i % 4 === 3;
    const profit = ((i * 37 + run) % 200) - 100 + 0.25;
    return `{"ticket":${700000 + i},"sym":"${gold ? "XAUUSDc" : "EURUSDc"}","side":"${i % 2 ? "sell" : "buy"}","lots":"0.${(i % 9) + 1}0","open":${gold ? 2345.67 + i : 1.08 + i / 10000},"profit":${profit}}`;
  });
  return `{"online":true,"report":{"account":{"currency":"USC","cent":true,"leverage":1000,"margin_free":${52000 + run}.5,"balance":60000,"profit":-12.5},"ea":{"running":true,"version":"v3","symbol":"EURUSDc","lot":"0.10","trades_today":${run}},"positions":[${positions.join(",")}]}}`;
}

/**
 * Row 0 costs 0.01 at run 0 and 0.01 * 1.001 at run 1. Prices repeat after 100 runs and there are
 * 140, but ts keeps growing, so each body stays distinct.
 */
function priceText(rows: number, run: number): string {
  const quotes = Array.from({ length: rows }, (_, i) => {
    const price = (1 + (i % 50)) * 10 ** ((i % 7) - 2) * (1 + ((i * 31 + run) % 100) / 1000);
    const change = (((i * 17 + run) % 800) - 400) / 100;
    return `{"symbol":"SYM${i}","kind":"${KINDS[i % KINDS.length]}","source":"feed ${i % 3}","price":${price},"change_pct":${change}}`;
  });
  return `{"prices":[${quotes.join(",")}],"ts":${1_700_000_000 + run}}`;
}

type Feed = (path: string, apply: (reply: JsonObject) => unknown) => Promise<boolean>;

/** A client whose every reply is the next body handed to it, as bytes off the wire. */
function scriptedClient(): { client: ServiceClient; next: (bytes: Uint8Array<ArrayBuffer>) => void } {
  // Read when a request is made, so next() must be called before the fetch. Each request gets a
  // new Response because a Response body can be read just once.
  let body: Uint8Array<ArrayBuffer> = new Uint8Array();
  const client = new ServiceClient(
    "https://bench.test",
    async () => new Response(body, { status: 200, headers: { "content-type": "application/json" } }),
  );
  return { client, next: (b) => (body = b) };
}

/**
 * One feed's reply through the whole path (request, read, apply, rebuild), timed for replies that
 * change every time and for replies with the bytes of the one before.
 */
async function timeFeed(
  s: ScreenState,
  path: string,
  apply: (reply: JsonObject) => unknown,
  text: (run: number) => string,
): Promise<{ changed: number; equal: number }> {
  const { client, next } = scriptedClient();
  (s.app as { client: unknown }).client = client;
  s.token = "bench";
  // The cast hides fetchFeed from the compiler, so a change to its real signature would not be
  // caught here; bind keeps `this` on the screen state.
  const feed = (s as unknown as { fetchFeed: Feed }).fetchFeed.bind(s);
  const encoder = new TextEncoder();
  // Encoded up front, which keeps building the text out of the timings.
  const changedBodies = Array.from({ length: WARMUP + RUNS }, (_, i) => encoder.encode(text(i)));
  const changed: number[] = [];
  const equal: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // a changed reply, then one with the same bytes (a copy, as a new reply would be)
    for (const [bytes, into] of [
      [changedBodies[i]!, changed],
      [changedBodies[i]!.slice(), equal],
    ] as const) {
      next(bytes);
      const t0 = performance.now();
      await act(async () => {
        await feed(path, apply);
      });
      if (i >= WARMUP) into.push(performance.now() - t0);
    }
  }
  return { changed: median(changed), equal: median(equal) };
}

/**
 * The ratio goes into the name: 0.6 ms against 6 ms prints 0.10. The aim is printed text; missing
 * it fails nothing.
 */
function figures(name: string, t: { changed: number; equal: number }): Figure[] {
  return [
    { name: `${name}: a changed reply (read + apply + rebuild)`, median_ms: t.changed, runs: RUNS },
    {
      name: `${name}: the same bytes again (${(t.equal / t.changed).toFixed(2)} of a changed one, aim ≤ 0.15)`,
      median_ms: t.equal,
      runs: RUNS,
    },
  ];
}

export async function benchEqualReplies(): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const rows of [200, 1000]) {
    const { s, root } = mountTrading(tradingScreen);
    const t = await timeFeed(
      s,
      "/api/dash/mt4",
      (r) => ((s as TradingScreenState).mt4 = r),
      (run) => mt4Text(rows, run),
    );
    // Unmounted before the next size mounts, so two screens never share the document while one is
    // timed.
    act(() => render(null, root));
    root.remove();
    out.push(...figures(`Equal replies: MT4 of ${rows} positions`, t));
  }
  for (const rows of [200, 1000]) {
    const { s, root } = await mountMarkets();
    const m = s as MarketsScreenState;
    const t = await timeFeed(
      m,
      "/price",
      (r) => {
        const board = boardOf(r);
        // A null board leaves the quotes as they were and hands false back to fetchFeed.
        if (board === null) return false;
        m.quotes = board;
      },
      (run) => priceText(rows, run),
    );
    act(() => render(null, root));
    root.remove();
    out.push(...figures(`Equal replies: /price of ${rows} quotes`, t));
  }
  return out;
}
