/*
 * Checks the two chart painters by what they send to a canvas, without drawing pixels. Painting
 * runs against a recording context that keeps method calls and property writes in one ordered
 * list, while path objects keep their own lists. Expected coordinates come from the geometry
 * functions at the same size, so these tests cover the drawing, not the scaling. The palette and
 * the path class are installed before each test and removed after it, since the painters look both
 * up at paint time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { barsGeometry, curveGeometry } from "./chartGeometry";
import { BarsPainter, CurvePainter } from "./charts";

/** A path that writes down how it was built (the test DOM has no Path2D). */
class RecordedPath {
  readonly calls: Array<[string, ...unknown[]]> = [];
  moveTo(...a: unknown[]) {
    this.calls.push(["moveTo", ...a]);
  }
  lineTo(...a: unknown[]) {
    this.calls.push(["lineTo", ...a]);
  }
  closePath() {
    this.calls.push(["closePath"]);
  }
}

/** The calls of the paths that `calls` filled or stroked, by the drawing call's name. */
function pathsOf(calls: Array<[string, ...unknown[]]>, name: "fill" | "stroke"): Array<Array<unknown>> {
  // The grid stroke and the marker fills use the context's current path and pass no argument, so
  // the instance check leaves just the area and the curve.
  return calls
    .filter((c) => c[0] === name && c[1] instanceof RecordedPath)
    .map((c) => (c[1] as RecordedPath).calls);
}

