import { numText, obj } from "../service/json";

/** Where the curve and its parts lie in a w × h area (origin top-left, y down). */
export type CurveGeometry = {
  /** x and y of each point, in series order. */
  xs: Float64Array;
  ys: Float64Array;
  /** The y of the three grid lines. */
  grid: [number, number, number];
  lo: number;
  hi: number;
};

/** One bar of the daily chart: a rectangle and whether its day counts as a gain. */
export type Bar = { left: number; top: number; width: number; height: number; gain: boolean };

export type BarsGeometry = { zeroY: number; bars: Bar[] };

/** The balances of a curve series, read leniently (0 for a missing or bad "bal"). */
export function curveValues(series: readonly unknown[]): Float64Array {
  const v = new Float64Array(series.length);
  for (let i = 0; i < series.length; i++) v[i] = numText(obj(series[i]).bal, 0);
  return v;
}

/** The times of a curve series; NaN where "ts" is missing or bad, so a change to it shows. */
export function curveTimes(series: readonly unknown[]): Float64Array {
  const t = new Float64Array(series.length);
  for (let i = 0; i < series.length; i++) t[i] = numText(obj(series[i]).ts, Number.NaN);
  return t;
}

/** The daily results of a bars series, read leniently (0 for a missing or bad "pnl"). */
export function barValues(series: readonly unknown[]): Float64Array {
  const v = new Float64Array(series.length);
  for (let i = 0; i < series.length; i++) v[i] = numText(obj(series[i]).pnl, 0);
  return v;
}

/**
 * The curve's points: x follows time (first entry at 0, last at w), y spans the balances with
 * the highest 16 px under the top edge and the lowest 4 px over the bottom. Null under 2 entries.
 */
export function curveGeometry(series: readonly unknown[], w: number, h: number): CurveGeometry | null {
  const n = series.length;
  if (n < 2) return null;
  const v = curveValues(series);
  let [lo, hi] = extent(v);
  if (hi - lo < 0.01) {
    lo -= 1;
    hi += 1;
  }
  const times = curveTimes(series);
  const first = times[0]!;
  const last = times[n - 1]!;
  const t0 = Number.isNaN(first) ? 0 : first;
  const t1 = Number.isNaN(last) ? 1 : last;
  const span = Math.abs(t1 - t0) < 1 ? 1 : t1 - t0;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const range = hi - lo;
  for (let i = 0; i < n; i++) {
    const t = Number.isNaN(times[i]!) ? t0 : times[i]!;
    xs[i] = ((t - t0) / span) * w;
    ys[i] = h - 4 - ((v[i]! - lo) / range) * (h - 20);
  }
  return { xs, ys, grid: [h / 4, (h * 2) / 4, (h * 3) / 4], lo, hi };
}

/**
 * One bar per day, centred in its slot with 18 % gaps either side, around a zero line at mid
 * height; the largest |value| reaches 6 px from the edge. Null for an empty series.
 */
export function barsGeometry(series: readonly unknown[], w: number, h: number): BarsGeometry | null {
  const n = series.length;
  if (n === 0) return null;
  const v = barValues(series);
  let m = 0;
  for (let i = 0; i < n; i++) m = Math.max(m, Math.abs(v[i]!));
  const divisor = m < 0.01 ? 1 : m;
  const zeroY = h / 2;
  const slot = w / n;
  const bars: Bar[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const x = v[i]!;
    const gain = x >= 0;
    const height = (Math.abs(x) / divisor) * (h / 2 - 6);
    const left = i * slot + 0.18 * slot;
    bars[i] = { left, top: gain ? zeroY - height : zeroY, width: 0.64 * slot, height, gain };
  }
  return { zeroY, bars };
}

/** Whether two read series differ in any value (a new length included); NaN equals NaN. */
export function valuesDiffer(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return true;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return true;
  return false;
}

/** The lowest and highest of a series' values; [0, 0] when empty. */
export function extent(v: Float64Array): [number, number] {
  if (v.length === 0) return [0, 0];
  let lo = v[0]!;
  let hi = v[0]!;
  for (const x of v) {
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  return [lo, hi];
}
