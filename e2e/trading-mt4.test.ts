/*
 * Drives the trading screen in a browser, signing in anew for each test, and judges it by visible
 * texts, button states, computed colours and sizes. The first test is one long path whose steps
 * build on each other: the bot is started and stopped, a forex order is opened and closed, then
 * the side picked on the gold ticket is followed back to the forex one. The second covers layout
 * and scrolling at phone width. Assertions on locators retry until they hold, while values read
 * through evaluate are taken once.
 */
import { expect, type Page, test } from "@playwright/test";
import { chip, signIn } from "./helpers";

/**
 * Compared as strings with the computed style, so the rgb() form and its spaces must stay; green
 * is expected for SELL, red for BUY.
 */
const LOSS_GREEN = "rgb(30, 158, 80)";
const GAIN_RED = "rgb(208, 52, 44)";

/**
 * Reads the colour once, without retrying, so the button must already be in its final state; exact
 * keeps a short name from matching longer ones.
 */
const bg = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);

test("runs the MT4 side of the desk: EA on and off, an order opened and closed, one side for both tickets", async ({
  page,
}, info) => {
  await signIn(page);
  await expect(chip(page, "FOREX")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("MT4 online")).toBeVisible();

  // The EA: the chip follows the service after the refresh that comes 2 s after the command.
  await page.getByRole("button", { name: "START EA" }).click();
  await expect(page.getByText("START sent")).toBeVisible();
  await expect(page.getByText("EA RUNNING")).toBeVisible();
  await expect(page.getByRole("switch", { name: "Tessarok bot" })).toBeChecked();
  await page.getByRole("switch", { name: "Tessarok bot" }).click();
  await expect(page.getByText("Tessarok bot OFF")).toBeVisible();
  await expect(page.getByText("EA STOPPED")).toBeVisible();
  await expect(page.getByRole("switch", { name: "Tessarok bot" })).not.toBeChecked();

  await page.screenshot({ path: info.outputPath("forex-tab.png") });

  // An order in lower case with blanks around it goes out cleaned and shows up as a position.
  await page.getByLabel("Symbol").fill(" usdjpyc ");
  await page.getByLabel("Size (units · 100000 = 1.0 lot)").fill("2000");
  await page.getByRole("button", { name: "Place order -> MT4" }).click();
  await expect(page.getByText("BUY USDJPYC 2000 queued")).toBeVisible();
  // 2000 units / 100000 per lot = 0.02 lot, the size the position row must show.
  const row = page.locator(".k-pos", { hasText: "USDJPYc · 0.02 lot @" });
  await expect(row).toHaveCount(1);
  await expect(page.getByLabel("Symbol")).toHaveValue(" usdjpyc ");
  await row.getByRole("button").click();
  await expect(page.getByText(/^Close sent for ticket \d+$/)).toBeVisible();
  await expect(row).toHaveCount(0);

  // Gold: its own positions only; SELL chosen here is the side of the forex ticket too.
  await chip(page, "GOLD").click();
  await expect(page.getByText("Gold — XAUUSDc")).toBeVisible();
  // Zero rows also holds on a body not yet drawn, hence the gold heading before it and the XAUUSDc
  // row after it.
  await expect(page.locator(".k-pos", { hasText: "EURUSDc" })).toHaveCount(0);
  await expect(page.locator(".k-pos", { hasText: "XAUUSDc" }).first()).toBeVisible();
  await page.getByRole("button", { name: "SELL", exact: true }).click();
  expect(await bg(page, "Place gold order -> MT4")).toBe(LOSS_GREEN);
  await page.screenshot({ path: info.outputPath("gold-tab.png") });
  await chip(page, "FOREX").click();
  // This waits for the forex ticket to show SELL before its colours are read once below.
  await expect(page.getByRole("button", { name: "SELL", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  expect(await bg(page, "Place order -> MT4")).toBe(LOSS_GREEN);
  expect(await bg(page, "SELL")).toBe(LOSS_GREEN);
  await page.getByRole("button", { name: "BUY", exact: true }).click();
  expect(await bg(page, "Place order -> MT4")).toBe(GAIN_RED);
  await expect(page.locator(".k-pos", { hasText: "XAUUSDc" })).toHaveCount(0);
});

test("the asset-class row scrolls sideways inside the phone width and the body scrolls under it", async ({
  page,
}) => {
  await signIn(page);
  const row = page.getByRole("toolbar", { name: "Asset classes" });
  const box = await row.boundingBox();
  // 48 px of the layout, no margin reaching over a neighbour: the chips' touch areas are its own
  expect(box?.height).toBe(48);
  expect(
    await row.evaluate((el) => [getComputedStyle(el).marginTop, getComputedStyle(el).marginBottom]),
  ).toEqual(["0px", "0px"]);
  const { scrollWidth, clientWidth } = await row.evaluate((el) => ({
    scrollWidth: el.scrollWidth,
    clientWidth: el.clientWidth,
  }));
  expect(clientWidth).toBeLessThanOrEqual(412);
  expect(scrollWidth).toBeGreaterThan(clientWidth);
  // A chip opens its body at the top, whatever the previous body was scrolled to.
  await expect(page.getByText("Open MT4 positions")).toBeVisible();
  const body = page.locator(".k-trading-body");
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Proves the body really was scrolled; otherwise a top of 0 after the switch would show nothing.
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await chip(page, "CRYPTO").click();
  await expect(chip(page, "CRYPTO")).toHaveAttribute("aria-pressed", "true");
  // The new body must overflow by more than 200 px: a short one would sit at 0 simply because it
  // cannot scroll.
  expect(
    await body.evaluate((el) => ({ top: el.scrollTop, tall: el.scrollHeight > el.clientHeight + 200 })),
  ).toEqual({ top: 0, tall: true });
  await chip(page, "STOCK").scrollIntoViewIfNeeded();
  await chip(page, "STOCK").click();
  await expect(chip(page, "STOCK")).toHaveAttribute("aria-pressed", "true");
  // The row may scroll sideways, the page itself may not.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
});
