import { expect, type Request, test } from "@playwright/test";
import {
  chip,
  DEMO_PASSWORD,
  DEMO_USER,
  holdNext,
  nextFeedToken,
  openDestination,
  seenByDemo,
  setFaults,
  signIn,
  signInForToken,
} from "./helpers";

const HTX = "/api/dash/htx";

test("a slow feed does not hold back the next ticks: every tick's request reaches the service", async ({
  page,
}) => {
  const token = await signInForToken(page);
  await setFaults(page, token, { [`GET ${HTX}`]: { delayMs: 25_000 } });
  // for each feed request the page sends: whether an earlier one was still waiting for its reply
  const asked: Request[] = [];
  const ended = new Set<Request>();
  const whileOneWaits: boolean[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname !== HTX) return;
    whileOneWaits.push(asked.some((a) => !ended.has(a)));
    asked.push(r);
  });
  page.on("requestfinished", (r) => ended.add(r));
  page.on("requestfailed", (r) => ended.add(r));
  const htxArrivals = async () => (await seenByDemo(page, token)).filter((r) => r.path === HTX).length;
  const before = await htxArrivals();
  // ticks every 5 s, and the service holds each of these requests for 25 s: the next tick's request
  // must go out, and reach the service, while the slow one still waits
  await expect.poll(htxArrivals, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 2);
  await expect.poll(() => whileOneWaits.includes(true)).toBe(true);
});

test("with MT4 hanging, CRYPTO's figures arrive while MT4 still waits", async ({ page }) => {
  // every MT4 request waits in the browser for as long as the test runs
  await page.route("**/api/dash/mt4", () => {});
  await signIn(page);
  await chip(page, "CRYPTO").click();
  // live, not a kept copy: lit
  await expect(page.getByText("HTX online")).toHaveClass(/k-chip-active/);
  await expect(page.getByText(/^Equity \d/)).toBeVisible();
});

test("stale data says so in a gold line that moves nothing, and goes once every feed answers", async ({
  page,
}) => {
  const token = await signInForToken(page);
  const firstCard = page.locator(".k-card").first();
  await expect(firstCard).toBeVisible();
  const box = await firstCard.boundingBox();
  // FOREX shows the MT4 feed; its failure makes what it shows old
  await setFaults(page, token, {
    "GET /api/dash/mt4": { status: 502, body: "<h1>Bad gateway</h1>", contentType: "text/html" },
  });
  const line = page.getByText(/^Connection lost — showing data from \d\d:\d\d$/);
  await expect(line).toBeVisible({ timeout: 8000 });
  expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(201, 162, 39)");
  expect(await firstCard.boundingBox()).toEqual(box);
  await setFaults(page, token, {});
  await expect(line).toBeHidden({ timeout: 8000 });
  expect(await firstCard.boundingBox()).toEqual(box);
});

test("a 401 that arrives after the user left the screen leads to the login page", async ({ page }) => {
  const token = await signInForToken(page);
  const count = async (path: string) => (await seenByDemo(page, token)).filter((r) => r.path === path).length;
  // the first poll is over once its last feed was asked for
  await expect.poll(() => count("/api/dash/hunters")).toBeGreaterThanOrEqual(1);
  // the next tick's request is held in the browser while the user goes to Markets; only then does
  // it reach the service, which answers 401
  const { held } = await holdNext(page, `**${HTX}`);
  const late = await held;
  await openDestination(page, "Markets");
  await expect(page.getByRole("button", { name: "Markets" })).toHaveAttribute("aria-current", "page");
  await setFaults(page, token, { [`GET ${HTX}`]: { status: 401, body: '{"error":"unauthorized"}' } });
  await late.continue();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Destinations" })).toHaveCount(0);
});

test("a double tap on a slow command sends it once; its button shows busy, the others stay live", async ({
  page,
}) => {
  const token = await signInForToken(page);
  // the command waits in the browser until the test has tapped around it
  const { held } = await holdNext(page, "**/api/dash/mt4/command");
  const start = page.getByRole("button", { name: "START EA" });
  await start.dblclick();
  const slow = await held;
  await expect(start).toHaveAttribute("aria-busy", "true");
  // a busy button says it is disabled; tap it anyway, as a finger would
  await start.tap({ force: true });
  const stop = page.waitForResponse(
    (r) => r.request().method() === "POST" && r.url().endsWith("/api/dash/mt4/command"),
  );
  await page.getByRole("button", { name: "STOP EA" }).click();
  await stop;
  await expect(start).toHaveAttribute("aria-busy", "true");
  await slow.continue();
  await expect(page.getByText("START sent")).toBeVisible();
  await expect(start).not.toHaveAttribute("aria-busy", "true");
  const posts = (await seenByDemo(page, token)).filter((r) => r.method === "POST").map((r) => r.path);
  expect(posts).toEqual(["/api/dash/mt4/command", "/api/dash/mt4/command"]);
});

test("sign-out while the service hangs: the login page at once, and the old session sends nothing more", async ({
  page,
}) => {
  const token = await signInForToken(page);
  await expect
    .poll(async () => (await seenByDemo(page, token)).some((r) => r.path === "/api/dash/hunters"))
    .toBe(true);
  await setFaults(page, token, { "POST /api/auth/logout": { delayMs: 60_000 } });
  await page.getByRole("button", { name: "Sign out" }).click();
  // well before the service answers
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  const logoutAt = async () =>
    (await seenByDemo(page, token)).find((r) => r.method === "POST" && r.path === "/api/auth/logout")?.at;
  await expect.poll(logoutAt).toBeDefined();

  // a new session on the same page: once it has polled twice (a tick apart), the old one would have too
  const next = nextFeedToken(page);
  await page.getByLabel("Username").fill(DEMO_USER);
  await page.getByLabel("Password").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "LOG IN" }).click();
  const newToken = await next;
  expect(newToken).not.toBe(token);
  await expect
    .poll(async () => (await seenByDemo(page, newToken)).filter((r) => r.path === "/api/dash/mt4").length, {
      timeout: 12_000,
    })
    .toBeGreaterThanOrEqual(2);
  const at = (await logoutAt())!;
  const after = (await seenByDemo(page, token)).filter((r) => r.at >= at && r.path !== "/api/demo/seen");
  expect(after.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/auth/logout"]);
});
