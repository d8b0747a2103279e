import { describe, expect, it } from "vitest";
import {
  barsGeometry,
  capPoints,
  curveGeometry,
  curvePoints,
  readCurve,
  simplifyPolyline,
  thinPolyline,
  valuesDiffer,
} from "./chartGeometry";

const pts = (g: ReturnType<typeof curveGeometry>) =>
  g ? Array.from(g.xs, (x, i) => [+x.toFixed(6), +g.ys[i]!.toFixed(6)]) : null;

describe("curveGeometry", () => {
  it.each([
    ["no entries", [], null],
    ["one entry", [{ ts: 5, bal: 10 }], null],
    // hi 16 under the top, lo 4 over the bottom; x by time across the full width
    [
      "two points",
      [
        { ts: 100, bal: 50 },
        { ts: 110, bal: 60 },
      ],
      [
        [0, 116],
        [200, 16],
      ],
    ],
    // a range under 0.01 widens to lo − 1 .. hi + 1: the line sits at h − 4 − 0.5 (h − 20)
    [
      "a flat series",
      [
        { ts: 0, bal: 7 },
        { ts: 5, bal: 7 },
        { ts: 10, bal: 7 },
      ],
      [
        [0, 66],
        [100, 66],
        [200, 66],
      ],
    ],
    // |t1 − t0| under 1: span 1, so every point stays at x 0
    [
      "equal times",
      [
        { ts: 50, bal: 1 },
        { ts: 50, bal: 3 },
      ],
      [
        [0, 116],
        [0, 16],
      ],
    ],
    [
      "no times at all (t0 0, t1 1)",
      [{ bal: 1 }, { bal: 3 }],
      [
        [0, 116],
        [0, 16],
      ],
    ],
    // a missing "ts" in the middle takes t0
    [
      "a missing time in the middle",
      [{ ts: 10, bal: 1 }, { bal: 2 }, { ts: 20, bal: 3 }],
      [
        [0, 116],
        [0, 66],
        [200, 16],
      ],
    ],
    // times running backwards still put the last point at w
    [
      "a negative span",
      [
        { ts: 20, bal: 1 },
        { ts: 15, bal: 2 },
        { ts: 10, bal: 3 },
      ],
      [
        [0, 116],
        [100, 66],
        [200, 16],
      ],
    ],
    // lenient reading: text numbers count, bad values and non-objects read 0
    [
      "text and bad values",
      [{ ts: "0", bal: " 4 " }, "junk", { ts: 10, bal: "x" }],
      [
        [0, 16],
        [0, 116],
        [200, 116],
      ],
    ],
  ])("%s", (_name, series, expected) => {
    // x is written from 0 to w; it is drawn inside the end marker's radius, 3.4 px in from each edge
    const inset = expected?.map(([x, y]) => [3.4 + (x! / 200) * (200 - 6.8), y]) ?? null;
    expect(pts(curveGeometry(series, 200, 120))).toEqual(inset);
  });

  it("puts the grid at the quarters and keeps the widened range", () => {
    const g = curveGeometry([{ bal: 5 }, { bal: 5 }], 80, 100)!;
    expect(g.grid).toEqual([25, 50, 75]);
    expect([g.lo, g.hi]).toEqual([4, 6]);
  });

  it("maps a 10,000-point curve across the area inside the end marker's radius, extremes on their lines", () => {
    const series = Array.from({ length: 10_000 }, (_, i) => ({
      ts: 1_700_000_000 + i * 60,
      bal: Math.sin(i / 50),
    }));
    const g = curveGeometry(series, 380, 170)!;
    // the marker on the last point is drawn whole: 3.4 px in from either edge
    expect(g.xs[0]).toBeCloseTo(3.4, 9);
    expect(g.xs[9999]).toBeCloseTo(380 - 3.4, 9);
    expect(Math.min(...g.ys)).toBeCloseTo(16, 6);
    expect(Math.max(...g.ys)).toBeCloseTo(166, 6);
    for (let i = 1; i < 10_000; i++) expect(g.xs[i]!).toBeGreaterThan(g.xs[i - 1]!);
  });
});

