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

/**
 * curveGeometry from balances and times already read (NaN for a missing time). With
 * `columnsPerUnit`, the points come thinned as thinPolyline would thin them, in the same pass: a
 * long series then never has every point's x and y held at once.
 */
export function curvePoints(
  v: Float64Array,
  times: Float64Array,
  w: number,
  h: number,
  columnsPerUnit?: number,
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
  const range = hi - lo;
  const across = Math.max(0, w - 2 * MARKER_RADIUS);
  const thinner =
    columnsPerUnit === undefined
      ? null
      : new ColumnThinner(columnsPerUnit, Math.min(n, 2 * w * columnsPerUnit + 8));
  const xs = thinner ? null : new Float64Array(n);
  const ys = thinner ? null : new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = Number.isNaN(times[i]!) ? t0 : times[i]!;
    const x = MARKER_RADIUS + ((t - t0) / span) * across;
    const y = h - 4 - ((v[i]! - lo) / range) * (h - 20);
    if (thinner) thinner.add(x, y);
    else {
      xs![i] = x;
      ys![i] = y;
    }
  }
  const points = thinner ? thinner.finish() : { xs: xs!, ys: ys! };
  return { ...points, grid: [h / 4, (h * 2) / 4, (h * 3) / 4], lo, hi };
}

/**
 * Takes a polyline point by point and keeps, of each run of consecutive points inside one column
 * (1 / `columnsPerUnit` wide), the lowest and highest point in their order, and the line's own
 * first and last point.
 */
class ColumnThinner {
  private readonly scale: number;
  private xs: Float64Array;
  private ys: Float64Array;
  private m = 0;
  private count = 0;
  /** The index of the last point kept, so that no point is kept twice. */
  private prev = -1;
  private col = Number.NaN;
  private loI = 0;
  private loX = 0;
  private loY = 0;
  private hiI = 0;
  private hiX = 0;
  private hiY = 0;
  private lastX = 0;
  private lastY = 0;

  constructor(columnsPerUnit: number, capacity: number) {
    this.scale = columnsPerUnit > 0 ? columnsPerUnit : 1;
    const size = Math.max(4, Math.ceil(capacity) || 0);
    this.xs = new Float64Array(size);
    this.ys = new Float64Array(size);
  }

  add(x: number, y: number): void {
    const i = this.count++;
    const col = Math.floor(x * this.scale);
    if (i === 0) this.keep(0, x, y);
    // `col` starts as NaN, so the first point opens a run too
    if (col !== this.col) {
      if (i > 0) this.endRun();
      this.col = col;
      this.loI = this.hiI = i;
      this.loX = this.hiX = x;
      this.loY = this.hiY = y;
    } else {
      if (y < this.loY) {
        this.loI = i;
        this.loX = x;
        this.loY = y;
      }
      if (y > this.hiY) {
        this.hiI = i;
        this.hiX = x;
        this.hiY = y;
      }
    }
    this.lastX = x;
    this.lastY = y;
  }

  finish(): { xs: Float64Array; ys: Float64Array } {
    if (this.count > 0) {
      this.endRun();
      this.keep(this.count - 1, this.lastX, this.lastY);
    }
    return { xs: this.xs.subarray(0, this.m), ys: this.ys.subarray(0, this.m) };
  }

  private endRun(): void {
    if (this.loI < this.hiI) {
      this.keep(this.loI, this.loX, this.loY);
      this.keep(this.hiI, this.hiX, this.hiY);
    } else {
      this.keep(this.hiI, this.hiX, this.hiY);
      this.keep(this.loI, this.loX, this.loY);
    }
  }

  private keep(k: number, x: number, y: number): void {
    if (k <= this.prev) return;
    if (this.m === this.xs.length) {
      const xs = new Float64Array(this.m * 2);
      const ys = new Float64Array(this.m * 2);
      xs.set(this.xs);
      ys.set(this.ys);
      this.xs = xs;
      this.ys = ys;
    }
    this.xs[this.m] = x;
    this.ys[this.m] = y;
    this.m++;
    this.prev = k;
  }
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
  if (n <= 2) return { xs, ys };
  const thinner = new ColumnThinner(columnsPerUnit, n);
  for (let i = 0; i < n; i++) thinner.add(xs[i]!, ys[i]!);
  return thinner.finish();
}

/** Squared distance from (px, py) to the segment (ax, ay)–(bx, by). */
function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  return ex * ex + ey * ey;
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
    // squared distances: no root per point
    let worst = tolerance * tolerance;
    for (let i = a + 1; i < b; i++) {
      const d = segmentDistance2(xs[i]!, ys[i]!, xs[a]!, ys[a]!, xs[b]!, ys[b]!);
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
