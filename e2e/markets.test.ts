/*
 * Tests the Markets board against quotes made up here, so the expected symbols, kinds and prices
 * can be worked out by arithmetic. serveBoard answers "/price" and counts its answers, and that
 * count goes into each price, which lets a test tell from the screen which answer is drawn. One
 * test scrolls and filters a long board while checking how few tiles exist; the other pulls a
 * short board down and expects one more answer.
 */
import { expect, type Page, test } from "@playwright/test";
import { drag, openDestination, signIn } from "./helpers";

/**
 * The order matters: quote i takes kind i % 5, so crypto holds Q2, Q7 and so on up to Q997, the
 * symbols the filter test looks for.
 */
const KINDS = ["fx", "gold", "crypto", "index", "stock"];

function board(count: number, round: number) {
  return {
    prices: Array.from({ length: count }, (_, i) => ({
      symbol: `Q${i}`,
      kind: KINDS[i % KINDS.length],
      source: "bench",
      price: 100 + i + round / 10,
      change_pct: ((i % 9) - 4) / 3,
    })),
  };
}

/** Serves "/price" from the test: every answer a fresh board of `count` quotes. */
async function serveBoard(page: Page, count: number): Promise<{ requests: () => number }> {
  let served = 0;
  await page.route("**/price", (route) => {
    // Counted before the board is built, so the first answer is round 1 and shows Q0 at 100 + 0 +
    // 1/10 = 100.10.
    served++;
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify(board(count, served)),
    });
  });
  // A function, so callers read the count as it stands at that moment.
  return { requests: () => served };
}

const tiles = (page: Page) => page.locator(".k-mk-tile");

test("a board of 1000 quotes draws only what is in view, scrolls to its end and filters", async ({
  page,
}) => {
  await serveBoard(page, 1000);
  await signIn(page);
  await openDestination(page, "Markets");
  await expect(page.getByText("Q0", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "CRYPTO", exact: true })).toBeVisible();
  expect(await tiles(page).count()).toBeLessThan(40);

  // A finger scroll moves the window of tiles along.
  const list = page.locator(".k-mk .k-ptr");
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, box.x + box.width / 2, box.y + box.height - 40, box.y + 40);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
  // A count of 0 means the tile has left the DOM, not just the view.
  await expect(page.getByText("Q0", { exact: true })).toHaveCount(0);
  expect(await tiles(page).count()).toBeLessThan(40);

  await list.evaluate((el) => {
    // The browser clamps this to the furthest scroll position.
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText("Q999", { exact: true })).toBeInViewport();
  expect(await tiles(page).count()).toBeLessThan(40);

  // Another filter from the bottom of the long board is another list: it opens at its top.
  await page.getByRole("button", { name: "CRYPTO", exact: true }).click();
  await expect(page.getByRole("button", { name: "CRYPTO", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(page.getByText("Q2", { exact: true })).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  const kinds = await page.locator(".k-mk-detail").allTextContents();
  // Checked first because every() is true for an empty list.
  expect(kinds.length).toBeGreaterThan(5);
  expect(kinds.every((k) => k === "CRYPTO · bench")).toBe(true);
  expect(await tiles(page).count()).toBeLessThan(40);

  // Its end is reachable too.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText("Q997", { exact: true })).toBeInViewport();
  expect(await tiles(page).count()).toBeLessThan(40);
});

test("pulling the board down fetches it again", async ({ page }) => {
  const price = await serveBoard(page, 30);
  await signIn(page);
  await openDestination(page, "Markets");
  await expect(page.getByText("Q0", { exact: true })).toBeVisible();
  const before = price.requests();
  // Ties the count to the screen before the pull: with one answer served, Q0 must read 100.10, and
  // after the next one 100.20.
  await expect(page.getByText((100 + before / 10).toFixed(2), { exact: true })).toBeVisible();

  const list = page.locator(".k-mk .k-ptr");
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, box.x + box.width / 2, box.y + 30, box.y + 280);
  await expect.poll(() => price.requests()).toBe(before + 1);
  await expect(page.getByText((100 + (before + 1) / 10).toFixed(2), { exact: true })).toBeVisible();
  await expect(page.locator(".k-mk .k-ptr-host")).toHaveAttribute("data-phase", "idle");
});
