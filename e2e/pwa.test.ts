/*
 * Exercises the installable side of the app with real service workers: the manifest and its icons,
 * what the worker caches, offline starts, and the handover to a new worker. underWorker yields a
 * page that the worker controls, which the caching and update tests need before they look at
 * anything. The update test serves its own copy of the build from a small local server, since it
 * rewrites the worker's file while the page is open. dir, server and base are set before that
 * group runs, and the server and its folder are removed after it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { E2E_OUT_DIR } from "../scripts/ports";
import { DEMO_PASSWORD, DEMO_USER, signIn } from "./helpers";

// Where workers are blocked, navigator.serviceWorker.ready never resolves and the tests that wait
// on it would time out.
test.use({ serviceWorkers: "allow" });

/** Loads the app and waits until its worker controls the page. */
async function underWorker(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // ready means that a worker is active, not that it controls this page: a page loaded before the
  // worker took hold may stay uncontrolled until its next load.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // After one leading byte the PNG signature spells its name. The header's fields follow 8
  // signature bytes and 8 of chunk length and type, so the width is at 16 and the height at 20,
  // both big-endian.
  expect(bytes.subarray(1, 4).toString()).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test("the manifest makes the app installable, with icons drawn from the logo", async ({ page, request }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await request.get(new URL(href!, page.url()).href)).json();
  expect(manifest).toMatchObject({
    name: "KAVRA-SOLMI",
    short_name: "KAVRA",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#0D0D0F",
    background_color: "#0D0D0F",
  });
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; purpose?: string }[]) {
    const [w, h] = pngSize(await (await request.get(new URL(icon.src, page.url()).href)).body());
    // The size is read from the picture itself, so a manifest that declares 192x192 for an icon of
    // another size fails.
    expect(`${w}x${h}`).toBe(icon.sizes);
    sizes.push(`${icon.sizes}${icon.purpose === "maskable" ? " maskable" : ""}`);
  }
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512", "512x512 maskable"]));
  // Chromium's own verdict, the one an install prompt (and Lighthouse up to 11) goes by
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // a test browser's profile is a private one, which alone bars installing
  expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
});

test("the worker keeps the shell for offline starts and never a service reply", async ({ page, context }) => {
  await underWorker(page);
  // Set up before signIn so that the reply cannot slip by. A successful service answer must have
  // arrived before the caches are read, or finding none there would prove nothing.
  const polled = page.waitForResponse((r) => r.url().endsWith("/api/dash/mt4") && r.ok());
  await signIn(page);
  await polled;
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  const origin = new URL(page.url()).origin;
  // With empty caches the next check would pass for nothing.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => !u.startsWith(origin) || /\/api\/|\/price/.test(u))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await page.getByLabel("Username").fill(DEMO_USER);
  await page.getByLabel("Password").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("alert")).toHaveText("Network error — try again");
  // a service path on the app's own origin is never answered with the cached shell
  for (const path of ["/api/dash/mt4", "/price"]) {
    await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
  await context.setOffline(false);
});

test.describe("a new shell", () => {
  let dir = "";
  let server: Server;
  let base = "";

  // A copy of the build on its own server, so this test can publish a new worker.
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kavra-shell-"));
    cpSync(E2E_OUT_DIR, dir, { recursive: true });
    const types: Record<string, string> = {
      ".html": "text/html",
      ".js": "text/javascript",
      ".css": "text/css",
      ".svg": "image/svg+xml",
      ".png": "image/png",
      ".webmanifest": "application/manifest+json",
    };
    server = createServer((req, res) => {
      const path = normalize(new URL(req.url ?? "/", "http://x").pathname).replace(/^(\.\.[/\\])+/, "");
      const file = join(dir, path === "/" ? "index.html" : path);
      try {
        // Read afresh for each request, so a rewritten sw.js is served the next time the browser
        // asks.
        const body = readFileSync(file);
        res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one, which can be read from address() once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  test.afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("is offered on the message bar and applied only on a tap", async ({ page }) => {
    // what the page tells its workers, noted as it is sent: applying a new shell is a SKIP_WAITING
    await page.addInitScript(() => {
      const told: string[] = [];
      (window as unknown as { kavraTold: string[] }).kavraTold = told;
      const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
      // Messages are noted, then passed on with their receiver and arguments, so the workers still
      // get them.
      ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
        told.push(JSON.stringify(args[0]));
        post.apply(this, args);
      };
    });
    const told = () => page.evaluate(() => (window as unknown as { kavraTold: string[] }).kavraTold);
    await underWorker(page, base);
    await page.evaluate(() => {
      // A mark on window lives as long as the document: still there means no reload, undefined
      // means a new page.
      (window as { before?: boolean }).before = true;
    });
    const sw = join(dir, "sw.js");
    // The browser compares the worker's bytes, so one added comment line makes it a new version;
    // update() asks for that check now.
    writeFileSync(sw, `${readFileSync(sw, "utf8")}\n// next release\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = page.getByRole("button", { name: "Update ready — tap to reload" });
    await expect(offer).toBeVisible();
    // nothing happens under the user's hands: the new worker has not been told to take over
    expect((await told()).filter((m) => m.includes("SKIP_WAITING"))).toEqual([]);
    expect(await page.evaluate(() => (window as { before?: boolean }).before)).toBe(true);
    // Waited for from before the tap, or a quick load event could be missed.
    const reloaded = page.waitForEvent("load");
    await offer.click();
    await reloaded;
    expect(await page.evaluate(() => (window as { before?: boolean }).before)).toBeUndefined();
    await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
    await expect(offer).toHaveCount(0);
  });
});
