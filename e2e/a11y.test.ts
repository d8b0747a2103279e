import { expect, type Page, test } from "@playwright/test";
import { axeFindings } from "./axe";
import { chip, DEMO_USER, openDestination, signIn } from "./helpers";

test("login page in its error state", async ({ page }) => {
  await page.goto("/");
  await page.getByLabel("Username").fill(DEMO_USER);
  await page.getByLabel("Password").fill("wrong");
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("alert")).toHaveText("Invalid username or password");
  expect(await axeFindings(page, "login")).toEqual([]);
});

const GOLD_RECORDS = "/api/dash/gold/records";
const STOCK_DESK = [
  "/api/dash/stocks",
  "/api/dash/moomoo/portfolio",
  "/api/dash/moomoo/quotes",
  GOLD_RECORDS,
];
const STOCK_BOOK = [GOLD_RECORDS, "/api/dash/stocks", "/api/dash/moomoo/portfolio"];

/**
 * Every destination and chip, each with the feeds its screen asks for when it opens (none when it
 * shows what its destination already has): the audit waits for their first replies.
 */
const DESTINATIONS: Record<string, { feeds: string[]; chips: Record<string, string[]> }> = {
  Trading: {
    feeds: ["/api/dash/mt4", "/api/dash/htx", "/api/dash/hunters"],
    chips: { FOREX: [], GOLD: [], "REAL GOLD": [GOLD_RECORDS], CRYPTO: [], HUNTERS: [], STOCK: STOCK_DESK },
  },
  Markets: { feeds: ["/price"], chips: {} },
  Portfolio: {
    feeds: ["/api/dash/portfolio"],
    chips: { "FOREX ASSET": [], GOLD: [], "REAL GOLD": [GOLD_RECORDS], CRYPTO: [], STOCK: STOCK_BOOK },
  },
  Settings: { feeds: [], chips: {} },
};

/** Settles once each of these feeds has answered, from now on. */
function replies(page: Page, feeds: string[]): Promise<unknown> {
  return Promise.all(feeds.map((feed) => page.waitForResponse((r) => new URL(r.url()).pathname === feed)));
}

for (const [destination, { feeds, chips }] of Object.entries(DESTINATIONS)) {
  const labels = Object.keys(chips);
  test(`${destination}${labels.length ? ", every chip" : ""}`, async ({ page }) => {
    // audit each screen filled with its first replies
    const filled = replies(page, feeds);
    await signIn(page);
    await openDestination(page, destination as "Trading" | "Markets" | "Portfolio" | "Settings");
    await filled;
    const found: string[] = [];
    if (labels.length === 0) found.push(...(await axeFindings(page, destination)));
    for (const label of labels) {
      const chipFilled = replies(page, chips[label] ?? []);
      await chip(page, label).click();
      await chipFilled;
      found.push(...(await axeFindings(page, `${destination} ${label}`)));
    }
    expect(found).toEqual([]);
  });
}
