import type { VNode } from "preact";
import { useRef } from "preact/hooks";
import type { JsonObject } from "../service/json";
import { perReply } from "../service/perReply";
import { Canvas } from "../ui/Canvas";
import { money, signed } from "../ui/format";
import { cssVar, rgba } from "../ui/palette";
import {
  type BarsGeometry,
  barsFromValues,
  barValues,
  type CurveGeometry,
  capPoints,
  curvePoints,
  extent,
  MARKER_RADIUS,
  readCurve,
  simplifyPolyline,
  valuesDiffer,
} from "./chartGeometry";

/** More points than this per px of width are a scribble that no screen can show. */
const MAX_POINTS_PER_PX = 8;

/** Device pixels per CSS px of a context the Canvas has scaled. */
function pixelRatio(ctx: CanvasRenderingContext2D): number {
  const a = typeof ctx.getTransform === "function" ? ctx.getTransform()?.a : undefined;
  return typeof a === "number" && a > 0 ? a : 1;
}

/** A palette colour as a concrete value; null before the style sheet is in. */
function resolved(name: string): string | null {
  const v = cssVar(name);
  return v.startsWith("var(") ? null : v;
}

// A series is read once, however many rebuilds hand the same list to a new painter.
const readCurves = perReply(readCurve);
const readBars = perReply(barValues);

