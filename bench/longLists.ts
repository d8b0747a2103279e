import { chromium, type Page } from "playwright-core";
import { buildDemo } from "../demo/server";
import { findChromium } from "../scripts/chromium";
import {
  hugeGoldHistory,
  hugeHtxPositions,
  hugeHtxQuotes,
  hugeHunters,
  hugeMt4,
  hugePrice,
  hugeStocks,
} from "../test/hugeFeeds";
import { chromiumArgs, startPreview } from "./paint";

export type LongListFigure = {
  /** The feed at the cap and the place it was looked at. */
  name: string;
  /** The longest main-thread task from the tap until a refresh of the feed has been drawn, ms. */
  longestTaskMs: number;
  /** From the tap to the first frame showing it answered, ms. */
  tapMs: number;
};

/** Where a step goes: a chip of the Trading screen or a destination of the bottom bar. */
type Step = { name: string; chip?: string; destination?: string };

type Case = { feed: string; path: string; body: () => string; steps: Step[] };

const TRADING = (chips: string[]): Step[] => chips.map((c) => ({ name: `Trading ${c}`, chip: c }));

const CASES: Case[] = [
  { feed: "htx quotes", path: "/api/dash/htx", body: hugeHtxQuotes, steps: TRADING(["CRYPTO", "HUNTERS"]) },
  { feed: "htx positions", path: "/api/dash/htx", body: hugeHtxPositions, steps: TRADING(["CRYPTO"]) },
  {
    feed: "hunters deals",
    path: "/api/dash/hunters",
    body: hugeHunters,
    steps: TRADING(["HUNTERS", "CRYPTO"]),
  },
  { feed: "mt4 positions", path: "/api/dash/mt4", body: hugeMt4, steps: TRADING(["GOLD", "FOREX"]) },
  {
    feed: "gold price history",
    path: "/api/dash/gold/records",
    body: hugeGoldHistory,
    steps: TRADING(["REAL GOLD"]),
  },
  { feed: "stock board", path: "/api/dash/stocks", body: hugeStocks, steps: TRADING(["STOCK"]) },
  {
    feed: "price board",
    path: "/price",
    body: hugePrice,
    steps: [{ name: "Markets", destination: "Markets" }],
  },
];

// In-page watchers, as text: the bench's transform would rename a function's helpers.
const WATCH = `(() => {
  const w = { tasks: [], replies: 0 };
  window.longLists = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
})()`;

/** Taps the control in the page and resolves with the time to the first frame that shows it pressed. */
const TAP = `(async ([chip, destination]) => {
  const buttons = [...document.querySelectorAll("button")];
  const el = destination
    ? document.querySelector('nav[aria-label="Destinations"]') && [...document.querySelectorAll('nav[aria-label="Destinations"] button')].find((b) => b.textContent.trim() === destination)
    : buttons.find((b) => b.textContent.trim() === chip);
  if (!el) throw new Error("no control " + (chip || destination));
  const t0 = performance.now();
  el.click();
  const attr = destination ? "aria-current" : "aria-pressed";
  const want = destination ? "page" : "true";
  for (;;) {
    await new Promise((r) => requestAnimationFrame(() => r()));
    if (el.isConnected ? el.getAttribute(attr) === want : true) {
      await new Promise((r) => requestAnimationFrame(() => r()));
      return performance.now() - t0;
    }
  }
})`;

async function stepFigure(
  page: Page,
  c: Case,
  step: Step,
  countReplies: () => number,
): Promise<LongListFigure> {
  const control = step.chip
    ? page.getByRole("button", { name: step.chip, exact: true })
    : page
        .getByRole("navigation", { name: "Destinations" })
        .getByRole("button", { name: step.destination ?? "" });
  await control.waitFor();
  const start = (await page.evaluate("performance.now()")) as number;
  const tapMs = (await page.evaluate(
    `${TAP}(${JSON.stringify([step.chip ?? "", step.destination ?? ""])})`,
  )) as number;
  // wait for two replies of the feed after the tap: the screen has then drawn a refresh of it
  const seen = countReplies();
  const until = Date.now() + 70_000;
  while (countReplies() < seen + 2 && Date.now() < until) await page.waitForTimeout(100);
  await page.waitForTimeout(1500);
  const tasks = (await page.evaluate("window.longLists.tasks")) as [number, number][];
  const longest = Math.max(0, ...tasks.filter(([t]) => t >= start).map(([, d]) => d));
  return { name: `${c.feed}: ${step.name}`, longestTaskMs: longest, tapMs };
}

/**
 * Each long feed just under the reply cap, on the screens that show it, in Chromium at CPU 1×
 * against the demo service (listening on `servicePort`, the port the build was made for).
 */
export async function measureLongLists(
  outDir: string,
  servicePort: number,
): Promise<LongListFigure[] | null> {
  const exe = findChromium();
  if (!exe) return null;
  const demo = await buildDemo({ isolated: true });
  await demo.listen({ host: "127.0.0.1", port: servicePort });
  const preview = await startPreview(outDir);
  const figures: LongListFigure[] = [];
  try {
    const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() });
    for (const c of CASES) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const body = c.body();
      let replies = 0;
      await page.route(new RegExp(`${c.path.replace(/\//g, "\\/")}$`), (route) => {
        replies++;
        return route.fulfill({
          status: 200,
          contentType: "application/json",
          headers: { "access-control-allow-origin": "*" },
          body,
        });
      });
      await page.addInitScript(WATCH);
      await page.goto(`http://127.0.0.1:${preview.port}/`);
      await page.getByLabel("Username").fill("demo");
      await page.getByLabel("Password").fill("kavra-demo");
      await page.getByRole("button", { name: "LOG IN" }).click();
      await page.getByRole("navigation", { name: "Destinations" }).waitFor();
      for (const step of c.steps) figures.push(await stepFigure(page, c, step, () => replies));
      await context.close();
    }
    await browser.close();
  } finally {
    preview.stop();
    await demo.close();
  }
  return figures;
}
