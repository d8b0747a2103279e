import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { COMPILE_HINT } from "../scripts/compileHint";
import { serveStatic } from "../scripts/staticServer";
import {
  DEMO_PASSWORD,
  DEMO_USER,
  framesSeen,
  nextFeedToken,
  signIn,
  signInForToken,
  watchFrames,
} from "./helpers";

const HINT = "kavra-session";
const hint = (page: Page) => page.evaluate((key) => localStorage.getItem(key), HINT);
const nav = (page: Page) => page.getByRole("navigation", { name: "Destinations" });
/** The login fields' symbols as drawn, and as their files have them. */
const fieldPaths = (page: Page) =>
  page.locator(".k-login-field path").evaluateAll((paths) => paths.map((p) => p.getAttribute("d")));
const FIELD_PATHS = ["person", "lock"].map(
  (name) =>
    /\sd="([^"]+)"/.exec(
      readFileSync(`node_modules/@material-symbols/svg-400/outlined/${name}.svg`, "utf8"),
    )![1],
);

/** Holds every request to `url` back until `release()`. */
async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Holds the app's entry module back until `release()`, so the pre-drawn page is all there is. */
const holdEntry = (page: Page) => holdBack(page, ENTRY);

const ENTRY = /\/assets\/index-[^/]+\.js$/;

/**
 * Notes in the page, as they happen, every submit of a form and whether it was kept from the
 * browser (a native submit would navigate), and the moment the app takes the form over from the
 * page's first script.
 */
async function watchForm(page: Page): Promise<{ submits(): Promise<boolean[]>; takenOver(): Promise<void> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { kavraSubmits: boolean[]; kavraEarly?: { takeOver(): boolean } };
    w.kavraSubmits = [];
    addEventListener("submit", () => w.kavraSubmits.push(false), true);
    // last on the way back up, after every handler of the page and the app
    addEventListener("submit", (e) => {
      w.kavraSubmits[w.kavraSubmits.length - 1] = e.defaultPrevented;
    });
    let early: typeof w.kavraEarly;
    Object.defineProperty(w, "kavraEarly", {
      configurable: true,
      get: () => early,
      set(value: NonNullable<typeof w.kavraEarly>) {
        const own = value.takeOver.bind(value);
        value.takeOver = () => {
          const held = own();
          document.documentElement.dataset.kavraTakenOver = "1";
          return held;
        };
        early = value;
      },
    });
  });
  return {
    submits: () => page.evaluate(() => (window as unknown as { kavraSubmits: boolean[] }).kavraSubmits),
    // what the app does on taking over (a held submit carried out) is done in that same task
    takenOver: () => expect(page.locator("html")).toHaveAttribute("data-kavra-taken-over", "1"),
  };
}

/** Counts navigations of the page itself: a native form submit would be one. */
function countNavigations(page: Page): () => number {
  let n = 0;
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) n++;
  });
  return () => n;
}

function loginBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/auth/login") && r.method() === "POST") bodies.push(r.postData() ?? "");
  });
  return bodies;
}

test("a signed-in start never shows the login form, not even for a frame; sign-out and a 401 end that", async ({
  page,
}) => {
  await watchFrames(page);
  await signIn(page);
  expect(await hint(page)).toBe("1");
  // the feeds' first replies wait until the start has been watched: what is measured is the start
  // itself, however soon a fast service would have filled the cards in
  const release = await holdBack(page, /\/api\/dash\//);
  await page.reload();
  await expect(nav(page)).toBeVisible();
  await expect.poll(async () => (await framesSeen(page)).frames).toBeGreaterThan(3);
  const signedIn = await framesSeen(page);
  expect(signedIn.loginShown).toBe(0);
  expect(signedIn.cls).toBe(0);
  release();

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  expect(await hint(page)).toBeNull();
  // the form drawn by the app, not the build, has its symbols too
  await expect.poll(() => fieldPaths(page)).toEqual(FIELD_PATHS);

  await signIn(page);
  await page.route("**/api/dash/mt4", (route) =>
    route.fulfill({ status: 401, contentType: "application/json", body: "{}" }),
  );
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible({ timeout: 12_000 });
  expect(await hint(page)).toBeNull();
  await page.reload();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  expect((await framesSeen(page)).loginShown).toBeGreaterThan(0);
});

test("a signed-in start has the first script fetch Home's code, draws Home's frame styled from its first paint, fetches each file once and sends the stored token", async ({
  page,
}) => {
  const token = await signInForToken(page);
  const asked: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes("/assets/")) asked.push(path.slice(path.lastIndexOf("/") + 1));
  });
  const feed = nextFeedToken(page);
  // the bottom bar's height in every frame from the first one that has it: Home is drawn in its
  // own style from the start
  await watchFrames(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "FOREX" })).toBeVisible();
  expect(await feed).toBe(token);
  const heights = (await framesSeen(page)).nav;
  expect(heights.length).toBeGreaterThan(0);
  expect(new Set(heights)).toEqual(new Set([80]));
  const ahead = await page.evaluate(() =>
    [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute("href") ?? ""),
  );
  expect(ahead.some((href) => /\/HomeScreen-[^/]+\.js$/.test(href))).toBe(true);
  expect(ahead.some((href) => /\/api-[^/]+\.js$/.test(href))).toBe(true);
  await expect.poll(() => asked.some((file) => file.startsWith("TradingScreen-"))).toBe(true);
  expect(asked.filter((file, i) => asked.indexOf(file) !== i)).toEqual([]);
  // Home's style came with the page, inline
  expect(asked.filter((file) => /^HomeScreen-.*\.css$/.test(file))).toEqual([]);
});

