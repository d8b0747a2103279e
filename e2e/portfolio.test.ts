import { expect, test } from "@playwright/test";
import { chip, openDestination, signIn } from "./helpers";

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
      const data = el.getContext("2d")!.getImageData(0, 0, el.width, el.height).data;
      let inked = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
      return { inked, width: el.width, css: el.getBoundingClientRect().width };
    });
    expect(drawn.inked).toBeGreaterThan(500);
    expect(drawn.width).toBe(Math.round(drawn.css * (await page.evaluate(() => devicePixelRatio))));
  }
  await page.screenshot({ path: "test-results/portfolio-forex.png" });

  // closed trades: ten, then all the demo lists
  const trades = page.locator(".k-pf-slot:last-child .k-pos");
  await expect(trades).toHaveCount(10);
  await page.getByRole("button", { name: "Show all 50" }).click();
  await expect(trades).toHaveCount(25);

  await chip(page, "GOLD").click();
  await expect(page.getByText("Asset Portfolio — Gold")).toBeVisible();
  await expect(page.getByRole("button", { name: "Show less" })).toBeVisible();
  await expect(page.getByText("XAUUSDc", { exact: true })).toBeVisible();

  await chip(page, "CRYPTO").click();
  await expect(page.getByText("Crypto Asset — HTX")).toBeVisible();
  await expect(page.getByText("Open crypto positions")).toBeVisible();
  await expect(page.getByText("Realised crypto trades")).toBeVisible();

  await chip(page, "REAL GOLD").click();
  await expect(chip(page, "REAL GOLD")).toHaveAttribute("aria-pressed", "true");
  await chip(page, "STOCK").click();
  await expect(chip(page, "STOCK")).toHaveAttribute("aria-pressed", "true");
});