describe("barsGeometry", () => {
  const rect = (g: ReturnType<typeof barsGeometry>) =>
    g?.bars.map((b) => [
      +b.left.toFixed(6),
      +b.top.toFixed(6),
      +b.width.toFixed(6),
      +b.height.toFixed(6),
      b.gain,
    ]);

  it.each([
    ["no entries", [], undefined],
    // one bar: centred, 64 % of the width, the full half-height less 6
    ["one bar", [{ pnl: 3 }], [[18, 6, 64, 44, true]]],
    // all zero: divisor 1, bars of height 0 (only the zero line shows)
    [
      "all zero",
      [{ pnl: 0 }, { pnl: 0 }],
      [
        [9, 50, 32, 0, true],
        [59, 50, 32, 0, true],
      ],
    ],
    // a loss hangs below the zero line; the largest |v| sets the scale for both sides
    [
      "negative days",
      [{ pnl: 10 }, { pnl: -20 }],
      [
        [9, 28, 32, 22, true],
        [59, 50, 32, 44, false],
      ],
    ],
    // largest |v| under 0.01: divisor 1, so the bar is tiny
    ["a tiny day", [{ pnl: -0.005 }], [[18, 50, 64, 0.22, false]]],
    [
      "text, missing and non-object entries",
      [{ pnl: "5" }, {}, 7],
      [
        [6, 6, 21.333333, 44, true],
        [39.333333, 50, 21.333333, 0, true],
        [72.666667, 50, 21.333333, 0, true],
      ],
    ],
  ])("%s", (_name, series, expected) => {
    const g = barsGeometry(series, 100, 100);
    expect(rect(g)).toEqual(expected);
    if (g) expect(g.zeroY).toBe(50);
  });

  it("lays 365 bars side by side across the width", () => {
    const g = barsGeometry(
      Array.from({ length: 365 }, (_, i) => ({ pnl: i % 3 === 0 ? -i : i })),
      365,
      110,
    )!;
    expect(g.bars).toHaveLength(365);
    expect(g.bars[364]!.left + g.bars[364]!.width).toBeCloseTo(364 + 0.82, 9);
    expect(Math.max(...g.bars.map((b) => b.height))).toBeCloseTo(49, 9);
  });
});

describe("valuesDiffer", () => {
  it.each([
    [[1, 2], [1, 2], false],
    [[1, 2], [1, 3], true],
    [[1, 2], [1, 2, 3], true],
    [[Number.NaN], [Number.NaN], false],
  ])("%j vs %j: %s", (a, b, differ) => {
    expect(valuesDiffer(Float64Array.from(a), Float64Array.from(b))).toBe(differ);
  });
});

describe("thinPolyline", () => {
  const thin = (pts: number[][], ratio: number) => {
    const r = thinPolyline(
      Float64Array.from(pts, (p) => p[0]!),
      Float64Array.from(pts, (p) => p[1]!),
      ratio,
    );
    return Array.from(r.xs, (x, i) => [x, r.ys[i]]);
  };

  it.each([
    // one column that is the whole line: its ends, lowest and highest, in order
    [
      "a run inside one pixel",
      [
        [0.1, 5],
        [0.2, 9],
        [0.3, 1],
        [0.4, 6],
        [0.5, 4],
        [0.6, 5],
      ],
      1,
      [
        [0.1, 5],
        [0.2, 9],
        [0.3, 1],
        [0.6, 5],
      ],
    ],
    // at 2 device pixels per unit the same points span two columns
    [
      "the same run at twice the density",
      [
        [0.1, 5],
        [0.2, 9],
        [0.3, 1],
        [0.6, 6],
        [0.7, 4],
        [0.8, 5],
      ],
      2,
      [
        [0.1, 5],
        [0.2, 9],
        [0.3, 1],
        [0.6, 6],
        [0.7, 4],
        [0.8, 5],
      ],
    ],
    // a column in the middle keeps only its highest and lowest, in their order
    [
      "columns between the ends",
      [
        [0.5, 5],
        [1.1, 4],
        [1.3, 8],
        [1.5, 2],
        [1.9, 6],
        [2.2, 5],
      ],
      1,
      [
        [0.5, 5],
        [1.3, 8],
        [1.5, 2],
        [2.2, 5],
      ],
    ],
    // points that leave a column and come back (times out of order) are separate runs
    [
      "a line that turns back",
      [
        [0.1, 1],
        [1.5, 2],
        [0.2, 3],
        [1.6, 4],
        [0.3, 5],
      ],
      1,
      [
        [0.1, 1],
        [1.5, 2],
        [0.2, 3],
        [1.6, 4],
        [0.3, 5],
      ],
    ],
  ])("%s", (_name, pts, ratio, expected) => {
    expect(thin(pts, ratio)).toEqual(expected);
  });

  it.each([
    ["a smooth day of hours", (i: number) => ({ ts: i * 3600, bal: 9000 * Math.sin(i / 300) + i })],
    ["spikes and flat runs", (i: number) => ({ ts: i, bal: i % 97 === 0 ? 4000 : Math.floor(i / 500) })],
    ["times that jump back and forth", (i: number) => ({ ts: (i * 7919) % 5000, bal: (i * 31) % 113 })],
    ["missing times and balances", (i: number) => (i % 5 === 0 ? { bal: "x" } : { ts: i, bal: i % 11 })],
    ["one balance throughout", (i: number) => ({ ts: i, bal: 5 })],
  ])("thins %s in the mapping pass exactly as it thins the mapped points", (_name, entry) => {
    const { values, times } = readCurve(Array.from({ length: 5000 }, (_, i) => entry(i)));
    for (const columns of [1, 2.625]) {
      const whole = curvePoints(values, times, 382, 170)!;
      const thinned = curvePoints(values, times, 382, 170, columns)!;
      const expected = thinPolyline(whole.xs, whole.ys, columns);
      expect([Array.from(thinned.xs), Array.from(thinned.ys)]).toEqual([
        Array.from(expected.xs),
        Array.from(expected.ys),
      ]);
      expect([thinned.lo, thinned.hi, thinned.grid]).toEqual([whole.lo, whole.hi, whole.grid]);
    }
  });

  it("keeps the ends and every extreme of a 10,000-point curve on a phone card", () => {
    const series = Array.from({ length: 10_000 }, (_, i) => ({ ts: i, bal: Math.sin(i / 40) * (i % 7) }));
    const g = curveGeometry(series, 382, 170)!;
    const t = thinPolyline(g.xs, g.ys, 2.625);
    expect(t.xs.length).toBeLessThan(2 * Math.ceil(382 * 2.625) + 4);
    expect([t.xs[0], t.ys[0]]).toEqual([g.xs[0], g.ys[0]]);
    expect([t.xs.at(-1), t.ys.at(-1)]).toEqual([g.xs.at(-1), g.ys.at(-1)]);
    expect(Math.min(...t.ys)).toBe(Math.min(...g.ys));
    expect(Math.max(...t.ys)).toBe(Math.max(...g.ys));
  });
});

