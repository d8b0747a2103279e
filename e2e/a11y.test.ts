import { expect, test } from "@playwright/test";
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

const DESTINATIONS = {
  Trading: ["FOREX", "GOLD", "REAL GOLD", "CRYPTO", "HUNTERS", "STOCK"],
  Markets: [],
  Portfolio: ["FOREX ASSET", "GOLD", "REAL GOLD", "CRYPTO", "STOCK"],
  Settings: [],
} as const;

for (const [destination, chips] of Object.entries(DESTINATIONS)) {
  test(`${destination}${chips.length ? ", every chip" : ""}`, async ({ page }) => {
    await signIn(page);
    await openDestination(page, destination as keyof typeof DESTINATIONS);
    // audit the screen filled with its first replies
    await page.waitForLoadState("networkidle");
    const found: string[] = [];
    if (chips.length === 0) found.push(...(await axeFindings(page, destination)));
    for (const label of chips) {
      await chip(page, label).click();
      await page.waitForLoadState("networkidle");
      found.push(...(await axeFindings(page, `${destination} ${label}`)));
    }
    expect(found).toEqual([]);
  });
}
