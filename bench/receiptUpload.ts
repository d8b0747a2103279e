import { randomBytes } from "node:crypto";
import { chromium } from "playwright-core";
import { buildDemo } from "../demo/server";
import { findChromium } from "../scripts/chromium";
import { chromiumArgs, startPreview } from "./paint";

const PHOTO_BYTES = 10 * 1024 * 1024;
/** Over the size the service takes: refused before anything is sent. */
export const OVERSIZE_PHOTO_BYTES = 30 * 1024 * 1024;

export type ReceiptFigure = {
  /** CPU slow-down the run was made with. */
  rate: number;
  /** The photo's size in bytes. */
  bytes: number;
  /** From the file input's change (the pick) to the upload's fetch being called (or the refusal shown), ms. */
  toRequestMs: number;
  /** The longest main-thread task from the pick until 0.5 s after the request, ms; 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** The longest gap between two frames in that time, ms. */
  longestFrameGapMs: number;
};

type Marks = { pick?: number; sent?: number; tasks: [number, number][]; frames: number[] };

// In-page watchers, as text: the bench runs through a transform that would rename a function's
// helpers, which do not exist in the page.
const WATCH = `(() => {
  const marks = { tasks: [], frames: [] };
  window.marks = marks;
  document.addEventListener("change", () => { marks.pick ??= performance.now(); }, true);
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (String(input).endsWith("/api/dash/gold/command")) marks.sent ??= performance.now();
    return send(input, init);
  };
  new MutationObserver(() => {
    if (marks.sent === undefined && document.body.textContent.includes("Photo too large")) marks.sent = performance.now();
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask" });
  const frame = (t) => {
    marks.frames.push(t);
    if (marks.frames.length < 100000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * Picks a 10 MB photo on the real gold screen in Chromium against the demo service (listening on
 * `servicePort`, the port the build was made for) and times the way to the upload request; then a
 * 30 MB one, and the way to its refusal.
 */
export async function measureReceiptUpload(
  outDir: string,
  servicePort: number,
  rates = [1, 4],
): Promise<ReceiptFigure[] | null> {
  const exe = findChromium();
  if (!exe) return null;
  const demo = await buildDemo({ isolated: true });
  await demo.listen({ host: "127.0.0.1", port: servicePort });
  const preview = await startPreview(outDir);
  const photo = (bytes: number) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(bytes - 4)]);
  const figures: ReceiptFigure[] = [];
  try {
    const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() });
    const runs = [
      ...rates.map((rate) => ({ rate, bytes: PHOTO_BYTES })),
      ...rates.map((rate) => ({ rate, bytes: OVERSIZE_PHOTO_BYTES })),
    ];
    for (const { rate, bytes } of runs) {
      const refused = bytes === OVERSIZE_PHOTO_BYTES;
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${preview.port}/`);
      await page.getByLabel("Username").fill("demo");
      await page.getByLabel("Password").fill("kavra-demo");
      await page.getByRole("button", { name: "LOG IN" }).click();
      await page.getByRole("button", { name: "REAL GOLD", exact: true }).click();
      await page.getByText("Scraped from CIMB Bank — 20").waitFor();
      await page.evaluate(WATCH);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const chooser = page.waitForEvent("filechooser");
      const request = refused
        ? page.getByText(/^Photo too large/).waitFor({ timeout: 60_000 })
        : page.waitForRequest((r) => r.url().endsWith("/api/dash/gold/command"), { timeout: 60_000 });
      await page.getByRole("button", { name: "📁 GALLERY" }).click();
      await (await chooser).setFiles({ name: "receipt.jpg", mimeType: "image/jpeg", buffer: photo(bytes) });
      await request;
      await page.waitForTimeout(600);
      const m = (await page.evaluate("window.marks")) as Marks;
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await context.close();
      const { pick, sent } = m;
      if (pick === undefined || sent === undefined) throw new Error("the pick or the upload was not seen");
      // The pick's own task is the test driver handing the file over; the app's work starts after it.
      const inWindow = m.tasks.filter(([start]) => start >= pick && start <= sent + 500);
      const frames = m.frames.filter((t) => t >= pick && t <= sent + 500);
      let gap = 0;
      for (let i = 1; i < frames.length; i++) gap = Math.max(gap, (frames[i] ?? 0) - (frames[i - 1] ?? 0));
      figures.push({
        bytes,
        rate,
        toRequestMs: sent - pick,
        longestTaskMs: Math.max(0, ...inWindow.map(([, dur]) => dur)),
        longestFrameGapMs: gap,
      });
    }
    await browser.close();
  } finally {
    preview.stop();
    await demo.close();
  }
  return figures;
}