/** Draws the balance curve: grid, gradient area, gold line and a marker on the last point. */
function paintCurve(ctx: CanvasRenderingContext2D, g: CurveGeometry, w: number, h: number): void {
  const gold = resolved("--gold");
  const line = resolved("--line");
  const page = resolved("--page");
  // without the palette there is nothing right to draw in (and a gradient refuses var())
  if (gold === null || line === null || page === null) return;
  const capped = capPoints(g.xs, g.ys, MAX_POINTS_PER_PX * Math.max(1, w));
  // a quarter of a device pixel: no edge pixel of the 2-px line changes by more than a shade
  const { xs, ys } = simplifyPolyline(capped.xs, capped.ys, 0.25 / pixelRatio(ctx));
  const n = xs.length;
  ctx.lineWidth = 0.6;
  ctx.strokeStyle = rgba(line, 0.5);
  ctx.beginPath();
  for (const y of g.grid) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();

  // The area and the line each as one path built here and dropped after the draw: nothing is
  // kept between draws.
  const under = new Path2D();
  const curve = new Path2D();
  under.moveTo(xs[0]!, h);
  curve.moveTo(xs[0]!, ys[0]!);
  for (let i = 0; i < n; i++) {
    under.lineTo(xs[i]!, ys[i]!);
    if (i > 0) curve.lineTo(xs[i]!, ys[i]!);
  }
  under.lineTo(xs[n - 1]!, h);
  under.closePath();

  const area = ctx.createLinearGradient(0, 0, 0, h);
  area.addColorStop(0, rgba(gold, 0.22));
  area.addColorStop(1, rgba(gold, 0.02));
  ctx.fillStyle = area;
  ctx.fill(under);

  ctx.strokeStyle = gold;
  ctx.lineWidth = 2;
  ctx.lineJoin = "round";
  ctx.stroke(curve);

  const x = xs[n - 1]!;
  const y = ys[n - 1]!;
  for (const [colour, r] of [
    [gold, MARKER_RADIUS],
    [page, MARKER_RADIUS],
    [gold, 2.2],
  ] as const) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Draws the daily bars over their zero line; gains red, losses green, both at 85 %. */
function paintBars(ctx: CanvasRenderingContext2D, g: BarsGeometry, w: number): void {
  const muted = resolved("--muted");
  const red = resolved("--gain-red");
  const green = resolved("--loss-green");
  if (muted === null || red === null || green === null) return;
  ctx.strokeStyle = rgba(muted, 0.5);
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  ctx.moveTo(0, g.zeroY);
  ctx.lineTo(w, g.zeroY);
  ctx.stroke();
  // One path per colour. A bar too thin or short for its corners to show a whole device pixel of
  // rounding (a year on a phone card) is a plain rectangle, which draws many times faster.
  const ratio = pixelRatio(ctx);
  for (const gain of [true, false]) {
    ctx.fillStyle = rgba(gain ? red : green, 0.85);
    ctx.beginPath();
    let rounded = false;
    for (const b of g.bars) {
      if (b.gain !== gain) continue;
      if (Math.min(2, b.width / 2, b.height / 2) * ratio < 1) {
        ctx.fillRect(b.left, b.top, b.width, b.height);
      } else {
        ctx.roundRect(b.left, b.top, b.width, b.height, 2);
        rounded = true;
      }
    }
    if (rounded) ctx.fill();
  }
}

/**
 * Paints a balance series. A new painter comes with every rebuild; `shouldRepaint` tells whether
 * it would draw anything other than the one before it.
 */
export class CurvePainter {
  private readonly values: Float64Array;
  private readonly times: Float64Array;

  constructor(readonly series: readonly JsonObject[]) {
    const read = readCurves(series);
    this.values = read.values;
    this.times = read.times;
  }

  readonly paint = (ctx: CanvasRenderingContext2D, w: number, h: number): void => {
    // thinned to columns 1 px wide, half the line's width: what is dropped lies under the line anyway
    const g = curvePoints(this.values, this.times, w, h, 1);
    if (g) paintCurve(ctx, g, w, h);
  };

  shouldRepaint(prev: CurvePainter): boolean {
    return valuesDiffer(this.values, prev.values) || valuesDiffer(this.times, prev.times);
  }

  /** What a screen reader hears in place of the picture. */
  label(): string {
    const v = this.values;
    if (v.length === 0) return "Balance curve: no data";
    const [lo, hi] = extent(v);
    return `Balance curve: first ${money(v[0]!)}, last ${money(v[v.length - 1]!)}, min ${money(lo)}, max ${money(hi)}`;
  }
}

/** Paints a daily P/L series; see CurvePainter for the repaint test. */
export class BarsPainter {
  private readonly values: Float64Array;

  constructor(readonly series: readonly JsonObject[]) {
    this.values = readBars(series);
  }

  readonly paint = (ctx: CanvasRenderingContext2D, w: number, h: number): void => {
    const g = barsFromValues(this.values, w, h);
    if (g) paintBars(ctx, g, w);
  };

  shouldRepaint(prev: BarsPainter): boolean {
    return valuesDiffer(this.values, prev.values);
  }

  label(): string {
    const v = this.values;
    if (v.length === 0) return "Daily P/L: no data";
    const [lo, hi] = extent(v);
    const days = v.length === 1 ? "1 day" : `${v.length} days`;
    return `Daily P/L, ${days}: first ${signed(v[0]!)}, last ${signed(v[v.length - 1]!)}, min ${signed(lo)}, max ${signed(hi)}`;
  }
}

/** Keeps the painter on screen until a new one would draw something else. */
function usePainter<P extends { shouldRepaint(prev: P): boolean }>(next: P): P {
  const shown = useRef(next);
  if (shown.current !== next && next.shouldRepaint(shown.current)) shown.current = next;
  return shown.current;
}

/** The balance curve, as wide as its parent and `height` high. */
export function CurveChart(props: { series: readonly JsonObject[]; height: number }): VNode {
  const p = usePainter(new CurvePainter(props.series));
  return <Canvas height={props.height} paintKey={p} paint={p.paint} label={p.label()} />;
}

/** The daily P/L bars, as wide as their parent and `height` high. */
export function DailyBars(props: { series: readonly JsonObject[]; height: number }): VNode {
  const p = usePainter(new BarsPainter(props.series));
  return <Canvas height={props.height} paintKey={p} paint={p.paint} label={p.label()} />;
}
