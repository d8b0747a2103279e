/*
 * Drives the stock desk and the stock portfolio in a browser the way a user would, then checks
 * what is drawn, which requests go out and which links open. Two tests need a board of their own
 * making and get it from openBoard, which answers the stocks feed inside the browser; the others
 * read what the service returns. Stubs and request listeners are set before sign-in, because they
 * only act on page loads and requests that come later. A test that saves a position or holding
 * also removes it, so the next run finds the same rows.
 */
import { expect, type Page, test } from "@playwright/test";
import { axeFindings } from "./axe";
import { chip, drag, openDestination, signIn } from "./helpers";

test("the stock desk: all four markets, and a Rakuten position added and removed", async ({ page }, info) => {
  // An init script runs on each page load ahead of the page's own scripts, so the app never sees
  // the real window.open. Returning null matches what a browser gives for a window opened with
  // noopener.
  await page.addInitScript(() => {
    // the moomoo link must leave the app: record what would open instead of opening it
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = ((url: string, target: string, features: string) => {
      w.opened.push(`${url} ${target} ${features}`);
      return null;
    }) as typeof window.open;
  });
  // Only the path is kept, so query strings don't matter, and paths stand in the order the
  // requests were sent.
  const feeds: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "GET") feeds.push(new URL(r.url()).pathname);
  });
  await signIn(page);
  await chip(page, "STOCK").scrollIntoViewIfNeeded();
  await chip(page, "STOCK").click();

  await expect(chip(page, "BURSA MY")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText(/^Top Malaysian dividend stocks/)).toBeVisible();
  const maxis = page.locator(".k-st-row", { hasText: "6012.KL" });
  await expect(maxis.getByText("DIV", { exact: true })).toBeVisible();
  await expect(maxis.getByText("yield 5.00% · div MYR 0.18 (TTM)")).toBeVisible();
  await page.screenshot({ path: info.outputPath("bursa.png") });
  await page.getByRole("button", { name: "Open 1155.KL at moomoo" }).click();
  // the launcher loads on first use, so the tab opens a moment later
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(["https://www.moomoo.com/stock/1155-MY _blank noopener,noreferrer"]);

  // pulling the board down asks the four feeds again, in their order
  const FEEDS = [
    "/api/dash/stocks",
    "/api/dash/moomoo/portfolio",
    "/api/dash/moomoo/quotes",
    "/api/dash/gold/records",
  ];
  // Order and repeats survive the filter, so a feed asked twice shows up as an extra entry; other
  // GET requests drop out.
  const stockFeeds = (from: number) => feeds.slice(from).filter((p) => FEEDS.includes(p));
  await expect.poll(() => stockFeeds(0).length).toBe(4);
  // The mark is an index into the unfiltered list, which is what stockFeeds slices. It is taken
  // only after the first four feeds have been seen, or a late one from the first load would count
  // as part of the pull.
  const sent = feeds.length;
  const box = (await page.locator(".k-st .k-ptr").boundingBox())!;
  // The pull runs down the middle of the list from 30 px to 250 px below its top edge, 220 px in
  // all.
  await drag(await page.context().newCDPSession(page), box.x + box.width / 2, box.y + 30, box.y + 250);
  await expect
    .poll(() => stockFeeds(sent))
    .toEqual([
      "/api/dash/stocks",
      "/api/dash/moomoo/portfolio",
      "/api/dash/moomoo/quotes",
      "/api/dash/gold/records",
    ]);

  await chip(page, "GLOBAL").click();
  await expect(page.getByText(/^Global dividend payers/)).toBeVisible();
  await expect(page.locator(".k-st-row", { hasText: "The Coca-Cola Company" })).toBeVisible();

  await chip(page, "MOOMOO").click();
  await expect(page.getByText("CONNECTED")).toBeVisible();
  await expect(page.getByText("funds data received (1 account)")).toBeVisible();
  await expect(
    page.locator(".k-pos", { hasText: "no trading permission" }).getByText("ERR", { exact: true }),
  ).toBeVisible();
  // The pattern is anchored because a plain hasText string matches any tag that merely contains
  // KO.
  await expect(page.locator(".k-pos-tag", { hasText: /^KO$/ })).toBeVisible();
  // the quote's price and change stand two blanks apart as drawn, not only in the text
  const koQuote = page.locator(".k-pos", { has: page.locator(".k-pos-tag", { hasText: /^KO$/ }) });
  // innerText is read directly because Playwright's text matchers fold runs of white space into
  // one blank, so they could not tell two blanks from one.
  expect(await koQuote.locator(".k-pos-sub").innerText()).toMatch(/^\d+\.\d{3} {2}[▲▼] \d+\.\d\d%$/);
  await page.screenshot({ path: info.outputPath("moomoo.png") });

  await chip(page, "RAKUTEN").click();
  await expect(page.getByText("Rakuten Trade — holdings ledger")).toBeVisible();
  const rows = page.locator(".k-pos");
  // The starting count is kept so the closing check holds however many positions the ledger
  // already has.
  const before = await rows.count();
  // Typed in lower case with blanks around it; the message and the row below must both show PEP.
  await page.getByLabel("Symbol (e.g. 1155.KL or KO)").fill(" pep ");
  await page.getByLabel("Quantity (shares)").fill("3");
  await page.getByLabel("Buy price per share").fill("150.5");
  await page.getByRole("button", { name: "SAVE POSITION" }).click();
  await expect(page.getByText("Saved PEP ×3 to Rakuten ledger")).toBeVisible();
  // Symbol and quantity sit in neighbouring elements, so the row's text runs them together as
  // PEP3. The typed 150.5 comes back as 150.50, while the price after the arrow may change and is
  // matched by shape only.
  const pep = page.locator(".k-pos", { hasText: /^PEP3 sh @ 150\.50 → \d+\.\d\d · USD/ });
  await expect(pep).toHaveCount(1);
  await expect(page.getByLabel("Quantity (shares)")).toHaveValue("");
  await expect(page.getByText("Invested (USD)")).toBeVisible();
  await pep.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath("rakuten.png") });
  // The row must hold exactly one button, since Playwright refuses to click a locator that matches
  // several.
  await pep.getByRole("button").click();
  await expect(page.getByText("Removed", { exact: true })).toBeVisible();
  await expect(pep).toHaveCount(0);
  await expect(rows).toHaveCount(before);
  // The root's scroll width grows past the phone's 412 px as soon as anything sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
});