/** A 2-D context that writes down every call, so a drawing can be read back. */
function recorder() {
  const calls: Array<[string, ...unknown[]]> = [];
  // Reading a property yields a function that records its call, so no method list is needed.
  // `getTransform()` therefore returns the number `push` gives, which has no `a`, and the painters
  // fall back to a pixel ratio of 1.
  const ctx = new Proxy(
    {},
    {
      get: (_t, name: string) =>
        name === "createLinearGradient"
          ? (...a: unknown[]) => {
              calls.push([name, ...a]);
              return { addColorStop: (...s: unknown[]) => calls.push(["stop", ...s]) };
            }
          : (...a: unknown[]) => calls.push([name, ...a]),
      // Writes land in the same list under "=name", in order with the calls. The trap must return
      // true, or the assignment throws in a strict-mode module.
      set: (_t, name: string, v) => {
        calls.push([`=${name}`, v]);
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { ctx, calls, only: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)) };
}

beforeEach(() => {
  // `paintCurve` builds its paths with `new Path2D()`, so the global has to be replaced before
  // painting.
  vi.stubGlobal("Path2D", RecordedPath);
  const root = document.documentElement.style;
  for (const [k, v] of Object.entries({
    "--gold": "#c9a227",
    "--line": "#2a2a30",
    "--page": "#0d0d0f",
    "--muted": "#8a8a92",
    "--gain-red": "#d0342c",
    "--loss-green": "#1e9e50",
  }))
    root.setProperty(k, v);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute("style");
});

const CURVE = [
  { ts: 0, bal: 10 },
  { ts: 5, bal: 30 },
  { ts: 10, bal: 20 },
];

describe("CurvePainter", () => {
  it("draws the grid, the area and the line through the geometry's points, and the marker", () => {
    const r = recorder();
    new CurvePainter(CURVE).paint(r.ctx, 100, 60);
    const g = curveGeometry(CURVE, 100, 60)!;
    const points = Array.from(g.xs, (x, i) => [x, g.ys[i]]);
    // three grid lines, then the area (down to the bottom edge and back), then the line
    expect(r.only("moveTo")).toEqual([
      [0, 15],
      [0, 30],
      [0, 45],
    ]);
    expect(r.only("lineTo")).toEqual([
      [100, 15],
      [100, 30],
      [100, 45],
    ]);
    expect(pathsOf(r.calls, "fill")).toEqual([
      [
        ["moveTo", g.xs[0], 60],
        ...points.map((p) => ["lineTo", ...p]),
        ["lineTo", g.xs[2], 60],
        ["closePath"],
      ],
    ]);
    expect(pathsOf(r.calls, "stroke")).toEqual([
      [["moveTo", ...points[0]!], ...points.slice(1).map((p) => ["lineTo", ...p])],
    ]);
    // The first fill is the area and the last stroke is the curve, so this keeps the line on top.
    // The first stroke would be the grid.
    const order = r.calls.map((c) => c[0]);
    expect(order.indexOf("fill")).toBeLessThan(order.lastIndexOf("stroke"));
    expect(r.only("=lineJoin")).toEqual([["round"]]);
    expect(r.only("createLinearGradient")).toEqual([[0, 0, 0, 60]]);
    expect(r.only("stop")).toEqual([
      [0, "rgba(201, 162, 39, 0.22)"],
      [1, "rgba(201, 162, 39, 0.02)"],
    ]);
    // whole inside the area: its centre is its radius in from the right edge
    expect(g.xs[2]).toBeCloseTo(100 - 3.4, 9);
    expect(r.only("arc").map((a) => [a[0], a[1], a[2]])).toEqual([
      [g.xs[2], g.ys[2], 3.4],
      [g.xs[2], g.ys[2], 3.4],
      [g.xs[2], g.ys[2], 2.2],
    ]);
  });

  it("draws nothing for one entry, nor before the palette is there", () => {
    const r = recorder();
    new CurvePainter([{ ts: 1, bal: 1 }]).paint(r.ctx, 100, 60);
    // Removing the style mid-test takes away all six colours, so the second painter has a drawable
    // series but no palette.
    document.documentElement.removeAttribute("style");
    new CurvePainter(CURVE).paint(r.ctx, 100, 60);
    expect(r.calls.filter((c) => c[0] !== "getTransform")).toEqual([]);
  });

  it("draws a time-ordered curve through every column, and a scribble of jumping times capped", () => {
    const ordered = Array.from({ length: 10_000 }, (_, i) => ({ ts: i, bal: i % 7 }));
    // Even entries lose their `ts`, so entries with and without a time alternate.
    const jumping = ordered.map((e, i) => (i % 2 ? e : { bal: e.bal }));
    const lines = (series: Array<{ ts?: number; bal: number }>) => {
      const r = recorder();
      new CurvePainter(series).paint(r.ctx, 100, 60);
      // The path holds one `moveTo` and then a `lineTo` per further point, so its length is the
      // number of points drawn.
      return pathsOf(r.calls, "stroke")[0]!.length;
    };
    // the line through the thinned points: the low and the high of each column, and its ends
    expect(lines(ordered)).toBeLessThanOrEqual(2 * 101 + 2);
    expect(lines(ordered)).toBeGreaterThan(100);
    // The cap is 8 points per px of width: 8 × 100 = 800.
    expect(lines(jumping)).toBeLessThanOrEqual(800);
  });

  it.each([
    ["the same values in a new list", CURVE.map((e) => ({ ...e })), false],
    ["a changed balance", [...CURVE.slice(0, 2), { ts: 10, bal: 21 }], true],
    ["a changed time", [...CURVE.slice(0, 2), { ts: 11, bal: 20 }], true],
    ["a longer list", [...CURVE, { ts: 12, bal: 20 }], true],
  ])("asks for a repaint on %s: %s", (_name, next, repaint) => {
    // The new painter is asked about the old one, and values decide, not list identity.
    expect(new CurvePainter(next).shouldRepaint(new CurvePainter(CURVE))).toBe(repaint);
  });
});

describe("BarsPainter", () => {
  it("draws the zero line first, then the gains and the losses as rounded bars", () => {
    const daily = [{ pnl: 4 }, { pnl: -2 }, { pnl: 0 }];
    const r = recorder();
    new BarsPainter(daily).paint(r.ctx, 90, 40);
    const g = barsGeometry(daily, 90, 40)!;
    const rect = (i: number) => {
      const b = g.bars[i]!;
      // The trailing 2 is the corner radius for `roundRect`; `fillRect` takes none, hence the
      // `slice(0, 4)` below.
      return [b.left, b.top, b.width, b.height, 2];
    };
    expect(r.only("moveTo")).toEqual([[0, 20]]);
    expect(r.only("lineTo")).toEqual([[90, 20]]);
    // the day of 0 has no height to round
    expect(r.only("roundRect")).toEqual([rect(0), rect(1)]);
    expect(r.only("fillRect")).toEqual([rect(2).slice(0, 4)]);
    expect(r.calls.findIndex((c) => c[0] === "stroke")).toBeLessThan(
      r.calls.findIndex((c) => c[0] === "fill"),
    );
  });

  it("draws bars too thin for rounding as plain rectangles", () => {
    // 382 px for 365 days leaves about 1.05 px a day. Half of that is under one device pixel at
    // ratio 1, so no bar qualifies for rounding.
    const daily = Array.from({ length: 365 }, (_, i) => ({ pnl: i % 2 ? i : -i }));
    const r = recorder();
    new BarsPainter(daily).paint(r.ctx, 382, 110);
    expect(r.only("roundRect")).toEqual([]);
    expect(r.only("fillRect")).toHaveLength(365);
  });

  it.each([
    ["the same values", [{ pnl: 1 }, { pnl: "2" }], false],
    ["today's result moving", [{ pnl: 1 }, { pnl: 2.5 }], true],
    ["one more day", [{ pnl: 1 }, { pnl: 2 }, { pnl: 0 }], true],
  ])("asks for a repaint on %s: %s", (_name, next, repaint) => {
    // The text "2" is read as the number 2, so the first row counts as unchanged.
    expect(new BarsPainter(next).shouldRepaint(new BarsPainter([{ pnl: 1 }, { pnl: 2 }]))).toBe(repaint);
  });
});
