/*
 * Pins down the caching of `perReply` through wrapped readers that log or count their own runs, so
 * a reading served from the cache shows as a run that did not happen.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json";
import { perReply } from "./perReply";

describe("perReply", () => {
  it("reads a reply once for every rebuild it serves, and a new reply afresh even when equal", () => {
    const reads: JsonObject[] = [];
    const total = perReply((r: JsonObject | null) => {
      reads.push(r ?? {});
      return { sum: Number(r?.a ?? 0) };
    });
    const first = { a: 1 };
    const v = total(first);
    expect(total(first)).toBe(v);
    const equal = { a: 1 };
    expect(total(equal)).not.toBe(v);
    expect(total(equal)).toEqual(v);
    // an older reply still held by a screen keeps its reading
    expect(total(first)).toBe(v);
    // no reply yet is read once too
    expect(total(null)).toBe(total(null));
    // Seven calls make three runs; the null reply is logged as `{}` by the reader's own fallback.
    expect(reads).toEqual([first, equal, {}]);
  });

  it("reads again when a further argument changes, and keeps the last one per reply", () => {
    let reads = 0;
    const view = perReply((r: JsonObject, pair: string) => {
      reads++;
      return `${String(r.q)} ${pair}`;
    });
    const r = { q: "USDT" };
    expect(view(r, "BTC")).toBe("USDT BTC");
    expect(view(r, "BTC")).toBe("USDT BTC");
    expect(view(r, "ETH")).toBe("USDT ETH");
    expect(view(r, "ETH")).toBe("USDT ETH");
    // Four calls make two runs. The ETH reading has replaced the BTC one, so asking for BTC again
    // would make a third.
    expect(reads).toBe(2);
  });
});
