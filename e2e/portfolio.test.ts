/*
 * Runs the Portfolio screen partly on the demo account and partly on replies made up by the test.
 * The demo tests go through the asset classes, measure chart pixels and log which dashboard paths
 * are requested as screens come and go. The others fulfil the portfolio path themselves with
 * extreme values, thousands of trades or doubled blanks, then measure what the page has drawn.
 * Those routes are set before signIn so that the first portfolio fetch already gets the made-up
 * reply. Screenshots are written to test-results but not compared with anything.
 */
import { expect, test } from "@playwright/test";
import { chip, drag, openDestination, signIn } from "./helpers";

// a phone's screen density, so the charts' backing store must follow it
test.describe(() => {
  test.use({ deviceScaleFactor: 2.625 });

  test("the portfolio shows every class of the demo account, charts drawn sharp", async ({ page }) => {
    await signIn(page);
    await openDestination(page, "Portfolio");
    await expect(page.getByText("Asset Portfolio — Forex Asset")).toBeVisible();
    await expect(page.getByText("MT4 online")).toBeVisible();

    // both charts painted: the backing store follows the pixel ratio and holds non-blank pixels
    const curve = page.getByRole("img", { name: /^Balance curve: first / });
    const bars = page.getByRole("img", { name: /^Daily P\/L, 30 days: / });
    await expect(curve).toBeVisible();
    await expect(bars).toBeAttached();
    for (const canvas of [curve, bars]) {
      const drawn = await canvas.evaluate((el: HTMLCanvasElement) => {
        // getImageData gives four bytes per pixel in RGBA order, so index 3 and each fourth one
        // after it is alpha. An untouched canvas has alpha 0 throughout and would count no ink.
        const data = el.getContext("2d")!.getImageData(0, 0, el.width, el.height).data;
        let inked = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
        return { inked, width: el.width, css: el.getBoundingClientRect().width };
      });
      expect(drawn.inked).toBeGreaterThan(500);
      // el.width is in device pixels, the rectangle in CSS pixels: a chart 360 wide on the page
      // needs a store 945 wide.
      expect(drawn.width).toBe(Math.round(drawn.css * 2.625));
    }
    await page.screenshot({ path: "test-results/portfolio-forex.png" });

    // closed trades: ten, then all the demo lists
    const trades = page.locator(".k-pf-slot:last-child .k-pos");
    await expect(trades).toHaveCount(10);
    // The 50 in the label is not the length of the list: 25 rows follow here, and the same label
    // opens lists of 60 and 3000 further down.
    await page.getByRole("button", { name: "Show all 50" }).click();
    await expect(trades).toHaveCount(25);

    await chip(page, "GOLD").click();
    await expect(page.getByText("Asset Portfolio — Gold")).toBeVisible();
    // The list was expanded under the previous class, and that choice carries over to this one.
    await expect(page.getByRole("button", { name: "Show less" })).toBeVisible();
    await expect(page.getByText("XAUUSDc", { exact: true })).toBeVisible();

    await chip(page, "CRYPTO").click();
    await expect(page.getByText("Crypto Asset — HTX")).toBeVisible();
    await expect(page.getByText("Open crypto positions")).toBeVisible();
    await expect(page.getByText("Realised crypto trades")).toBeVisible();
  });
});

