/*
 * Feeds the app a reply of over 1 MiB and follows one ticket number from the raw JSON through the
 * drawn list to the close command. The routes are set before signing in, so the first request
 * already meets them.
 */
import { expect, test } from "@playwright/test";
import { signIn } from "./helpers";

/**
 * Thirty digits lie far beyond 2^53, so reading this as a JavaScript number would round it. The
 * rows are therefore written as text, not with JSON.stringify.
 */
const BIG_TICKET = "123456789012345678901234567890";

test("a large reply is read off the main thread with its numbers exact, and drawn only where in view", async ({
  page,
}) => {
  const positions = Array.from(
    { length: 12_000 },
    (_, i) =>
      `{"ticket":${i === 0 ? BIG_TICKET : 500_000 + i},"sym":"EURUSDc","side":"buy","lots":"0.10","open":1.0850,"profit":${i}.0}`,
  );
  const mt4 = `{"online":true,"report":{"positions":[${positions.join(",")}]}}`;
  expect(mt4.length).toBeGreaterThan(1024 * 1024);
  const cors = { "access-control-allow-origin": "*" };
  await page.route(/\/api\/dash\/mt4$/, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", headers: cors, body: mt4 }),
  );
  let closeBody = "";
  await page.route(/\/api\/dash\/mt4\/command$/, (route) => {
    closeBody = route.request().postData() ?? "";
    return route.fulfill({ status: 200, contentType: "application/json", headers: cors, body: "{}" });
  });
  await signIn(page);
  const first = page.getByRole("button", { name: /^Close EURUSDc · 0\.10 lot/ }).first();
  await expect(first).toBeVisible();
  expect(await page.locator(".k-pos").count()).toBeLessThan(60);
  await first.click();
  await expect.poll(() => closeBody).toBe(`{"action":"close_ticket","ticket":${BIG_TICKET}}`);
  // Resource timing lists the scripts the page fetched, so a single parseWorker entry shows the
  // worker was loaded once.
  const workers = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((n) => /parseWorker/.test(n)),
  );
  expect(workers).toHaveLength(1);
});
