import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../../scripts/chromium";
import { baseUrlDefine } from "../../src/service/baseUrl";
import { chromiumArgs } from "../paint";
import { spread } from "../startup";

export type ChartPaint = {
  name: string;
  median_ms: number;
  min_ms: number;
  max_ms: number;
  pages: number;
  runs: number;
};

/**
 * Paint time of a 10,000-point curve and a 365-bar series in Chromium, CPU slowed 4×, at 2.625 dpr.
 * Each figure is the median over `pages` fresh pages of each page's median of `runs` paints, after
 * one page whose figures are dropped: a single page reads whatever the machine was doing just
 * then, and the same build read 10 ms in one page and 20 ms in the next.
 */
export async function measureChartPaint(outDir: string, pages = 9, runs = 25): Promise<ChartPaint[] | null> {
  const exe = findChromium();
  if (!exe) return null;
  const dir = join(outDir, "chart-bench");
  await build({
    configFile: false,
    logLevel: "warn",
    define: baseUrlDefine("http://bench.test"),
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: {
        entry: "bench/charts/entry.ts",
        formats: ["iife"],
        name: "kavraChartBench",
        fileName: () => "charts.js",
      },
    },
  });
  const script = readFileSync(join(dir, "charts.js"), "utf8");
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() });
  try {
    const curve: number[] = [];
    const bars: number[] = [];
    for (let p = 0; p <= pages; p++) {
      // a Pixel 7's screen: 412 px wide at 2.625 device pixels each
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.setContent("<!doctype html><html><body></body></html>");
      await page.addScriptTag({ content: script });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const time = (kind: "curve" | "bars", n: number, h: number) =>
        page.evaluate(
          ([k, count, height, r]) =>
            (window as unknown as { kavraChartBench: (...a: unknown[]) => number }).kavraChartBench(
              k,
              count,
              height,
              r,
            ),
          [kind, n, h, runs] as const,
        );
      const c = await time("curve", 10_000, 170);
      const b = await time("bars", 365, 110);
      await context.close();
      if (p === 0) continue; // the browser's first page: still starting up
      curve.push(c);
      bars.push(b);
    }
    const figure = (name: string, v: number[]): ChartPaint => {
      const { median, min, max } = spread(v);
      return { name, median_ms: median, min_ms: min, max_ms: max, pages, runs };
    };
    return [
      figure("Balance curve, 10,000 points, one paint", curve),
      figure("Daily bars, 365 bars, one paint", bars),
    ];
  } finally {
    await browser.close();
  }
}