describe("simplifyPolyline", () => {
  const simplify = (pts: number[][], tolerance: number) => {
    const r = simplifyPolyline(
      Float64Array.from(pts, (p) => p[0]!),
      Float64Array.from(pts, (p) => p[1]!),
      tolerance,
    );
    return Array.from(r.xs, (x, i) => [x, r.ys[i]]);
  };

  it.each([
    [
      "a straight run keeps its ends",
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      0.1,
      [
        [0, 0],
        [3, 3],
      ],
    ],
    [
      "a bump under the tolerance goes",
      [
        [0, 5],
        [1, 5.05],
        [2, 5],
      ],
      0.1,
      [
        [0, 5],
        [2, 5],
      ],
    ],
    [
      "a spike over it stays",
      [
        [0, 5],
        [1, 5],
        [1.1, 40],
        [1.2, 5],
        [3, 5],
      ],
      0.1,
      [
        [0, 5],
        [1, 5],
        [1.1, 40],
        [1.2, 5],
        [3, 5],
      ],
    ],
    // measured to the segment, not the infinite line: a point past an end is far from it
    [
      "a line that runs on past its end and back",
      [
        [0, 0],
        [4, 0],
        [2, 0],
      ],
      0.1,
      [
        [0, 0],
        [4, 0],
        [2, 0],
      ],
    ],
    [
      "no tolerance keeps every point",
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      0,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
  ])("%s", (_name, pts, tolerance, expected) => {
    expect(simplify(pts, tolerance)).toEqual(expected);
  });

  it("leaves no point of a thinned 10,000-point curve farther than the tolerance from the line", () => {
    const series = Array.from({ length: 10_000 }, (_, i) => ({
      ts: i,
      bal: 9000 * Math.sin(i / 300) + (i % 97 === 0 ? 4000 : 0),
    }));
    const g = curveGeometry(series, 382, 170)!;
    const t = thinPolyline(g.xs, g.ys, 1);
    const tolerance = 0.25 / 2.625;
    const s = simplifyPolyline(t.xs, t.ys, tolerance);
    // the smooth stretches shrink; every spike stands well over the tolerance and keeps its peak
    expect(s.xs.length).toBeLessThan(t.xs.length * 0.75);
    expect([Math.min(...s.ys), Math.max(...s.ys)]).toEqual([Math.min(...t.ys), Math.max(...t.ys)]);
    const distance = (px: number, py: number) => {
      let best = Number.POSITIVE_INFINITY;
      for (let k = 1; k < s.xs.length; k++) {
        const [ax, ay, bx, by] = [s.xs[k - 1]!, s.ys[k - 1]!, s.xs[k]!, s.ys[k]!];
        const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
        const u =
          len2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2)) : 0;
        best = Math.min(best, Math.hypot(px - ax - u * (bx - ax), py - ay - u * (by - ay)));
      }
      return best;
    };
    let worst = 0;
    for (let i = 0; i < t.xs.length; i++) worst = Math.max(worst, distance(t.xs[i]!, t.ys[i]!));
    expect(worst).toBeLessThanOrEqual(tolerance);
    expect([s.xs[0], s.ys[0], s.xs.at(-1), s.ys.at(-1)]).toEqual([
      t.xs[0],
      t.ys[0],
      t.xs.at(-1),
      t.ys.at(-1),
    ]);
  });
});

describe("capPoints", () => {
  it.each([
    [5, 10, [0, 1, 2, 3, 4]],
    [5, 3, [0, 2, 4]],
    [10, 4, [0, 3, 6, 9]],
    [3, 1, [0, 2]],
  ])("%i points capped at %i keep %j", (n, max, kept) => {
    const xs = Float64Array.from({ length: n }, (_, i) => i);
    const r = capPoints(
      xs,
      xs.map((x) => -x),
      max,
    );
    expect(Array.from(r.xs)).toEqual(kept);
    expect(Array.from(r.ys)).toEqual(kept.map((x) => -x));
  });
});
