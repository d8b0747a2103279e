/*
 * Drives the Settings screen end to end, from signing in to leaving it by either sign-out control.
 * Both tests reach the screen through one helper, which returns only once the Username row shows
 * the demo user, so later steps act on a filled screen. The sign-out test is generated once per
 * control, with the same expectations for both.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEMO_USER, openDestination, signIn } from "./helpers";

async function openSettings(page: Page): Promise<void> {
  await signIn(page);
  await openDestination(page, "Settings");
  await expect(page.getByText("Username")).toBeVisible();
  await expect(page.locator(".k-stat", { hasText: "Username" })).toContainText(DEMO_USER);
}

for (const [name, control] of [
  ["LOG OUT", (page: Page) => page.getByRole("button", { name: "LOG OUT" })],
  ["the top bar's sign-out", (page: Page) => page.getByRole("button", { name: "Sign out" })],
] as const) {
  test(`${name} signs out on the service and lands on the login screen, keeping the name`, async ({
    page,
  }) => {
    await openSettings(page);
    // Listening starts before the click, since a request sent before the wait began would be
    // missed.
    const logout = page.waitForRequest((r) => r.url().endsWith("/api/auth/logout") && r.method() === "POST");
    await control(page).click();
    await logout;
    await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("kavra-user"))).toBe(DEMO_USER);
    // Loading afresh shows that the session itself ended, not just the view.
    await page.reload();
    await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  });
}

test("the browser's own permissions show as they stand; GRANT and OPEN that can do nothing say so", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await openSettings(page);
  // The exact match matters: a loose "Notifications" would also match "Bubble notifications".
  const row = (title: string) => page.locator(".k-set-row", { has: page.getByText(title, { exact: true }) });
  await expect(row("Notifications")).toContainText("GRANTED ✓");
  await expect(row("Gallery / photos & videos")).toContainText("NOT GRANTED");

  await page.getByRole("button", { name: "GRANT Storage" }).click();
  await expect(page.locator(".k-snack")).toHaveText("Not available in the browser");
  await page.getByRole("button", { name: "OPEN Notification access (full)" }).click();
  await page.getByRole("button", { name: "OPEN Bubble notifications" }).click();
  await expect(row("Storage")).toContainText("NOT GRANTED");
  // Neither OPEN click may have led away from Settings.
  await expect(page.getByRole("button", { name: "Settings" })).toHaveAttribute("aria-current", "page");
});
