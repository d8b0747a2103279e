import { act } from "preact/test-utils";
import type { AppContext } from "../src/service/context";

export type Figure = { name: string; median_ms: number; runs: number };

/** An app whose service never answers, so only the timed replies reach the screen. */
export function inertApp(): AppContext {
  return {
    client: { apiGet: () => new Promise(() => {}), apiPost: () => new Promise(() => {}) },
    session: { readToken: async () => "" },
    messages: { show() {}, dropOwner() {} },
    host: "bench.test",
    showLogin() {},
    showHome() {},
    pageGuard: () => () => true,
  } as unknown as AppContext;
}

/** Times `apply` (inside act, so the rebuild is included) for each reply; the first `warmup` runs are dropped. */
export function medianApply<R>(replies: R[], warmup: number, apply: (reply: R) => void): number {
  const times: number[] = [];
  replies.forEach((reply, i) => {
    const t0 = performance.now();
    act(() => apply(reply));
    const dt = performance.now() - t0;
    if (i >= warmup) times.push(dt);
  });
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
}
