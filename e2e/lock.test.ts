import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { E2E_OUT_DIR } from "../scripts/ports";
import { startDevServer } from "./devServer";
import { DEMO_PASSWORD, DEMO_USER, openDestination } from "./helpers";

// the stand-in for the device unlock exists only in development builds
let dev: Awaited<ReturnType<typeof startDevServer>>;
test.beforeAll(async () => {
  dev = await startDevServer();
});
test.afterAll(async () => {
  await dev.close();
});

type Fake = { answers: string[]; asked: string[] };

/** Sets what the stand-in answers to the next prompts. */
const answer = (page: Page, answers: string[]) =>
  page.evaluate((a) => {
    (window as unknown as { kavraBiometrics: Fake }).kavraBiometrics.answers = a;
  }, answers);

const prompts = (page: Page) =>
  page.evaluate(() => (window as unknown as { kavraBiometrics: Fake }).kavraBiometrics.asked.length);

/** The text as drawn: what is hidden under the lock does not count. */
// biome-ignore lint/performance/useDomNodeTextContent: the drawn text is the point, not the DOM's
const drawnText = (page: Page) => page.evaluate(() => document.body.innerText);

/** The page leaves the screen or comes back, as the browser reports it when the app is switched. */
const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

test("the lock on, away for over a minute: the lock covers every figure, and UNLOCK opens where it was", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(`${dev.url}?fake-biometrics`);
  await page.getByLabel("Username").fill(DEMO_USER);
  await page.getByLabel("Password").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "LOG IN" }).click();
  await openDestination(page, "Settings");
  const lockSwitch = page.getByRole("switch", { name: "App lock" });
  await expect(lockSwitch).not.toBeChecked();
  await lockSwitch.click();
  await expect(lockSwitch).toBeChecked();
  expect(await prompts(page)).toBe(1);

  await openDestination(page, "Markets");
  const board = page.locator(".k-body");
  await expect(board).toContainText(/\d/);
  const feeds: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).port !== new URL(dev.url).port) feeds.push(r.url());
  });

  await setVisibility(page, "hidden");
  await expect(page.getByText("KAVRA-SOLMI is locked")).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Destinations" })).toBeHidden();
  // what the app switcher's picture would show: not one figure
  expect(await drawnText(page)).not.toMatch(/\d/);
  await page.clock.fastForward(90_000);
  expect(feeds).toEqual([]);

  await answer(page, ["cancelled", "ok"]);
  await setVisibility(page, "visible");
  await expect.poll(() => prompts(page)).toBe(2);
  await expect(page.getByText("KAVRA-SOLMI is locked")).toBeVisible();
  expect(await drawnText(page)).not.toMatch(/\d/);
  await expect(page.getByRole("button", { name: "Sign out", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "UNLOCK" }).click();
  await expect(page.getByText("KAVRA-SOLMI is locked")).toBeHidden();
  await expect(page.getByRole("button", { name: "Markets" })).toHaveAttribute("aria-current", "page");
  await expect(board).toContainText(/\d/);
  await expect.poll(() => feeds.length).toBeGreaterThan(0);
  expect(await prompts(page)).toBe(3);

  // a cold start with the lock on: the lock, never Home, then Home once it opens
  await page.goto(`${dev.url}?fake-biometrics=cancelled`);
  await expect(page.getByText("KAVRA-SOLMI is locked")).toBeVisible();
  await expect(page.locator(".k-home")).toHaveCount(0);
  await answer(page, ["ok"]);
  await page.getByRole("button", { name: "UNLOCK" }).click();
  await expect(page.getByRole("button", { name: "Trading" })).toHaveAttribute("aria-current", "page");
});

test("a release build carries no stand-in for the device unlock", async ({ page }) => {
  const dir = join(E2E_OUT_DIR, "assets");
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".js"))) {
    expect(readFileSync(join(dir, file), "utf8"), file).not.toContain("kavraBiometrics");
  }
  await page.goto("/?fake-biometrics");
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  expect(await page.evaluate(() => "kavraBiometrics" in window)).toBe(false);
});
