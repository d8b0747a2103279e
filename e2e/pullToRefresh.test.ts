import { expect, type Page, test } from "@playwright/test";
import { startDevServer } from "./devServer";
import { drag, touchPath } from "./helpers";

// the gallery's test list exists only in development builds
let dev: Awaited<ReturnType<typeof startDevServer>>;
test.beforeAll(async () => {
  dev = await startDevServer();
});
test.afterAll(async () => {
  await dev.close();
});

// The gallery's refresh takes 800 ms of its clock. The page's clock is stopped once the list is up:
// only runFor moves it, so a refresh that was started has certainly finished by the time its count
// is read, and one that was not cannot be merely late.
async function openList(page: Page) {
  await page.clock.install();
  await page.goto(`${dev.url}?gallery`);
  const box = page.getByTestId("ptr-box");
  await box.scrollIntoViewIfNeeded();
  const rect = (await box.boundingBox())!;
  const list = box.locator(".k-ptr");
  const cdp = await page.context().newCDPSession(page);
  await page.clock.pauseAt(Date.now() + 1000);
  return { box, rect, list, cdp, x: rect.x + rect.width / 2 };
}

test("a pull down at the top refreshes once and shows the indicator until done", async ({ page }) => {
  const { box, rect, cdp, x } = await openList(page);
  await expect(page.getByText("PULL TO REFRESH · refreshed 0")).toBeVisible();
  const host = box.locator(".k-ptr-host");

  await drag(cdp, x, rect.y + 30, rect.y + 250);
  await expect(host).toHaveAttribute("data-phase", "refreshing");
  await expect(box.getByRole("progressbar", { name: "Refreshing" })).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByText("PULL TO REFRESH · refreshed 1")).toBeVisible();
  await expect(host).toHaveAttribute("data-phase", "idle");
});

test("a pull while refreshing does not refresh again; one after it does", async ({ page }) => {
  const { box, rect, cdp, x } = await openList(page);
  const host = box.locator(".k-ptr-host");
  await drag(cdp, x, rect.y + 30, rect.y + 250);
  await expect(host).toHaveAttribute("data-phase", "refreshing");
  await drag(cdp, x, rect.y + 30, rect.y + 250);
  // long enough for both refreshes, had the second pull started one
  await page.clock.runFor(2000);
  await expect(host).toHaveAttribute("data-phase", "idle");
  await expect(page.getByText("PULL TO REFRESH · refreshed 1")).toBeVisible();

  await drag(cdp, x, rect.y + 30, rect.y + 250);
  await expect(host).toHaveAttribute("data-phase", "refreshing");
  await page.clock.runFor(1000);
  await expect(page.getByText("PULL TO REFRESH · refreshed 2")).toBeVisible();
});

test("a short pull does not refresh", async ({ page }) => {
  const { box, rect, cdp, x } = await openList(page);
  await drag(cdp, x, rect.y + 30, rect.y + 80, 5);
  await expect(box.locator(".k-ptr-host")).toHaveAttribute("data-phase", "idle");
  await page.clock.runFor(2000);
  await expect(page.getByText("PULL TO REFRESH · refreshed 0")).toBeVisible();
});

test("the list scrolls normally, and a pull away from the top only scrolls back", async ({ page }) => {
  const { box, rect, list, cdp, x } = await openList(page);
  await drag(cdp, x, rect.y + 260, rect.y + 40);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  const scrolled = await list.evaluate((el) => el.scrollTop);

  await drag(cdp, x, rect.y + 40, rect.y + 120, 6);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(scrolled);
  await expect(box.locator(".k-ptr-host")).toHaveAttribute("data-phase", "idle");
  await page.clock.runFor(2000);
  await expect(page.getByText("PULL TO REFRESH · refreshed 0")).toBeVisible();
});

test("a pull that turns into a scroll back down the list does not refresh", async ({ page }) => {
  const { box, rect, list, cdp, x } = await openList(page);
  // far enough to arm the refresh, then back up while still below the start: the list scrolls
  await touchPath(cdp, x, [rect.y + 20, rect.y + 280, rect.y + 200]);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(20);
  await expect(box.locator(".k-ptr-host")).toHaveAttribute("data-phase", "idle");
  await page.clock.runFor(2000);
  await expect(page.getByText("PULL TO REFRESH · refreshed 0")).toBeVisible();
});
