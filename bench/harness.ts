import { h, render, type VNode } from "preact";
import { act } from "preact/test-utils";
import { MarketsScreen } from "../src/markets/MarketsScreen";
import type { MarketsScreenState } from "../src/markets/MarketsScreenState";
import { AppCtx } from "../src/service/appCtx";
import type { AppContext } from "../src/service/context";
import type { ScreenState } from "../src/service/screenState";
import { useScreenState } from "../src/service/useScreenState";
import { TradingScreenState } from "../src/trading/TradingScreenState";

export type Figure = { name: string; median_ms: number; runs: number };

/** An app whose service never answers, so only the timed replies reach the screen. */
export function inertApp(): AppContext {
  return {
    client: {
      apiGet: () => new Promise(() => {}),
      apiGetFeed: () => new Promise(() => {}),
      apiPost: () => new Promise(() => {}),
      sendAhead: () => {},
    },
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
  return median(times);
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Mounts a screen's state behind `view` over an inert app; returns the state and its root. */
export function mountScreen<S extends ScreenState>(
  make: (app: AppContext, rebuild: () => void) => S,
  view: (s: S) => VNode,
): { s: S; root: HTMLElement } {
  let state: S | null = null;
  function Screen() {
    const s = useScreenState(make);
    state = s;
    return view(s);
  }
  const root = document.createElement("div");
  document.body.appendChild(root);
  act(() => {
    render(h(AppCtx.Provider, { value: inertApp() }, h(Screen, null)), root);
  });
  const s = state as S | null;
  if (!s) throw new Error("screen did not mount");
  return { s, root };
}

/**
 * Mounts the Markets screen over an inert app and hands back its state, caught as the component's
 * own hook makes it.
 */
export async function mountMarkets(): Promise<{ s: MarketsScreenState; root: HTMLElement }> {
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

/** Mounts the Trading screen's state behind `view` over an inert app; returns the state and its root. */
export function mountTrading(view: (s: TradingScreenState) => VNode): {
  s: TradingScreenState;
  root: HTMLElement;
} {
  return mountScreen((a, rebuild) => new TradingScreenState(a, rebuild), view);
}