test("a signed-in start shows Home's frame before the app's code runs, then Trading sends its first request once, as soon as the token is read", async ({
  page,
}) => {
  await signIn(page);
  await watchFrames(page);
  const release = await holdEntry(page);
  await page.reload({ waitUntil: "commit" });
  // counted from the new page on: the old one's polls may still be under way as it goes
  const feeds: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/dash/")) feeds.push(path);
  });
  // the frame alone: inert, and the login form never seen
  await expect(nav(page)).toBeVisible();
  await expect(page.locator("#k-home-frame")).toHaveAttribute("inert", "");
  expect(await page.getByRole("button", { name: "FOREX" }).count()).toBe(0);
  release();
  await expect(page.getByRole("button", { name: "FOREX" })).toBeVisible();
  await expect(page.locator("#k-home-frame")).toHaveCount(0);
  await expect(nav(page)).toHaveCount(1);
  await expect.poll(() => feeds.length).toBeGreaterThanOrEqual(3);
  // the first poll asks for each feed once: the request sent ahead was taken over, not repeated
  expect(feeds.slice(0, 3)).toEqual(["/api/dash/mt4", "/api/dash/htx", "/api/dash/hunters"]);
  const seen = await framesSeen(page);
  expect([seen.loginShown, seen.cls]).toEqual([0, 0]);
  expect(new Set(seen.nav)).toEqual(new Set([80]));
});

for (const how of ["a tap on LOG IN", "Enter in the password field"]) {
  test(`${how} before the app has taken over is carried out after it, never as a native submit`, async ({
    page,
  }) => {
    const release = await holdEntry(page);
    const form = await watchForm(page);
    const bodies = loginBodies(page);
    await page.goto("/", { waitUntil: "commit" });
    const navigations = countNavigations(page);
    await page.getByLabel("Username").fill(DEMO_USER);
    await page.getByLabel("Password").fill(DEMO_PASSWORD);
    if (how.startsWith("a tap")) await page.getByRole("button", { name: "LOG IN" }).click();
    else await page.getByLabel("Password").press("Enter");
    // the submit happened and was kept from the browser, so no navigation can follow it
    expect(await form.submits()).toEqual([true]);
    expect(page.url()).not.toContain("?");
    expect(navigations()).toBe(0);
    expect(bodies).toHaveLength(0);

    release();
    await expect(nav(page)).toBeVisible();
    expect(bodies).toEqual([JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD })]);
    expect(navigations()).toBe(0);
    expect(page.url()).not.toContain("?");
  });
}

test("text typed before the takeover stays in the fields, and Enter in the name field still does nothing", async ({
  page,
}) => {
  const release = await holdEntry(page);
  const form = await watchForm(page);
  const bodies = loginBodies(page);
  await page.goto("/", { waitUntil: "commit" });
  await page.getByLabel("Username").fill(DEMO_USER);
  await page.getByLabel("Password").fill("wrong");
  await page.getByLabel("Username").press("Enter");
  release();
  // once the app has the form, a submit held back would have been carried out: there was none
  await form.takenOver();
  expect(await form.submits()).toEqual([]);
  expect(bodies).toHaveLength(0);
  await expect(page.getByLabel("Username")).toHaveValue(DEMO_USER);
  await expect(page.getByLabel("Password")).toHaveValue("wrong");
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("alert")).toHaveText("Invalid username or password");
  expect(bodies).toEqual([JSON.stringify({ username: DEMO_USER, password: "wrong" })]);
  await expect(page.getByLabel("Password")).toHaveValue("wrong");
});

