import { BarsPainter, CurvePainter } from "../../src/portfolio/charts";
import type { JsonObject } from "../../src/service/json";
import { parseJson } from "../../src/service/jsonParse";

const PALETTE: Record<string, string> = {
  "--gold": "#c9a227",
  "--line": "#2a2a30",
  "--muted": "#8a8a92",
  "--page": "#0d0d0f",
  "--gain-red": "#d0342c",
  "--loss-green": "#1e9e50",
};

/**
 * Median time of the paint that follows a new reply (reading the series, geometry, drawing and
 * the raster flush) of a chart as wide as a phone's card, at the screen's pixel ratio, the way
 * the Canvas hands it over. The series is parsed from JSON like a reply, outside the timing.
 */
function timePaint(kind: "curve" | "bars", n: number, height: number, runs: number): number {
  for (const [k, v] of Object.entries(PALETTE)) document.documentElement.style.setProperty(k, v);
  const width = 382;
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  document.body.appendChild(canvas);
  const ctx = canvas.getContext("2d")!;
  const raw =
    kind === "curve"
      ? Array.from({ length: n }, (_, i) => ({
          ts: 1_700_000_000 + i * 3600,
          bal: 200_000 + 9000 * Math.sin(i / 300) + i,
        }))
      : Array.from({ length: n }, (_, i) => ({ day: i, pnl: ((i * 7919) % 1000) - 420 }));
  const text = JSON.stringify(raw);
  const times: number[] = [];
  for (let r = 0; r < runs + 3; r++) {
    const series = parseJson(text) as JsonObject[];
    const painter = kind === "curve" ? new CurvePainter(series) : new BarsPainter(series);
    const t0 = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, width, height);
    ctx.getImageData(0, 0, 1, 1);
    const dt = performance.now() - t0;
    if (r >= 3) times.push(dt);
  }
  canvas.remove();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

(window as unknown as { kavraChartBench: typeof timePaint }).kavraChartBench = timePaint;
