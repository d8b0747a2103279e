/*
 * Holds, fails or intermittently breaks one feed and checks what its cards claim meanwhile. The
 * first two tests do it in the browser with page.route, set before signIn so that the first feed
 * request already meets it. The third scripts the demo service through setFaults, which needs the
 * session's token and so comes after the login.
 */
import { expect, test } from "@playwright/test";
import { chip, setFaults, signIn, signInForToken } from "./helpers";

const MT4 = "**/api/dash/mt4";

test("before MT4's first reply FOREX states nothing; its cards load, then show what came", async ({
  page,
}) => {
  // The Promise executor runs synchronously, so release is the real resolver before any request
  // can wait on the gate. Once opened, the gate lets later polls straight through.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route(MT4, async (route) => {
    await gate;
    await route.continue();
  });
  await signIn(page);
  const bridge = page.locator(".k-card", { hasText: "MT4 bridge — Tessarok bot" });
  await expect(bridge).toHaveAttribute("aria-busy", "true");
  // A count of zero passes at once on a page that has drawn nothing, so the busy card is awaited
  // first.
  await expect(page.getByText(/MT4 o(n|ff)line|EA (STOPPED|RUNNING)|Balance/)).toHaveCount(0);
  release();
  await expect(bridge.getByText("MT4 online")).toBeVisible();
  await expect(bridge).not.toHaveAttribute("aria-busy", "true");
});

test("a first request that failed says so with its reason; RETRY asks again at once", async ({ page }) => {
  // The route handler reads this flag on each request, so flipping it changes the next reply
  // without a new route.
  let failing = true;
  await page.route(MT4, (route) =>
    failing
      ? route.fulfill({ status: 503, body: "<h1>down</h1>", contentType: "text/html" })
      : route.continue(),
  );
  await signIn(page);
  const bridge = page.locator(".k-card", { hasText: "MT4 bridge — Tessarok bot" });
  await expect(bridge.getByText("Can't reach the service — retrying")).toBeVisible();
  await expect(bridge.getByText("HTTP 503")).toBeVisible();
  await expect(page.getByText("MT4 offline")).toHaveCount(0);
  failing = false;
  // Armed before the click, because waitForRequest sees only requests sent after it is called.
  const asked = page.waitForRequest((r) => r.url().endsWith("/api/dash/mt4"));
  await bridge.getByRole("button", { name: "RETRY" }).click();
  await asked;
  await expect(bridge.getByText("MT4 online")).toBeVisible();
});

test("on a flapping link CRYPTO's live states go unlit while its data is old, and nothing moves", async ({
  page,
}) => {
  const token = await signInForToken(page);
  await chip(page, "CRYPTO").click();
  const online = page.getByText("HTX online");
  await expect(online).toBeVisible();
  const card = page.locator(".k-card").first();
  const box = await card.boundingBox();
  await setFaults(page, token, {
    "GET /api/dash/htx": { status: 502, body: "<h1>Bad gateway</h1>", contentType: "text/html", every: 2 },
  });
  const line = page.getByText(/^Connection lost — showing data from \d\d:\d\d$/);
  // every second request fails, a poll every 5 s: the line comes within two polls
  const twoPolls = { timeout: 12_000 };
  await expect(line).toBeVisible(twoPolls);
  await expect(online).toHaveClass(/k-chip-old/);
  expect(await card.boundingBox()).toEqual(box);
  // the next good reply lights it again, in the same place
  await expect(line).toBeHidden(twoPolls);
  await expect(online).toHaveClass(/k-chip-active/);
  expect(await card.boundingBox()).toEqual(box);
});
