import type { VNode } from "preact";
import { useRef } from "preact/hooks";
import type { JsonObject } from "../service/json";
import { Canvas } from "../ui/Canvas";
import { money, signed } from "../ui/format";
import { cssVar, rgba } from "../ui/palette";
import {
  type BarsGeometry,
  barsGeometry,
  barValues,
  type CurveGeometry,
  curveGeometry,
  curveTimes,
  curveValues,
  extent,
  valuesDiffer,
} from "./chartGeometry";

/** Draws the balance curve: grid, gradient area, gold line and a marker on the last point. */
export function paintCurve(ctx: CanvasRenderingContext2D, g: CurveGeometry, w: number, h: number): void {
  const gold = cssVar("--gold");
  const n = g.xs.length;
  ctx.lineWidth = 0.6;
  ctx.strokeStyle = rgba(cssVar("--line"), 0.5);
  ctx.beginPath();
  for (const y of g.grid) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();

  const area = ctx.createLinearGradient(0, 0, 0, h);
  area.addColorStop(0, rgba(gold, 0.22));
  area.addColorStop(1, rgba(gold, 0.02));
  ctx.fillStyle = area;
  ctx.beginPath();
  ctx.moveTo(g.xs[0]!, h);
  for (let i = 0; i < n; i++) ctx.lineTo(g.xs[i]!, g.ys[i]!);
  ctx.lineTo(g.xs[n - 1]!, h);
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = gold;
  ctx.lineWidth = 2;
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(g.xs[0]!, g.ys[0]!);
  for (let i = 1; i < n; i++) ctx.lineTo(g.xs[i]!, g.ys[i]!);
  ctx.stroke();

  const x = g.xs[n - 1]!;
  const y = g.ys[n - 1]!;
  for (const [colour, r] of [
    [gold, 3.4],
    [cssVar("--page"), 3.4],
    [gold, 2.2],
  ] as const) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Draws the daily bars over their zero line; gains red, losses green, both at 85 %. */
export function paintBars(ctx: CanvasRenderingContext2D, g: BarsGeometry, w: number): void {
  ctx.strokeStyle = rgba(cssVar("--muted"), 0.5);
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  ctx.moveTo(0, g.zeroY);
  ctx.lineTo(w, g.zeroY);
  ctx.stroke();
  // one path per colour: a year of bars is two fills, not 365
  for (const gain of [true, false]) {
    ctx.fillStyle = rgba(cssVar(gain ? "--gain-red" : "--loss-green"), 0.85);
    ctx.beginPath();
    for (const b of g.bars) {
      if (b.gain !== gain) continue;
      ctx.roundRect(b.left, b.top, b.width, b.height, 2);
    }
    ctx.fill();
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
    this.values = curveValues(series);
    this.times = curveTimes(series);
  }

  readonly paint = (ctx: CanvasRenderingContext2D, w: number, h: number): void => {
    const g = curveGeometry(this.series, w, h);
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
    this.values = barValues(series);
  }

  readonly paint = (ctx: CanvasRenderingContext2D, w: number, h: number): void => {
    const g = barsGeometry(this.series, w, h);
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