test("REAL GOLD and STOCK host their own screens, each alive only while chosen", async ({ page }) => {
  const seen: string[] = [];
  // Listening starts before signIn so that the log holds the first requests too; the counts below
  // are taken from it.
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === "GET" && path.startsWith("/api/dash/")) seen.push(path);
  });
  await signIn(page);
  await openDestination(page, "Portfolio");
  await expect(page.getByText("Asset Portfolio — Forex Asset")).toBeVisible();

  await chip(page, "REAL GOLD").click();
  await expect(page.getByText("CIMB Realtime — your real gold")).toBeVisible();
  await expect.poll(() => seen.filter((p) => p === "/api/dash/gold/records").length).toBe(1);

  // the stock portfolio starts its own cycle; the gold screen has ended
  await chip(page, "STOCK").click();
  await expect(page.getByText("Stock Portfolio — dividend holdings")).toBeVisible();
  await expect.poll(() => seen.includes("/api/dash/moomoo/portfolio")).toBe(true);
  await expect(page.getByText("CIMB Realtime — your real gold")).toHaveCount(0);

  // its pull-to-refresh is the portfolio's
  const before = seen.filter((p) => p === "/api/dash/portfolio").length;
  const box = (await page.locator(".k-pf .k-ptr").boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, box.x + box.width / 2, box.y + 30, box.y + 250);
  // The pull is made on the stock screen, yet it must raise the portfolio's own count by exactly
  // one.
  await expect.poll(() => seen.filter((p) => p === "/api/dash/portfolio").length).toBe(before + 1);

  // back on REAL GOLD, a new gold screen fetches at once
  const gold = seen.filter((p) => p === "/api/dash/gold/records").length;
  // The count above is taken before this tap; later, the new screen's fetch could already be in it
  // and the wait below might see no rise.
  await chip(page, "REAL GOLD").click();
  await expect(page.getByText("CIMB Realtime — your real gold")).toBeVisible();
  await expect.poll(() => seen.filter((p) => p === "/api/dash/gold/records").length).toBeGreaterThan(gold);
  await page.screenshot({ path: "test-results/portfolio-real-gold.png" });
});

test("statistics tiles shrink a long value to one line and never grow a short one", async ({ page }) => {
  // trades and best run to 15 and 13 whole digits to force shrinking, while win_rate stays short
  // as the counter-example.
  const stats = {
    trades: 123456789012345,
    win_rate: 55.5,
    expectancy: 98765432.1,
    best: 1234567890123.4,
    max_consec_wins: 3,
  };
  await page.route("**/api/dash/portfolio", (r) =>
    r.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({
        online: true,
        report: { account: { currency: "USD" } },
        portfolio: { forex: { stats, recent: [] } },
      }),
    }),
  );
  await signIn(page);
  await openDestination(page, "Portfolio");
  await expect(page.getByText("Statistics")).toBeVisible();
  // evaluateAll does not wait for elements, so the heading is awaited first; it then measures the
  // tiles in one go inside the page.
  const tiles = await page.locator(".k-pf-grid .k-pf-tile").evaluateAll((els) =>
    els.map((el) => {
      const value = el.querySelector(".k-fit") as HTMLElement;
      // The inner element's rectangle includes its transform, so its width is the one after
      // shrinking; half a pixel is allowed for rounding. With no transform the computed value is
      // none, which DOMMatrix reads as the identity, giving a scale of 1.
      const inner = value.firstElementChild as HTMLElement;
      const room = value.getBoundingClientRect();
      const text = inner.getBoundingClientRect();
      return {
        text: inner.textContent,
        fits: text.width <= room.width + 0.5,
        oneLine: text.height < 24,
        scale: new DOMMatrix(getComputedStyle(inner).transform).a,
      };
    }),
  );
  expect(tiles).toHaveLength(12);
  for (const t of tiles) {
    expect(t.fits, t.text ?? "").toBe(true);
    expect(t.oneLine, t.text ?? "").toBe(true);
    expect(t.scale).toBeLessThanOrEqual(1);
  }
  const by = (text: string) => tiles.find((t) => t.text === text)!;
  expect(by("+1,234,567,890,123.4").scale).toBeLessThan(1);
  expect(by("55.5%").scale).toBe(1);
});

