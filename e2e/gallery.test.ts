import { expect, test } from "@playwright/test";
import { axeFindings } from "./axe";
import { startDevServer } from "./devServer";
import { framesSeen, watchFrames } from "./helpers";

// the gallery exists only in development builds
let dev: Awaited<ReturnType<typeof startDevServer>>;
test.beforeAll(async () => {
  dev = await startDevServer();
});
test.afterAll(async () => {
  await dev.close();
});

test("a release build has no gallery: the address opens the app", async ({ page }) => {
  await page.goto("/?gallery");
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  await expect(page.getByText("LONG SERVICE TEXTS")).toHaveCount(0);
});

test("the gallery never shows the login form, not even for a frame", async ({ page }) => {
  await watchFrames(page);
  await page.goto(`${dev.url}?gallery`);
  await expect(page.getByText("LONG SERVICE TEXTS")).toBeVisible();
  // a fast start can be drawn in fewer frames than the watch needs: wait for them, not count them
  await expect.poll(async () => (await framesSeen(page)).frames).toBeGreaterThan(3);
  expect((await framesSeen(page)).loginShown).toBe(0);
});

test("long service texts wrap inside their cards at phone width", async ({ page }) => {
  await page.goto(`${dev.url}?gallery`);
  await expect(page.getByText("LONG SERVICE TEXTS")).toBeVisible();
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(".k-card *")) {
      const card = el.closest(".k-card")!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.right > card.right + 0.5 || r.right > width + 0.5)
        bad.push(`${el.className || el.tagName}: ${r.right}`);
      // text running out of its own box (which the box's size alone does not show)
      const scrolls = getComputedStyle(el).overflowX !== "visible";
      // a control's 48 px touch area reaches past its drawn box on purpose
      const control = el.matches("button, a[href], .k-hit");
      if (!scrolls && !control && el.scrollWidth > el.clientWidth + 1)
        bad.push(`${el.className || el.tagName} overflows`);
    }
    return { bad, scroll: document.documentElement.scrollWidth, width };
  });
  expect(overflow.bad).toEqual([]);
  expect(overflow.scroll).toBeLessThanOrEqual(overflow.width);
});

test("the gallery's builders pass the accessibility audit", async ({ page }) => {
  await page.goto(`${dev.url}?gallery`);
  await expect(page.getByText("LONG SERVICE TEXTS")).toBeVisible();
  expect(await axeFindings(page, "gallery")).toEqual([]);
});