test("the login page is painted whole at once: the logo word does not jump, nothing shifts", async ({
  page,
}) => {
  await watchFrames(page);
  const form = await watchForm(page);
  const releaseIcons = await holdBack(page, /\/assets\/loginIcons-[^/]+\.js$/);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  // past the takeover and the page's load, and a few frames drawn since
  await form.takenOver();
  // the pre-drawn symbols are taken over as they stand, before their files are in
  expect(await fieldPaths(page)).toEqual(FIELD_PATHS);
  releaseIcons();
  await page.waitForLoadState("load");
  const since = (await framesSeen(page)).word.length;
  await expect.poll(async () => (await framesSeen(page)).word.length).toBeGreaterThan(since + 3);
  const f = await framesSeen(page);
  expect(f.word.length).toBeGreaterThan(3);
  expect(new Set(f.word).size, f.word.join(" | ")).toBe(1);
  expect(f.cls).toBe(0);
  // the word as finally drawn sits inside the logo's box
  const [box, word] = await Promise.all([
    page.locator(".k-logo").boundingBox(),
    page.locator(".k-logo-word").boundingBox(),
  ]);
  expect(word!.x).toBeGreaterThanOrEqual(box!.x);
  expect(word!.x + word!.width).toBeLessThanOrEqual(box!.x + box!.width);
});

test("the page applies only the sign-in form's CSS; Home's arrives with its code, before Home's first frame", async ({
  page,
}) => {
  const sheets: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith(".css")) sheets.push(new URL(r.url()).pathname);
  });
  // the bottom bar's height in every frame from the first one that has it
  await watchFrames(page);
  const res = await page.goto("/");
  // the home frame's own style waits in a comment, applied only for a signed-in start
  const page0 = (await res!.text()).replace(/<!--[\s\S]*?-->/g, "");
  const inline = [...page0.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("");
  expect(inline).toContain(".k-login-btn");
  for (const later of [".k-nav", ".k-topbar", ".k-card", ".k-snack"]) expect(inline).not.toContain(later);
  const applied = await page.evaluate(() =>
    [...document.querySelectorAll("style")].map((e) => e.textContent).join(""),
  );
  for (const later of [".k-nav", ".k-topbar", ".k-snack"]) expect(applied).not.toContain(later);
  await page.getByLabel("Username").fill(DEMO_USER);
  await page.getByLabel("Password").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(nav(page)).toBeVisible();
  await nav(page).getByRole("button", { name: "Markets" }).click();
  await expect(page.getByRole("toolbar", { name: "Kinds" })).toBeVisible();
  const heights = (await framesSeen(page)).nav;
  expect(heights.length).toBeGreaterThan(0);
  expect(new Set(heights)).toEqual(new Set([80]));
  // each file once; the inlined one never
  expect(sheets.length).toBeGreaterThan(0);
  expect(sheets).toEqual([...new Set(sheets)]);
  expect(sheets.filter((s) => /\/index-[^/]+\.css$/.test(s))).toEqual([]);
});

test("a build with a refused service address shows its configuration error without a login form", async ({
  page,
}) => {
  // a whole production build runs first, and it shares the machine with the other workers
  test.setTimeout(120_000);
  const dist = mkdtempSync(join(tmpdir(), "kavra-config-error-"));
  try {
    execFileSync(
      process.execPath,
      ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error", "--outDir", dist, "--bypass-lock"],
      { env: { ...process.env, KAVRA_BASE_URL: "http://dash.example.com" }, stdio: "ignore" },
    );
    const html = readFileSync(join(dist, "index.html"), "utf8");
    expect(html).not.toContain("<form");
    // the entry opens with V8's compile hint, or the hint does nothing
    const entry = html.match(/<script type="module"[^>]* src="\.\/([^"]+)"/)?.[1] ?? "";
    expect(readFileSync(join(dist, entry), "utf8").startsWith(COMPILE_HINT)).toBe(true);
    const server = await serveStatic(dist);
    try {
      await watchFrames(page);
      // the page alone draws it, styled: its CSS is inline like the entry's
      const release = await holdEntry(page);
      await page.goto(`${server.origin}/app/`, { waitUntil: "commit" });
      await expect(page.getByRole("heading", { name: "Configuration error" })).toBeVisible();
      expect(await page.getByRole("alert").evaluate((e) => getComputedStyle(e).paddingTop)).toBe("28px");
      release();
      // a module script has run by DOMContentLoaded; then a few frames more
      await page.waitForLoadState("domcontentloaded");
      const since = (await framesSeen(page)).frames;
      await expect.poll(async () => (await framesSeen(page)).frames).toBeGreaterThan(since + 3);
      const f = await framesSeen(page);
      expect(f.loginShown).toBe(0);
      expect(f.cls).toBe(0);
      await expect(page.getByText("must use https")).toBeVisible();
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