test("a closed-trades list far past 50 scrolls to its end drawing only the rows in view", async ({
  page,
}) => {
  // Symbols number the trades from T0 to T2999, so the last row can be found by name. Their times
  // lie a minute apart.
  const recent = Array.from({ length: 3000 }, (_, i) => ({
    sym: `T${i}`,
    side: i % 2 ? "buy" : "sell",
    lots: "0.01",
    net: i % 3 ? 5 : -5,
    ct: 1_700_000_000 + i * 60,
  }));
  await page.route("**/api/dash/portfolio", (r) =>
    r.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ online: true, portfolio: { forex: { recent } } }),
    }),
  );
  await signIn(page);
  await openDestination(page, "Portfolio");
  await page.getByRole("button", { name: "Show all 50" }).click();
  const rows = page.locator(".k-pf .k-pos-list .k-pos");
  await expect(rows.first()).toBeVisible();
  // Fewer than 40 rows in the DOM out of 3000 shows that the list draws a window; they are counted
  // again at the end.
  expect(await rows.count()).toBeLessThan(40);
  await page.locator(".k-pf .k-ptr").evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText(/^T2999 · 0.01 lot · /)).toBeInViewport();
  expect(await rows.count()).toBeLessThan(40);
  // rows keep to their slots: none overlaps the next
  const boxes = await rows.evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().bottom - e.getBoundingClientRect().top),
  );
  for (const h of boxes) expect(h).toBeLessThanOrEqual(66);
  await page.screenshot({ path: "test-results/portfolio-long-list.png" });
});

test("service texts keep their blanks as sent, in rows, tiles and the long list alike", async ({ page }) => {
  const recent = Array.from({ length: 60 }, (_, i) => ({
    sym: `R  ${i}`,
    side: "b  uy",
    lots: "0.1",
    net: 1,
  }));
  // Texts carry two blanks in a row, which ordinary HTML whitespace handling would draw as one.
  // The trades text of the first month is 400 characters long, to test wrapping.
  const forex = {
    stats: { trades: "1  2" },
    longs: { pnl: 5 },
    symbols: [{ sym: "EUR  USD", trades: 2, wins: 1, pnl: 3 }],
    monthly: [
      { month: "2026-11", trades: "many ".repeat(80), pnl: -1, pct: -1 },
      { month: "2026  12", trades: "4  5", pnl: 1, pct: 1 },
    ],
    recent,
  };
  await page.route("**/api/dash/portfolio", (r) =>
    r.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ report: { account: { currency: "U  SD" } }, portfolio: { forex } }),
    }),
  );
  await signIn(page);
  await openDestination(page, "Portfolio");
  // the text as drawn: innerText collapses blanks exactly where the page does
  const shown = (selector: string) =>
    page
      .locator(selector)
      .first()
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
      .evaluate((el) => (el as HTMLElement).innerText);
  await expect(page.getByText("Statistics")).toBeVisible();
  // A plain toBe on the text read keeps the blanks significant; Playwright's toHaveText with a
  // string would normalise them and pass either way.
  expect(await shown(".k-pf-grid .k-fit")).toBe("1  2");
  expect(await shown(".k-pf-side-pnl")).toBe("+5.00 U  SD");
  expect(await shown(".k-pf-sym-name")).toBe("EUR  USD");
  // The month sent last is drawn first, so the first name found belongs to the second entry.
  expect(await shown(".k-pf-month-name")).toBe("2026  12");
  expect(await shown(".k-pf-month-trades")).toBe("4  5 trades");
  // a long text wraps in its tile; the figures stay inside it
  const spill = await page
    .locator(".k-pf-month")
    .evaluateAll((els) => els.map((e) => e.scrollWidth - e.clientWidth));
  // scrollWidth exceeds clientWidth when content overflows, so zero for both months means that
  // neither spills sideways.
  expect(spill).toEqual([0, 0]);
  await page.getByRole("button", { name: "Show all 50" }).click();
  await expect(page.locator(".k-pf .k-pos-list .k-pos").first()).toBeVisible();
  expect(await shown(".k-pf .k-pos-list .k-pos-tag")).toBe("B  UY");
  expect(await shown(".k-pf .k-pos-list .k-pos-title")).toMatch(/^R {2}0 · 0\.1 lot · /);
  expect(await shown(".k-pf .k-pos-list .k-pos-sub")).toBe("+1.00 U  SD");
});
