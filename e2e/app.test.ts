/*
 * Drives the app in a real browser through sign-in, sign-out, refused and failed logins, a session
 * that ends midway, polling, and browser storage that is lost, damaged or blocked. The tests act
 * through the visible page and check what the user sees, then look into storage, history length or
 * request counts where the screen cannot tell. Order matters throughout: listeners, routes and
 * init scripts have to be in place before the load or click they are meant to affect. The storage
 * tests are generated from tables that pair a label with a function run inside the page.
 */
import { expect, test } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_USER, nextFeedToken, openDestination, signIn } from "./helpers";

test("signs in with spaces around the name, keeps the token encrypted, signs out keeping the name", async ({
  page,
}) => {
  // Started before the page loads and awaited only after the sign-in, since a wait begun later
  // could miss what it waits for.
  const feedToken = nextFeedToken(page);
  await page.goto("/");
  await expect(page.getByText("SOLMI CLIENT")).toBeVisible();
  await expect(page.getByText("127.0.0.1")).toBeVisible();
  // The baseline for the check after sign-out: signing in, changing destination and signing out
  // must together add no history entry.
  const historyAtStart = await page.evaluate(() => history.length);
  await page.getByLabel("Username").fill(`  ${DEMO_USER} `);
  await page.getByLabel("Password").fill(DEMO_PASSWORD);
  await page.getByLabel("Password").press("Enter");
  await expect(page.getByRole("navigation", { name: "Destinations" })).toBeVisible();
  const token = await feedToken;

  const stored = await page.evaluate(async () => {
    // Joins keys and values of the whole of localStorage, so the token would be found in plain
    // text under whatever key it was stored.
    const values = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const dbs = (await indexedDB.databases()).map((d) => d.name ?? "");
    return { values, dbs, user: localStorage.getItem("kavra-user") };
  });
  // The name was typed with spaces on both sides, so equality shows that it was trimmed before it
  // was stored.
  expect(stored.user).toBe(DEMO_USER);
  expect(stored.values.join("\n")).not.toContain(token);
  expect(stored.dbs).toContain("kavra-keys");

  // the token survives a reload: the app opens straight on Home
  await page.reload();
  await expect(page.getByRole("button", { name: "Trading" })).toHaveAttribute("aria-current", "page");

  await openDestination(page, "Markets");
  await expect(page.getByRole("button", { name: "Markets" })).toHaveAttribute("aria-current", "page");
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  // The name stays in localStorage, but the field itself is empty after signing out.
  await expect(page.getByLabel("Username")).toHaveValue("");
  expect(await page.evaluate(() => localStorage.getItem("kavra-user"))).toBe(DEMO_USER);
  expect(await page.evaluate(() => history.length)).toBe(historyAtStart);
  // The same reload that kept the session above must now lead to the login page, which shows that
  // signing out dropped the stored token.
  await page.reload();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
});

test("a wrong password shows the refusal and keeps the fields", async ({ page }) => {
  let logins = 0;
  page.on("request", (r) => {
    // Only POST counts, because a cross-origin call can be preceded by an OPTIONS request to the
    // same address.
    if (r.url().endsWith("/api/auth/login") && r.method() === "POST") logins++;
  });
  await page.goto("/");
  const form = page.locator("form");
  // submits counted in the page as they happen: an Enter's implicit submit is part of its key press
  await form.evaluate((f) => {
    // dataset.submits appears as the data-submits attribute, so the count can be checked from
    // outside with a retrying assertion.
    f.dataset.submits = "0";
    f.addEventListener("submit", () => {
      f.dataset.submits = String(Number(f.dataset.submits) + 1);
    });
  });
  await page.getByLabel("Username").fill(DEMO_USER);
  await page.getByLabel("Password").fill("wrong");
  // the name field's Enter does not submit the form
  await page.getByLabel("Username").press("Enter");
  await expect(form).toHaveAttribute("data-submits", "0");
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("alert")).toHaveText("Invalid username or password");
  await expect(form).toHaveAttribute("data-submits", "1");
  // One submit makes one request: a refusal is not retried behind the user's back.
  expect(logins).toBe(1);
  await expect(page.getByLabel("Password")).toHaveValue("wrong");
});

test("with the keyboard up the login page scrolls, and its top is never cut off", async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 500 });
  await page.goto("/");
  const login = page.locator(".k-login");
  await expect(page.getByText("SOLMI CLIENT")).toBeVisible();
  // The content must really overflow at this height, or the checks below would pass without
  // testing anything.
  expect(await login.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // A centred block taller than its box can stick out above the top, where scrolling cannot reach
  // it; a negative y would show that.
  expect((await page.locator(".k-logo").boundingBox())!.y).toBeGreaterThanOrEqual(0);
  const host = page.getByText("127.0.0.1");
  await host.scrollIntoViewIfNeeded();
  await expect(host).toBeInViewport();
});

test("an unreachable service shows the network error", async ({ page }) => {
  // The request is aborted in the browser, so the app gets a failed fetch and no status code, a
  // different path from the 401 of a wrong password.
  await page.route("**/api/auth/login", (route) => route.abort("connectionrefused"));
  await page.goto("/");
  await page.getByLabel("Username").fill(DEMO_USER);
  await page.getByLabel("Password").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("alert")).toHaveText("Network error — try again");
});

