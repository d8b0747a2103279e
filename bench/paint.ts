import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium";

/** A port nobody listens on right now, so a stale server can never answer for this run. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** First contentful paint of the login screen in Chromium, CPU slowed 4×, median of a few loads. */
export async function measurePaint(
  outDir: string,
  runs = 5,
): Promise<{ fcp: number[]; median: number } | null> {
  const exe = findChromium();
  if (!exe) return null;
  const preview = await startPreview(outDir);
  const PORT = preview.port;
  try {
    const args = chromiumArgs();
    const browser = await chromium.launch({ executablePath: exe, args });
    const fcp: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.getByRole("button", { name: "LOG IN" }).waitFor();
      const t = await page.evaluate(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      );
      fcp.push(t);
      await context.close();
    }
    await browser.close();
    const sorted = [...fcp].sort((a, b) => a - b);
    return { fcp, median: sorted[Math.floor(sorted.length / 2)]! };
  } finally {
    preview.stop();
  }
}

/** Chromium's flags for a quiet measuring run (no sandbox only when running as root). */
export function chromiumArgs(): string[] {
  const args = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** Serves a build on a free port until `stop`. */
export async function startPreview(outDir: string): Promise<{ port: number; stop: () => void }> {
  const port = await freePort();
  const server: ChildProcess = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--outDir",
      outDir,
      "--bypass-lock",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
    ],
    { stdio: "ignore" },
  );
  const stop = () => {
    server.kill("SIGTERM");
  };
  try {
    await waitFor(`http://127.0.0.1:${port}/`, 10_000);
  } catch (e) {
    stop();
    throw e;
  }
  return { port, stop };
}
