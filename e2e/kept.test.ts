/*
 * Checks that feed replies kept in IndexedDB fill the screen after a reload while the service is
 * down or slow, vanish at sign-out, and do not show up as text in browser storage. Every test goes
 * through signInAndKeep before it reloads, signs out or reads the storage, since until then there
 * may be nothing kept. Slow and lost replies are made in the browser with page.route.
 */
import { expect, type Page, test } from "@playwright/test";
import { signIn } from "./helpers";

const MT4 = "**/api/dash/mt4";

/** The FOREX balance as drawn. */
const balance = (page: Page) =>
  page
    .locator(".k-stat")
    .filter({ has: page.locator(".k-stat-label", { hasText: /^Balance$/ }) })
    .locator(".k-stat-value");

/** The names kept in the browser's box of kept replies. */
const keptNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("kavra-kept", 1);
        // Runs only if this look opens the database before it exists. Without the store the
        // transaction below would throw, and the database would stay at version 1 lacking it.
        open.onupgradeneeded = () => open.result.createObjectStore("sealed");
        open.onsuccess = () => {
          const req = open.result.transaction("sealed").objectStore("sealed").getAllKeys();
          req.onsuccess = () => {
            // expect.poll calls this repeatedly, and a connection left open would block a later
            // deletion or upgrade of the database.
            open.result.close();
            resolve((req.result as string[]).sort());
          };
        };
      }),
  );

/** Signs in, and waits until Trading's first reply is kept; returns the balance it drew. */
async function signInAndKeep(page: Page): Promise<string> {
  await signIn(page);
  await expect(balance(page)).toHaveText(/\d/);
  // A drawn balance does not prove the reply is stored, as IndexedDB writes finish on their own
  // time.
  await expect.poll(() => keptNames(page)).toContain("reply /api/dash/mt4");
  return (await balance(page).textContent()) ?? "";
}

/** The local time of day in the page as HH:mm, the way the app writes it. */
const clock = /\d\d:\d\d/;

test("a signed-in start with the service down shows the kept balance and the time it is from", async ({
  page,
}) => {
  const kept = await signInAndKeep(page);
  // Only API calls are cut, so the reload can still fetch the page itself. The route outlives the
  // reload.
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expect(balance(page)).toHaveText(kept);
  await expect(page.getByText(/^Connection lost — showing data from \d\d:\d\d$/)).toBeVisible();
});

test("a held first reply shows the kept figures, marked old, then the fresh ones", async ({ page }) => {
  const kept = await signInAndKeep(page);
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  // the fresh reply differs from the kept one in its balance
  await page.route(MT4, async (route) => {
    await gate;
    const response = await route.fetch();
    // The pattern has no g flag, so only the first balance changes: "balance": 1000.25 becomes
    // "balance":123456.5, drawn as 123,456.5. Passing response keeps the real status and headers.
    const body = (await response.text()).replace(/"balance":\s*[-\d.]+/, '"balance":123456.5');
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(balance(page)).toHaveText(kept);
  const line = page.getByText(/^Showing data from \d\d:\d\d — updating…$/);
  await expect(line).toBeVisible();
  expect(await line.textContent()).toMatch(clock);
  release();
  await expect(balance(page)).toHaveText("123,456.5");
  await expect(line).toHaveCount(0);
});

test("after a sign-out nothing kept is left, and the next sign-in shows no old figure", async ({ page }) => {
  await signInAndKeep(page);
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  // Polled because the clearing may end after the login page shows. If the whole database was
  // deleted, keptNames recreates it empty and still gives [].
  await expect.poll(() => keptNames(page)).toEqual([]);
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route(MT4, async (route) => {
    await gate;
    await route.continue();
  });
  await page.getByLabel("Username").fill("demo");
  await page.getByLabel("Password").fill("kavra-demo");
  const asked = page.waitForRequest((r) => r.url().endsWith("/api/dash/mt4"));
  await page.getByRole("button", { name: "LOG IN" }).click();
  // Once the feed request is out and the navigation is visible, the zero counts below speak of the
  // signed-in screen, not of the login page.
  await asked;
  await expect(page.getByRole("navigation", { name: "Destinations" })).toBeVisible();
  await expect(page.getByText(/showing data from/i)).toHaveCount(0);
  // before the first reply no balance is stated at all, least of all the old one
  await expect(balance(page)).toHaveCount(0);
  release();
  await expect(balance(page)).toHaveText(/\d/);
});

test("nothing kept is readable as text in localStorage, IndexedDB or Cache Storage", async ({ page }) => {
  // the reply as it reaches the page, taken on its way (a finished response's body may be let go)
  let body = "";
  await page.route(MT4, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    // ||= assigns only while body is empty, so the first good reply stays the sample and later
    // polls do not replace it.
    if (response.status() === 200) body ||= text;
    await route.fulfill({ response, body: text });
  });
  await signInAndKeep(page);
  // words and figures of the reply: its field names and a few of its values
  const telling = [...new Set(body.match(/"[A-Za-z_]{5,}"|\d{4,}\.\d+/g) ?? [])].slice(0, 40);
  // Guards against a vacuous pass: with no samples the last loop would check nothing. From
  // {"balance":10250.75,"ea":true} the pattern takes "balance" with its quotes and 10250.75, but
  // not "ea", which is under five letters.
  expect(telling.length).toBeGreaterThan(5);
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      texts.push(`${k}=${localStorage.getItem(k)}`);
    }
    const asText = (v: unknown): string => {
      if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
        const bytes = new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer);
        // latin1 turns each byte into one character and does not fail on odd bytes, so ASCII text
        // inside a binary value comes out readable.
        return new TextDecoder("latin1").decode(bytes);
      }
      try {
        // JSON.stringify returns undefined for undefined and throws on cycles or BigInt; both
        // cases fall back to String.
        return JSON.stringify(v) ?? String(v);
      } catch {
        return String(v);
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve) => {
        // Without a version number, open takes the database at its current version, so no upgrade
        // handler is needed.
        const open = indexedDB.open(info.name ?? "");
        open.onsuccess = () => resolve(open.result);
      });
      for (const name of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        texts.push(...values.map(asText));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) texts.push(await ((await cache.match(req))?.text() ?? ""));
    }
    return texts;
  });
  const all = stored.join("\n");
  for (const word of telling) expect(all).not.toContain(word);
});
