/*
 * Serves oversized feeds and checks that the page draws a bounded number of elements however many
 * entries arrive. Each test registers its replies before signing in, then opens the chip that
 * shows them and counts the drawn elements. Two feeds also carry markup in their names, which must
 * come out as plain text.
 */
import { expect, type Page, test } from "@playwright/test";
import { hugeGoldHistory, hugeHtxPositions, hugeHtxQuotes, hugeHunters } from "../test/hugeFeeds";
import { chip, signIn } from "./helpers";

const cors = { "access-control-allow-origin": "*" };

/** Answers `path` with `body` on every request. */
async function serve(page: Page, path: string, body: string): Promise<void> {
  // The closing $ ties the match to the end of the URL, so /api/dash/htx does not also answer a
  // longer path beneath it.
  await page.route(new RegExp(`${path.replace(/\//g, "\\/")}$`), (route) =>
    route.fulfill({ status: 200, contentType: "application/json", headers: cors, body }),
  );
}

const count = (page: Page, selector: string) => page.locator(selector).count();

test("CRYPTO at the size cap: a window of quote tiles, a bounded pair list found by typing", async ({
  page,
}) => {
  const htx = hugeHtxQuotes();
  await serve(page, "/api/dash/htx", htx);
  await serve(page, "/api/dash/hunters", hugeHunters());
  await signIn(page);
  await chip(page, "CRYPTO").click();
  await expect(page.getByRole("button", { name: /^S0\/USDT/ })).toBeVisible();
  // Counted from the reply itself, so the checks below follow the feed's size if it changes.
  const quotes = (htx.match(/"sym"/g) ?? []).length;
  expect(quotes).toBeGreaterThan(50_000);
  expect(await count(page, ".k-quote")).toBeLessThan(100);
  // two pair selectors (the order form's and the bot's), each with a bounded list
  expect(await count(page, "option")).toBeLessThanOrEqual(2 * 101);
  // The total is drawn with thousands separators: 60000 would read "60,000".
  await expect(page.getByText(`100 of ${quotes.toLocaleString("en-US")} listed`).first()).toBeVisible();
  expect(await count(page, ".k-pos")).toBeLessThan(60);

  // a pair far down the list: found by typing, picked, and its tile shown as selected
  const find = page.getByLabel("Find a pair").first();
  await find.fill("S43210");
  const select = page.getByLabel("Pair").first();
  // selectOption waits for the option to exist, which gives the typed filter time to update the
  // list.
  await select.selectOption("S43210");
  await expect(page.getByText("S43210/USDT", { exact: true }).first()).toBeVisible();
  // the tiles scroll on to their end and stay a window
  await page.locator(".k-quotes-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Names count from 0, so the last is quotes - 1. The ^ and the slash stop a shorter number from
  // matching inside a longer one.
  await expect(page.getByRole("button", { name: new RegExp(`^S${quotes - 1}/USDT`) })).toBeVisible();
  expect(await count(page, ".k-quote")).toBeLessThan(100);

  // the chips still answer
  await chip(page, "HUNTERS").click();
  await expect(chip(page, "HUNTERS")).toHaveAttribute("aria-pressed", "true");
  expect(await count(page, ".k-pos")).toBeLessThan(60);
  // Counts every element in the document, which catches growth outside the lists measured above.
  expect(await page.evaluate(() => document.querySelectorAll("*").length)).toBeLessThan(3000);
});

test("CRYPTO with tens of thousands of positions draws a window of them", async ({ page }) => {
  await serve(page, "/api/dash/htx", hugeHtxPositions());
  await signIn(page);
  await chip(page, "CRYPTO").click();
  await expect(page.getByText("P0<b>", { exact: true })).toBeVisible();
  expect(await count(page, ".k-pos")).toBeLessThan(60);
  // The name was found as literal text; no b element may exist, or its markup would have been
  // parsed as HTML.
  await expect(page.locator("b")).toHaveCount(0);
});

test("REAL GOLD with a price history of tens of thousands of months draws a few dozen", async ({ page }) => {
  await serve(page, "/api/dash/gold/records", hugeGoldHistory());
  await signIn(page);
  await chip(page, "REAL GOLD").click();
  await expect(page.getByText("M0<i> 300.00", { exact: true })).toBeVisible();
  expect(await count(page, ".k-gold-month")).toBeLessThanOrEqual(36);
  // Accepts 10,000 to 999,999 hidden months, comma included, so the cut is stated to the user and
  // not silent.
  await expect(page.getByText(/^\+\d{2,3},\d{3} more months not shown$/)).toBeVisible();
  await expect(page.locator("i")).toHaveCount(0);
});
