/*
 * Opens the app's screens one after another and expects layoutFaults to report nothing on them, at
 * two window settings and two text sizes. The tests share walkAll, which fixes the quote reply,
 * signs in, then follows WALK and gathers the faults of the whole walk into one array. They differ
 * only in what is set before that call: the viewport through test.use, the text size through
 * zoomTextFromStart.
 */
import { expect, type Page, test } from "@playwright/test";
import { zoomTextFromStart } from "../scripts/textZoom";
import { chip, openDestination, signIn } from "./helpers";
import { layoutFaults } from "./layoutCheck";

/** Every destination with its chips, and the chips inside them (a chip is tapped in the order given). */
const WALK: Array<{ destination: "Trading" | "Markets" | "Portfolio" | "Settings"; chips: string[][] }> = [
  {
    destination: "Trading",
    chips: [
      ["FOREX"],
      ["GOLD"],
      ["REAL GOLD"],
      ["REAL GOLD", "CIMB TRADING SIMULATOR"],
      ["CRYPTO"],
      ["HUNTERS"],
      ["STOCK"],
      ["STOCK", "GLOBAL"],
      ["STOCK", "MOOMOO"],
      ["STOCK", "RAKUTEN"],
    ],
  },
  { destination: "Markets", chips: [[]] },
  {
    destination: "Portfolio",
    chips: [["FOREX ASSET"], ["GOLD"], ["REAL GOLD"], ["CRYPTO"], ["STOCK"]],
  },
  { destination: "Settings", chips: [[]] },
];

/**
 * The widest case a quote can take: the selected (first) pair falling by a two-digit move, so its
 * tile draws the loss colour on the selected fill and the monitor its longest figure.
 */
async function firstPairFalling(page: Page): Promise<void> {
  await page.route("**/api/dash/htx", async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { quotes?: Array<{ change_pct: number }> };
    // Only the first quote changes; a reply with no quotes or an empty list goes through with its
    // values untouched.
    if (body.quotes?.[0]) body.quotes[0].change_pct = -12.34;
    await route.fulfill({ response: reply, json: body });
  });
}

async function walkAll(page: Page): Promise<string[]> {
  // The route comes before sign-in because it only catches requests made after it is set; a quote
  // fetched earlier would keep its real move.
  await firstPairFalling(page);
  await signIn(page);
  const found: string[] = [];
  for (const { destination, chips } of WALK) {
    await openDestination(page, destination);
    await page.waitForLoadState("networkidle");
    for (const path of chips) {
      // ["STOCK", "GLOBAL"] taps two chips and then checks once; the empty path of Markets and
      // Settings taps none, so the screen is checked as it opened.
      for (const label of path) await chip(page, label).click();
      await page.waitForLoadState("networkidle");
      // Faults are collected, not asserted here, so one failing run lists those of every screen,
      // each led by a path such as "Trading › STOCK › GLOBAL".
      found.push(...(await layoutFaults(page, [destination, ...path].join(" › "))));
    }
  }
  return found;
}

test.describe("every screen on a small phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test("no text over text, no cut figure, and every control takes taps over 48×48 px", async ({ page }) => {
    test.setTimeout(90_000);
    expect(await walkAll(page)).toEqual([]);
  });
});

test("every screen at the size the app is made for takes taps over 48×48 px, text clear of text", async ({
  page,
}) => {
  test.setTimeout(90_000);
  expect(await walkAll(page)).toEqual([]);
});

test.describe("every screen with the phone's font size at 200 %", () => {
  test("no text over text, no cut figure, and every control takes taps over 48×48 px", async ({ page }) => {
    test.setTimeout(90_000);
    await zoomTextFromStart(page, 2);
    expect(await walkAll(page)).toEqual([]);
  });
  test.describe("on a small phone", () => {
    test.use({ viewport: { width: 360, height: 640 } });
    test("no text over text, no word or name cut, and every control takes taps over 48×48 px", async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await zoomTextFromStart(page, 2);
      expect(await walkAll(page)).toEqual([]);
    });
  });
});
