import { expect, test } from "@playwright/test";
import { signIn } from "./helpers";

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
  await expect
    .poll(async () => {
      const box = await limit.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 500;
    })
    .toBe(true);
  await limit.fill("1.0842");
  await page.getByLabel("Symbol").focus();
  await expect(nav).toBeHidden();
  await limit.evaluate((el) => (el as HTMLInputElement).blur());
  await page.getByLabel("Symbol").evaluate((el) => (el as HTMLInputElement).blur());
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(nav).toBeVisible();
  await expect(limit).toHaveValue("1.0842");
});
