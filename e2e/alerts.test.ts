import { expect, type Page, test } from "@playwright/test";
import { E2E_DEMO_PORT } from "../scripts/ports";
import { openDestination, seenByDemo, signInForToken } from "./helpers";

const DEMO = `http://127.0.0.1:${E2E_DEMO_PORT}`;

/** The page's Notification API, recorded: granted, and every notification shown kept in order. */
function recordNotifications(): void {
  const shown: { title: string; body: string }[] = [];
  (window as unknown as { kavraShown: typeof shown }).kavraShown = shown;
  class Recorded {
    static permission = "granted";
    static async requestPermission() {
      return "granted";
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? "" });
    }
    close() {}
  }
  Object.defineProperty(window, "Notification", { value: Recorded, configurable: true, writable: true });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { kavraShown: { title: string; body: string }[] }).kavraShown);
const titles = async (page: Page) => (await shown(page)).map((n) => n.title);

/** Sends a command to the demo service for this session, as another device would. */
async function command(page: Page, token: string, path: string, body: object): Promise<void> {
  const r = await page.request.post(`${DEMO}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: body,
  });
  expect(r.ok()).toBe(true);
}

async function feed(page: Page, token: string, path: string) {
  const r = await page.request.get(`${DEMO}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return r.json();
}

/** Makes the page hidden or shown, as the phone does when the app goes to the background. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Service requests the page sends from now on, by path. */
function countRequests(page: Page): (path?: string) => number {
  const seen: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.port === String(E2E_DEMO_PORT) && r.method() === "GET") seen.push(url.pathname);
  });
  return (path) => (path === undefined ? seen.length : seen.filter((p) => p === path).length);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordNotifications);
  await page.clock.install();
});

test("each alert switch posts one notification for its change on the service, on any screen", async ({
  page,
}) => {
  const token = await signInForToken(page);
  // what is running and open before the alerts look
  await command(page, token, "/api/dash/mt4/command", {
    action: "order",
    side: "buy",
    symbol: "EURUSDc",
    size: 100000,
  });
  await command(page, token, "/api/dash/mt4/command", { action: "start_ea" });
  await command(page, token, "/api/dash/htx/command", { action: "bot_set", amount: { enabled: true } });
  await command(page, token, "/api/dash/hunters/command", { action: "start", mode: "usdt" });

  await openDestination(page, "Settings");
  const start = await seenByDemo(page, token);
  // the requests of this session the demo has answered since
  const requests = async (path: string) =>
    (await seenByDemo(page, token)).slice(start.length).filter((s) => s.path === path).length;
  for (const name of ["MT4 offline or EA stopped", "Trade closed", "Bot or hunter stopped"]) {
    await page.getByRole("switch", { name }).click();
    await expect(page.getByRole("switch", { name })).toBeChecked();
  }
  // Settings polls nothing: the watcher asks for the three feeds itself, and that first look fires nothing
  await expect
    .poll(() => Promise.all(["/api/dash/mt4", "/api/dash/htx", "/api/dash/hunters"].map(requests)))
    .not.toContain(0);
  expect(await shown(page)).toEqual([]);

  const mt4 = await feed(page, token, "/api/dash/mt4");
  // the order just placed holds the newest ticket
  const ticket = Math.max(
    ...mt4.report.positions.map((p: { ticket: unknown }) => (typeof p.ticket === "number" ? p.ticket : 0)),
  );
  await command(page, token, "/api/dash/mt4/command", { action: "close_ticket", ticket });
  await command(page, token, "/api/dash/mt4/command", { action: "stop_ea" });
  await command(page, token, "/api/dash/htx/command", { action: "bot_set", amount: { enabled: false } });
  await command(page, token, "/api/dash/hunters/command", { action: "stop", mode: "usdt" });

  // any screen: Markets polls none of these feeds
  await openDestination(page, "Markets");
  await page.clock.runFor(10_000);
  const wanted = [
    "Trade closed — EURUSDc",
    "EA stopped — XAUUSDc",
    "Bot stopped — BTC",
    "USDT hunter stopped",
  ];
  await expect
    .poll(async () => {
      const seen = await titles(page);
      return wanted.filter((t) => !seen.includes(t));
    })
    .toEqual([]);
  const closed = (await shown(page)).find((n) => n.title === "Trade closed — EURUSDc");
  expect(closed?.body).toMatch(/^Last P\/L [+-]?\d/);

  // one notification per event: the next look sees nothing new of these
  const after = await requests("/api/dash/hunters");
  await page.clock.runFor(10_000);
  await expect.poll(() => requests("/api/dash/hunters")).toBeGreaterThan(after);
  const seen = await titles(page);
  for (const t of wanted) expect(seen.filter((s) => s === t)).toHaveLength(1);
  const text = JSON.stringify(await shown(page));
  expect(text).not.toContain(token);
});

test("a price alert fires once, when the board reaches its level, and is gone from the list", async ({
  page,
}) => {
  await signInForToken(page);
  await openDestination(page, "Markets");
  const row = page.locator(".k-mk-tile").first();
  const symbol = (await row.locator(".k-mk-symbol").textContent()) ?? "";
  await row.click();
  const sheet = page.getByRole("dialog", { name: `Price alert — ${symbol}` });
  await sheet.getByLabel("Alert above").fill("0.000001");
  await sheet.getByRole("button", { name: "SAVE ALERT" }).click();
  await expect(page.getByText("Price alert saved")).toBeVisible();
  await expect(row.getByRole("img", { name: "Price alert set" })).toBeVisible();

  // Markets' own poll brings the next board, and with it the alert
  await page.clock.runFor(20_000);
  await expect.poll(() => titles(page)).toEqual([`Price alert — ${symbol}`]);
  await expect(row.getByRole("img", { name: "Price alert set" })).toHaveCount(0);
  await openDestination(page, "Settings");
  await expect(page.getByText("None: tap a row of the Markets board to set one.")).toBeVisible();
  await page.clock.runFor(40_000);
  expect(await titles(page)).toEqual([`Price alert — ${symbol}`]);
});

test("with no alert on, a hidden app sends no request, and polls at once when shown", async ({ page }) => {
  await signInForToken(page);
  await expect(page.getByText("MT4 online")).toBeVisible();
  await setHidden(page, true);
  // counted from the moment the app is hidden: a request sent before may still be on its way
  const requests = countRequests(page);
  await page.clock.runFor(120_000);
  expect(requests()).toBe(0);
  await setHidden(page, false);
  await expect.poll(() => requests("/api/dash/mt4")).toBe(1);
});