/** Signs in and opens STOCK on a Bursa board of these entries. */
async function openBoard(page: Page, entries: object[]): Promise<void> {
  // The route has to stand before sign-in so that no earlier request reaches the service and fills
  // the board with other entries.
  await page.route("**/api/dash/stocks", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ my: entries, global: [] }),
    }),
  );
  await signIn(page);
  await chip(page, "STOCK").scrollIntoViewIfNeeded();
  await chip(page, "STOCK").click();
}

test("a board of 500 entries draws only what is in view and scrolls to its end", async ({ page }) => {
  // The values cycle to mix signs and link kinds: entry 0 costs 1.00 with a change of -3, a yield
  // of 0 and a web link, while entry 499 costs 5.99 with a change of -1, a yield of 4 and a script
  // link.
  const entries = Array.from({ length: 500 }, (_, i) => ({
    symbol: `S${i}.KL`,
    name: `<img src=x onerror=alert(1)> Company ${i} with a name far too long for one line of a phone`,
    currency: "MYR",
    price: 1 + i / 100,
    change_pct: (i % 7) - 3,
    div_yield_pct: i % 9,
    div_ttm: 0.1,
    moomoo: i % 2 ? "javascript:alert(1)" : `https://www.moomoo.com/stock/S${i}-MY`,
  }));
  await openBoard(page, entries);
  await expect(page.getByText("S0.KL", { exact: true })).toBeVisible();
  // Counted once the first row is visible, as count() does not wait and would pass on a list still
  // empty.
  expect(await page.locator(".k-st-row").count()).toBeLessThan(40);
  // The names carry markup that must appear as plain text; had it been parsed, the page would hold
  // img elements.
  await expect(page.locator("img")).toHaveCount(0);

  const list = page.locator(".k-st .k-ptr");
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText("S499.KL", { exact: true })).toBeVisible();
  // A count of zero means the first row has left the DOM, not just moved out of sight.
  await expect(page.getByText("S0.KL", { exact: true })).toHaveCount(0);
  expect(await page.locator(".k-st-row").count()).toBeLessThan(40);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
});

