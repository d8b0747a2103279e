import { mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { build, preview } from "vite";
import { seeded } from "../demo/market";
import { buildDemo, DEFAULT_PASSWORD, DEFAULT_USER } from "../demo/server";
import { START } from "../demo/testkit";
import { ensureChromium } from "./chromium";
import { emojiFontNeed, requireNeeds } from "./debian";
import { zoomTextFromStart } from "./textZoom";

// npm run screenshots [set]: the app against a fresh demo service, one picture per destination and
// Trading chip, into docs/screenshots/ for the README: at the phone size the app is made for, on a
// small phone, and with the phone's font size at 200 %.
const OUT = "docs/screenshots";
const SETS = [
  { name: "design", dir: OUT, viewport: { width: 412, height: 915 }, zoom: 1 },
  { name: "small", dir: join(OUT, "360x640"), viewport: { width: 360, height: 640 }, zoom: 1 },
  { name: "text-200", dir: join(OUT, "text-200"), viewport: { width: 412, height: 915 }, zoom: 2 },
];
const SHOTS: Array<{ file: string; destination: string; chip?: string }> = [
  { file: "trading-forex", destination: "Trading", chip: "FOREX" },
  { file: "trading-gold", destination: "Trading", chip: "GOLD" },
  { file: "trading-real-gold", destination: "Trading", chip: "REAL GOLD" },
  { file: "trading-crypto", destination: "Trading", chip: "CRYPTO" },
  { file: "trading-hunters", destination: "Trading", chip: "HUNTERS" },
  { file: "trading-stock", destination: "Trading", chip: "STOCK" },
  { file: "markets", destination: "Markets" },
  { file: "portfolio", destination: "Portfolio" },
  { file: "settings", destination: "Settings" },
];

requireNeeds("The screenshots", [emojiFontNeed()]);

// the same market every run, so the pictures show the same figures
let now = START;
const demo = await buildDemo({ now: () => now, random: seeded(7) });
const demoUrl = await demo.listen({ host: "127.0.0.1", port: 0 });
const dist = mkdtempSync(join(tmpdir(), "kavra-shots-"));
process.env.KAVRA_BASE_URL = demoUrl;
await build({ logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
const server = await preview({
  logLevel: "warn",
  build: { outDir: dist },
  preview: { host: "127.0.0.1", port: 0 },
});
const appUrl = server.resolvedUrls?.local[0] ?? "";

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});

/** Lets the screen take its replies and settle before the picture. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(400);
}

async function shoot(page: Page, dir: string, file: string): Promise<void> {
  const png = await page.screenshot({ animations: "disabled", caret: "hide" });
  const path = join(dir, `${file}.png`);
  // a 256-colour palette keeps each picture small; the app's flat colours survive it
  await sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toFile(path);
  console.log(`${path}  ${Math.round(statSync(path).size / 1024)} kB`);
}

/** One set of pictures: the login screen, then every destination and chip. */
async function shootSet(
  dir: string,
  viewport: { width: number; height: number },
  zoom: number,
): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  if (zoom !== 1) await zoomTextFromStart(page, zoom);
  await page.goto(appUrl);
  await page.getByLabel("Username").fill(DEFAULT_USER);
  await page.getByLabel("Password").fill(DEFAULT_PASSWORD);
  // the focused field's ring would differ from run to run
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await shoot(page, dir, "login");
  await page.getByRole("button", { name: "LOG IN" }).click();
  const nav = page.getByRole("navigation", { name: "Destinations" });
  await nav.waitFor();
  for (const shot of SHOTS) {
    now += 5_000;
    await nav.getByRole("button", { name: shot.destination }).click();
    if (shot.chip) await page.getByRole("button", { name: shot.chip, exact: true }).click();
    await settle(page);
    await shoot(page, dir, shot.file);
  }
  await context.close();
}

try {
  const only = process.argv[2];
  for (const set of SETS) if (!only || only === set.name) await shootSet(set.dir, set.viewport, set.zoom);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await demo.close();
  rmSync(dist, { recursive: true, force: true });
}
