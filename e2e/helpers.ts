import { expect, type Page } from "@playwright/test";
import { E2E_DEMO_PORT } from "../scripts/ports";

export const DEMO_USER = process.env.KAVRA_DEMO_USER ?? "demo";
export const DEMO_PASSWORD = process.env.KAVRA_DEMO_PASSWORD ?? "kavra-demo";
export const DEMO_URL = `http://127.0.0.1:${E2E_DEMO_PORT}`;

/** Signs in with the demo account and waits for the home screen on Trading. */
export async function signIn(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username").fill(user);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("navigation", { name: "Destinations" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Trading" })).toHaveAttribute("aria-current", "page");
}

/** Opens one of the four destinations from the bottom bar. */
export async function openDestination(page: Page, label: "Trading" | "Markets" | "Portfolio" | "Settings") {
  await page.getByRole("navigation", { name: "Destinations" }).getByRole("button", { name: label }).click();
}