test("a moomoo link that shows one host and opens another is refused", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = ((url: string) => {
      w.opened.push(url);
      return null;
    }) as typeof window.open;
  });
  // Text before an @ is user info, so the first link really leads to the host after it. In the
  // second, URL parsing treats the backslash as a slash, which ends the host there. The third has
  // the right host but carries a login, the fourth uses another scheme, and the fifth is plain.
  const links = [
    "https://www.moomoo.com@evil.example/stock/A-MY",
    "https://evil.example\\@moomoo.com/stock/B-MY",
    "https://user:pw@www.moomoo.com/stock/C-MY",
    "intent://www.moomoo.com/stock/D-MY#Intent;end",
    "https://www.moomoo.com/stock/E-MY",
  ];
  const entries = links.map((moomoo, i) => ({
    symbol: `${"ABCDE"[i]}.KL`,
    name: `Co ${i}`,
    price: 1,
    moomoo,
  }));
  await openBoard(page, entries);
  // A click waits for its button, so rows with a refused link must still offer one. The clicks go
  // in order, which puts the accepted link last.
  for (const s of "ABCDE") await page.getByRole("button", { name: `Open ${s}.KL at moomoo` }).click();
  // the last, honest link opens once the launcher has loaded; the ones before it never do
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(["https://www.moomoo.com/stock/E-MY"]);
});

test("the stock portfolio under Portfolio → STOCK: a holding added and removed, no Rakuten records", async ({
  page,
}, info) => {
  await signIn(page);
  await openDestination(page, "Portfolio");
  await chip(page, "STOCK").click();
  await expect(page.getByText("Stock Portfolio — dividend holdings")).toBeVisible();
  await expect(page.getByText("CONNECTED")).toBeVisible();
  // the demo's holdings outside the Rakuten ledger, in two currencies
  await expect(page.locator(".k-st-box .k-heading")).toHaveText(["USD holdings", "MYR holdings"]);
  // An array asks for exactly these tags in this order, so a row from the Rakuten ledger would
  // fail as a fourth.
  await expect(page.locator(".k-pos-tag")).toHaveText(["KO", "1295.KL", "O"]);

  await page.getByLabel("Symbol (e.g. 1155.KL or KO)").fill("d05.si");
  await page.getByLabel("Quantity (shares)").fill("100");
  await page.getByLabel("Buy price per share").fill("33.2");
  await page.getByRole("button", { name: "SAVE HOLDING" }).click();
  await expect(page.getByText("Saved D05.SI ×100", { exact: true })).toBeVisible();
  // Prices here carry three decimals, so 33.2 is shown as 33.200, unlike the two decimals in the
  // Rakuten ledger.
  const dbs = page.locator(".k-pos", {
    hasText: /^D05\.SI100 sh @ 33\.200 → \d+\.\d{3} · \d\d\.\d\d\.\d{4}/,
  });
  await expect(dbs).toHaveCount(1);
  // SGD had no holding before, so saving one adds a third box after the other two.
  await expect(page.locator(".k-st-box .k-heading")).toHaveText([
    "USD holdings",
    "MYR holdings",
    "SGD holdings",
  ]);
  await dbs.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath("stock-portfolio.png") });
  await dbs.getByRole("button").click();
  await expect(page.getByText("Holding removed")).toBeVisible();
  await expect(dbs).toHaveCount(0);
  // The SGD box must go together with its last holding.
  await expect(page.locator(".k-st-box")).toHaveCount(2);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
});

test("every market of the stock desk passes the accessibility audit", async ({ page }) => {
  await signIn(page);
  await chip(page, "STOCK").scrollIntoViewIfNeeded();
  await chip(page, "STOCK").click();
  const found: string[] = [];
  // Each market is paired with a text to wait for, so the audit does not run on a body that is
  // still loading.
  for (const [market, shown] of [
    ["BURSA MY", "6012.KL"],
    ["GLOBAL", "KO"],
    ["MOOMOO", "CONNECTED"],
    ["RAKUTEN", "Invested (MYR)"],
  ] as const) {
    await chip(page, market).click();
    await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
    // Findings are gathered under the market's name and checked after the loop, so one failure
    // reports all four markets.
    found.push(...(await axeFindings(page, `stocks ${market}`)));
  }
  expect(found).toEqual([]);
});
