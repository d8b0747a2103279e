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
type Bar = { left: number; top: number; width: number; height: number; gain: boolean };

export type BarsGeometry = { zeroY: number; bars: Bar[] };

/**
 * The balances and times of a curve series in one pass, read leniently: 0 for a missing or bad
 * "bal", NaN for a missing or bad "ts" (so that a change to it shows).
 */
export function readCurve(series: readonly unknown[]): { values: Float64Array; times: Float64Array } {
  const values = new Float64Array(series.length);
  const times = new Float64Array(series.length);
  for (let i = 0; i < series.length; i++) {
    const e = obj(series[i]);
    values[i] = numText(e.bal, 0);
    times[i] = numText(e.ts, Number.NaN);
  }
  return { values, times };
}

/** The daily results of a bars series, read leniently (0 for a missing or bad "pnl"). */
export function barValues(series: readonly unknown[]): Float64Array {
  const v = new Float64Array(series.length);
  for (let i = 0; i < series.length; i++) v[i] = numText(obj(series[i]).pnl, 0);
  return v;
}

/** The radius of the marker on the curve's last point. */
export const MARKER_RADIUS = 3.4;

/**
 * The curve's points: x follows time (first entry at the marker's radius from the left edge, last
 * at that radius from the right, so the end marker is drawn whole), y spans the balances with the
 * highest 16 px under the top edge and the lowest 4 px over the bottom. Null under 2 entries.
 */
export function curveGeometry(series: readonly unknown[], w: number, h: number): CurveGeometry | null {
  const { values, times } = readCurve(series);
  return curvePoints(values, times, w, h);
}

/** curveGeometry from balances and times already read (NaN for a missing time). */
export function curvePoints(
  v: Float64Array,
  times: Float64Array,
  w: number,
  h: number,
): CurveGeometry | null {
  const n = v.length;
  if (n < 2) return null;
  let [lo, hi] = extent(v);
  if (hi - lo < 0.01) {
    lo -= 1;
    hi += 1;
  }
  const first = times[0]!;
  const last = times[n - 1]!;
  const t0 = Number.isNaN(first) ? 0 : first;
  const t1 = Number.isNaN(last) ? 1 : last;
  const span = Math.abs(t1 - t0) < 1 ? 1 : t1 - t0;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const range = hi - lo;
  const across = Math.max(0, w - 2 * MARKER_RADIUS);
  for (let i = 0; i < n; i++) {
    const t = Number.isNaN(times[i]!) ? t0 : times[i]!;
    xs[i] = MARKER_RADIUS + ((t - t0) / span) * across;
    ys[i] = h - 4 - ((v[i]! - lo) / range) * (h - 20);
  }
  return { xs, ys, grid: [h / 4, (h * 2) / 4, (h * 3) / 4], lo, hi };
}

/**
 * The same polyline with fewer points: each run of consecutive points inside one column
 * (1 / `columnsPerUnit` wide) keeps its lowest and highest point, in their order, and the line
 * keeps its own first and last point. With columns narrower than the line, the drawing covers
 * nearly the same pixels as the full line, so 10,000 points on a 400-px card cost what about 800 do.
 */
export function thinPolyline(
  xs: Float64Array,
  ys: Float64Array,
  columnsPerUnit: number,
): { xs: Float64Array; ys: Float64Array } {
  const n = xs.length;
  const scale = columnsPerUnit > 0 ? columnsPerUnit : 1;
  if (n <= 2) return { xs, ys };
  const ox = new Float64Array(n);
  const oy = new Float64Array(n);
  let m = 0;
  let prev = -1;
  const keep = (k: number) => {
    if (k <= prev) return;
    ox[m] = xs[k]!;
    oy[m] = ys[k]!;
    m++;
    prev = k;
  };
  let i = 0;
  while (i < n) {
    const col = Math.floor(xs[i]! * scale);
    let j = i;
    let lo = i;
    let hi = i;
    while (j + 1 < n && Math.floor(xs[j + 1]! * scale) === col) {
      j++;
      if (ys[j]! < ys[lo]!) lo = j;
      if (ys[j]! > ys[hi]!) hi = j;
    }
    if (i === 0) keep(0);
    keep(Math.min(lo, hi));
    keep(Math.max(lo, hi));
    if (j === n - 1) keep(j);
    i = j + 1;
  }
  return m === n ? { xs, ys } : { xs: ox.subarray(0, m), ys: oy.subarray(0, m) };
}

/** Distance from (px, py) to the segment (ax, ay)–(bx, by). */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * The same polyline with the points dropped that lie within `tolerance` of the line drawn without
 * them (Douglas–Peucker): the ends stay, and no dropped point is farther than `tolerance` from the
 * result. A smooth stretch of a thinned curve is hundreds of nearly collinear points, each a join
 * the stroke has to round; at a quarter of a device pixel the drawing cannot tell them apart.
 */
export function simplifyPolyline(
  xs: Float64Array,
  ys: Float64Array,
  tolerance: number,
): { xs: Float64Array; ys: Float64Array } {
  const n = xs.length;
  if (n <= 2 || !(tolerance > 0)) return { xs, ys };
  const kept = new Uint8Array(n);
  kept[0] = 1;
  kept[n - 1] = 1;
  // spans still to split, as pairs of indices; a stack rather than recursion, for long lines
  const spans: number[] = [0, n - 1];
  while (spans.length > 0) {
    const b = spans.pop()!;
    const a = spans.pop()!;
    let far = -1;
    let worst = tolerance;
    for (let i = a + 1; i < b; i++) {
      const d = segmentDistance(xs[i]!, ys[i]!, xs[a]!, ys[a]!, xs[b]!, ys[b]!);
      if (d > worst) {
        worst = d;
        far = i;
      }
    }
    if (far < 0) continue;
    kept[far] = 1;
    spans.push(a, far, far, b);
  }
  let m = 0;
  for (let i = 0; i < n; i++) m += kept[i]!;
  if (m === n) return { xs, ys };
  const ox = new Float64Array(m);
  const oy = new Float64Array(m);
  for (let i = 0, k = 0; i < n; i++) {
    if (!kept[i]) continue;
    ox[k] = xs[i]!;
    oy[k] = ys[i]!;
    k++;
  }
  return { xs: ox, ys: oy };
}

/**
 * One bar per day, centred in its slot with 18 % gaps either side, around a zero line at mid
 * height; the largest |value| reaches 6 px from the edge. Null for an empty series.
 */
export function barsGeometry(series: readonly unknown[], w: number, h: number): BarsGeometry | null {
  return barsFromValues(barValues(series), w, h);
}

/** barsGeometry from results already read. */
export function barsFromValues(v: Float64Array, w: number, h: number): BarsGeometry | null {
  const n = v.length;
  if (n === 0) return null;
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

/**
 * At most `max` points, evenly spread, the first and the last kept. A time-ordered curve never
 * needs it after thinPolyline (2 points a column at most); a curve whose times jump back and forth
 * would otherwise draw tens of thousands of long strokes and hold the screen for seconds.
 */
export function capPoints(
  xs: Float64Array,
  ys: Float64Array,
  max: number,
): { xs: Float64Array; ys: Float64Array } {
  const n = xs.length;
  const keep = Math.max(2, Math.floor(max));
  if (n <= keep) return { xs, ys };
  const ox = new Float64Array(keep);
  const oy = new Float64Array(keep);
  for (let k = 0; k < keep; k++) {
    const i = Math.round((k * (n - 1)) / (keep - 1));
    ox[k] = xs[i]!;
    oy[k] = ys[i]!;
  }
  return { xs: ox, ys: oy };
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