test("a 401 in mid-session lands on the login page with no page to go back to", async ({ page }) => {
  await signIn(page);
  const historyAfterSignIn = await page.evaluate(() => history.length);
  // Routed only after the sign-in, so the first feeds load normally and a later poll meets the
  // 401. The wait of 12 seconds leaves room for two 5 s polls.
  await page.route("**/api/dash/mt4", (route) =>
    route.fulfill({ status: 401, contentType: "application/json", body: '{"error":"expired"}' }),
  );
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible({ timeout: 12_000 });
  // The login page must take the place of the current entry; an added one would let Back return to
  // the ended session.
  expect(await page.evaluate(() => history.length)).toBe(historyAfterSignIn);
  await page.reload();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
});

test("the bottom bar switches destinations and a left screen stops polling", async ({ page }) => {
  // every fetch the page makes, noted as it is called
  await page.addInitScript(() => {
    const calls: string[] = [];
    // Published on window because page.evaluate can read only what is reachable inside the page.
    (window as unknown as { kavraFetches: string[] }).kavraFetches = calls;
    const real = window.fetch;
    window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      // fetch accepts a Request, a URL or a string; all three are reduced to the address text that
      // the count compares.
      calls.push(input instanceof Request ? input.url : String(input));
      return real.call(this, input, init);
    };
  });
  const mt4Calls = () =>
    page.evaluate(
      () =>
        (window as unknown as { kavraFetches: string[] }).kavraFetches.filter((u) =>
          u.endsWith("/api/dash/mt4"),
        ).length,
    );
  // Installed before the app loads, so the timers it creates belong to the controlled clock and
  // runFor can fire them.
  await page.clock.install();
  await signIn(page);
  await openDestination(page, "Settings");
  await expect(page.getByRole("button", { name: "Settings" })).toHaveAttribute("aria-current", "page");
  // Counted only once Settings is current, so calls made while Trading was still open are part of
  // the baseline.
  const left = await mt4Calls();
  // three of Trading's 5 s ticks on the page's clock: a timer left running would have fired each
  await page.clock.runFor(15_500);
  expect(await mt4Calls()).toBe(left);
  await openDestination(page, "Trading");
  // Polled, since the first request after returning may start a moment after the click.
  await expect.poll(mt4Calls).toBeGreaterThan(left);
  await openDestination(page, "Portfolio");
  await expect(page.getByRole("button", { name: "Portfolio" })).toHaveAttribute("aria-current", "page");
});

// These functions are sent to the page as source text, so they may use browser globals but no
// variables or imports of this module.
for (const [what, spoil] of [
  [
    "a lost key",
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase("kavra-keys");
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
        // A deletion is held up while another connection is open. Rejecting makes the test fail at
        // once with a clear reason instead of hanging.
        req.onblocked = () => reject(new Error("blocked"));
      }),
  ],
  [
    "a damaged key entry",
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("kavra-keys", 1);
        open.onsuccess = () => {
          const tx = open.result.transaction("keys", "readwrite");
          // Overwrites the entry with a plain string, so the database and its store still exist
          // but what they hold cannot serve as a key.
          tx.objectStore("keys").put("not a key", "secure-store-key");
          // Waits for the transaction, not just the put, because only then is the write committed
          // and sure to be there after the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  ],
] as const) {
  test(`${what} reads as signed out and the next sign-in works`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // The first sign-in creates the key and the stored token that the next step spoils.
    await signIn(page);
    await page.evaluate(spoil);
    await page.reload();
    await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
    await signIn(page);
    // Opening on Trading after this reload shows that the second sign-in stored a token that can
    // be read back, so the spoiled key was replaced.
    await page.reload();
    await expect(page.getByRole("button", { name: "Trading" })).toHaveAttribute("aria-current", "page");
    expect(errors).toEqual([]);
  });
}

test.describe("without usable storage the app still starts signed out", () => {
  for (const [what, script] of [
    [
      "IndexedDB",
      () => {
        Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });
      },
    ],
    [
      "site data",
      () => {
        // The getter throws as soon as localStorage is touched, before any method is called, so a
        // guard around getItem's result alone would not help.
        Object.defineProperty(window, "localStorage", {
          get: () => {
            throw new DOMException("blocked", "SecurityError");
          },
          configurable: true,
        });
      },
    ],
  ] as const) {
    test(`no ${what}: login opens, a sign-in reports the failed store`, async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto("/");
      // a token stored earlier, now unreadable
      await page.evaluate(() => localStorage.setItem("kavra-secure:kavra-token", "AAAAAAAAAAAAAAAAAAAAAAAA"));
      // An init script takes effect from the next load on, so the line above could still write
      // with working storage.
      await page.addInitScript(script);
      await page.reload();
      await page.getByLabel("Username").fill(DEMO_USER);
      await page.getByLabel("Password").fill(DEMO_PASSWORD);
      await page.getByRole("button", { name: "LOG IN" }).click();
      // The failure to keep the token is shown with the same text as a lost connection, and the
      // user stays on the login page.
      await expect(page.getByRole("alert")).toHaveText("Network error — try again");
      // The alert alone is not enough: an uncaught exception while starting without storage would
      // be listed here and fail the test.
      expect(errors).toEqual([]);
    });
  }
});
