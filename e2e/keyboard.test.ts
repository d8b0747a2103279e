/*
 * Stands in for an on-screen keyboard by shrinking the viewport while a field has focus, then
 * checks that the destination bar hides and that what the user needs stays reachable. Both tests
 * focus first and resize second, so the height drops with a field already active.
 */
import { expect, test } from "@playwright/test";
import { chip, signIn } from "./helpers";

test("with the keyboard up the bottom bar gives way and the focused field stays in view", async ({
  page,
}) => {
  await signIn(page);
  const nav = page.getByRole("navigation", { name: "Destinations" });
  const limit = page.getByLabel("Limit price (optional)");
  await limit.focus();
  // the keyboard takes the lower half of the screen
  await page.setViewportSize({ width: 412, height: 500 });
  await expect(nav).toBeHidden();
  // Polled because the field may be scrolled back after the resize has returned. A null box counts
  // as not in view yet, and 500 is the shrunken viewport's height.
  await expect
    .poll(async () => {
      const box = await limit.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 500;
    })
    .toBe(true);
  await limit.fill("1.0842");
  // Moving from one field to another at the reduced height must not bring the bar back.
  await page.getByLabel("Symbol").focus();
  await expect(nav).toBeHidden();
  await limit.evaluate((el) => (el as HTMLInputElement).blur());
  await page.getByLabel("Symbol").evaluate((el) => (el as HTMLInputElement).blur());
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(nav).toBeVisible();
  await expect(limit).toHaveValue("1.0842");
});

test.describe("real gold on a small phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("with the keyboard up the book keeps half the screen and SAVE can be brought into view and tapped", async ({
    page,
  }) => {
    await signIn(page);
    await chip(page, "REAL GOLD").click();
    await expect(page.getByText("Scraped from CIMB Bank — 20")).toBeVisible();
    await page.getByLabel("Buying price at that time (RM/g)").fill("300");
    const grams = page.getByLabel("Grams");
    await grams.fill("1.5");
    await grams.focus();
    // the keyboard takes most of the screen
    await page.setViewportSize({ width: 360, height: 340 });
    await expect(page.getByRole("navigation", { name: "Destinations" })).toBeHidden();
    const book = page.locator(".k-gold .k-ptr");
    // 170 is half of the 340 px left; a missing box counts as 0, so the poll goes on.
    await expect.poll(async () => (await book.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(170);
    const save = page.getByRole("button", { name: "SAVE PURCHASE" });
    await save.scrollIntoViewIfNeeded();
    const box = await save.boundingBox();
    const view = await book.boundingBox();
    // Both boxes are measured after the scroll, in viewport coordinates. A null box makes the
    // whole expression null, which fails toBe(true).
    expect(box && view && box.y >= view.y && box.y + box.height <= view.y + view.height).toBe(true);
    await save.tap();
    await expect(page.getByText(/^Saved 1\.500 g @ RM 300\.00\/g$/)).toBeVisible();
  });
});
