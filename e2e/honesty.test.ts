/*
 * Checks that messages, colours and totals on screen agree with what the service answered. Each
 * test signs in, keeps the session's token and uses it to script the demo's replies; some also
 * count the requests the demo has seen, to know when a poll has taken place. A call to setFaults
 * replaces the whole set of faults, so an earlier fault ends as soon as the next set is sent, and
 * the order of these calls matters.
 */
import { expect, type Page, test } from "@playwright/test";
import { chip, openDestination, seenByDemo, setFaults, signIn, signInForToken } from "./helpers";

/**
 * Computed styles report colours as rgb(), so they are written that way here; 208, 52, 44 is
 * #d0342c.
 */
const RED = "rgb(208, 52, 44)";
const GREEN = "rgb(23, 50, 31)";
const MUTED = "rgb(138, 138, 146)";

/** The message bar's text and colour once it shows `text`. */
async function bar(page: Page, text: string | RegExp): Promise<string> {
  // Filtering by text makes the check wait for the expected message, so the colour is not read
  // from a bar that still shows another one.
  const shown = page.locator(".k-snack", { hasText: text });
  await expect(shown).toBeVisible();
  return shown.evaluate((el) => getComputedStyle(el).backgroundColor);
}

test("a refused order reads as failed, in red, with the service's reason; the feeds are read again", async ({
  page,
}) => {
  const token = await signInForToken(page);
  // more than the account's free margin: the demo refuses it as a real service would
  await page.getByLabel("Size (units · 100000 = 1.0 lot)").fill("900000000");
  const polled = async () => (await seenByDemo(page, token)).filter((r) => r.path === "/api/dash/mt4").length;
  await page.getByRole("button", { name: "Place order -> MT4" }).click();
  expect(await bar(page, "Command failed — not enough free margin")).toBe(RED);
  await expect(page.getByText(/queued/)).toHaveCount(0);
  // The baseline is read once the refusal is on screen, so the request that raises the count has
  // to arrive after it.
  const after = await polled();
  await expect.poll(polled).toBeGreaterThan(after);

  // a 500 with a JSON reason, as a crashed handler answers
  await setFaults(page, token, {
    "POST /api/dash/htx/command": { status: 500, body: '{"error":"market closed"}' },
  });
  // The crypto order words its failure differently from the MT4 command, but the part after the
  // dash is again the service's reason, here the error field of the JSON body.
  await chip(page, "CRYPTO").click();
  await page.getByRole("button", { name: "BUY", exact: true }).click();
  expect(await bar(page, "Order failed — market closed")).toBe(RED);

  // an order the service carries out still reads as done
  await setFaults(page, token, {});
  await chip(page, "FOREX").click();
  // By the label's scale of 100000 units to 1.0 lot, 1000 units are 0.01 lot. The same button that
  // was refused at 900000000 must now report success.
  await page.getByLabel("Size (units · 100000 = 1.0 lot)").fill("1000");
  await page.getByRole("button", { name: "Place order -> MT4" }).click();
  expect(await bar(page, "BUY EURUSDC 1000 queued")).toBe(GREEN);
});

test("STOCK with the moomoo link down shows no lost connection; a reply too deep says so", async ({
  page,
}) => {
  const token = await signInForToken(page);
  await setFaults(page, token, {
    "GET /api/dash/moomoo/portfolio": { status: 502, body: "<h1>Bad gateway</h1>", contentType: "text/html" },
  });
  const seen = async (path: string) => (await seenByDemo(page, token)).filter((r) => r.path === path).length;
  // Counted before the tap so that the wait below ends on a newer ledger request. That wait
  // matters because a check for zero elements passes at once on a page that has not polled yet.
  const records = await seen("/api/dash/gold/records");
  await chip(page, "STOCK").click();
  // the whole poll is over once the ledger, asked last, has been answered
  await expect.poll(() => seen("/api/dash/gold/records")).toBeGreaterThan(records);
  await expect(page.getByText(/Connection lost/)).toHaveCount(0);
  await chip(page, "MOOMOO").click();
  await expect(page.getByText("Moomoo live quotes — global dividend watchlist")).toBeVisible();
  await expect(page.getByText(/Connection lost/)).toHaveCount(0);
  await chip(page, "BURSA MY").click();
  await expect(page.getByText(/Connection lost/)).toHaveCount(0);

  // the service answers, but nested deeper than the app reads: not a lost connection
  await chip(page, "FOREX").click();
  // 80 arrays inside one object make 81 levels in only 171 characters of valid JSON, so it is the
  // depth that is tested and not the length.
  const deep = `{"report":${"[".repeat(80)}${"]".repeat(80)}}`;
  // This also lifts the moomoo fault, so the checks that follow concern the deep reply alone.
  await setFaults(page, token, { "GET /api/dash/mt4": { body: deep, status: 200 } });
  await expect(page.getByText(/^Reply too large — showing data from \d\d:\d\d$/)).toBeVisible({
    timeout: 12_000,
  });
  await expect(page.getByText(/Connection lost/)).toHaveCount(0);
});

test("the real gold total follows the typing, with no refresh in between", async ({ page }) => {
  const token = await signInForToken(page);
  await chip(page, "REAL GOLD").click();
  await expect(page.getByText("Total: RM 0.00")).toBeVisible();
  // from here no reply arrives for a minute: nothing but the typing can redraw the total
  const hold = { delayMs: 60_000 };
  await setFaults(page, token, {
    "GET /api/dash/mt4": hold,
    "GET /api/dash/htx": hold,
    "GET /api/dash/hunters": hold,
    "GET /api/dash/gold/records": hold,
  });
  await page.getByLabel("Grams").fill("3");
  await page.getByLabel("Buying price at that time (RM/g)").fill("335");
  // 3 g * RM 335 = RM 1,005. The pattern wants a space or the end after it, so RM 1,005.50 would
  // not pass.
  await expect(page.getByText(/^Total: RM 1,005( |$)/)).toBeVisible();
});

test("an account without MT4 history still reaches every portfolio chip", async ({ page }) => {
  const token = await signInForToken(page);
  // This is a successful reply with nothing in it, which must lead to the explanatory text and
  // must not block the other chips.
  await setFaults(page, token, {
    "GET /api/dash/portfolio": { status: 200, body: '{"online": true, "portfolio": null}' },
  });
  await openDestination(page, "Portfolio");
  const noHistory = page.getByText(
    "No closed-trade history yet. Stats appear after the first trades close on the MT4 account.",
  );
  await expect(noHistory).toBeVisible();
  await chip(page, "GOLD").click();
  await expect(noHistory).toBeVisible();
  await chip(page, "REAL GOLD").click();
  await expect(page.getByText("Real Gold — CIMB eGIA (Malaysia)")).toBeVisible();
  await chip(page, "CRYPTO").click();
  await expect(page.getByText("Crypto Asset — HTX")).toBeVisible();
  await chip(page, "STOCK").click();
  await expect(page.getByText("Stock Portfolio — dividend holdings")).toBeVisible();
  // Checked after the stock heading is visible, so the text is missing from a finished screen and
  // not from one still being drawn.
  await expect(noHistory).toHaveCount(0);
});

test("a forced sign-out says why until the next attempt; a sign-out the user asks for says nothing", async ({
  page,
}) => {
  const expired = "Session expired — please sign in again";
  // the pre-drawn login page never carries it
  expect(await (await page.request.get("/")).text()).not.toContain("Session expired");
  const token = await signInForToken(page);
  await setFaults(page, token, { "GET /api/dash/mt4": { status: 401, body: '{"error":"unauthorized"}' } });
  const notice = page.getByText(expired);
  // Nobody taps anything here: the notice depends on the next MT4 poll meeting the 401, and the
  // timeout leaves room for that poll.
  await expect(notice).toBeVisible({ timeout: 8000 });
  expect(await notice.evaluate((el) => getComputedStyle(el).color)).toBe(MUTED);
  const noticeBox = (await notice.boundingBox())!;
  const fieldBox = (await page.getByLabel("Username").boundingBox())!;
  // The notice's lower edge may touch the field's upper edge but not pass it, so the notice stands
  // above the form without covering it.
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(fieldBox.y);

  // a wrong password: the attempt takes the notice away
  await page.getByLabel("Username").fill("demo");
  await page.getByLabel("Password").fill("wrong");
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByText("Invalid username or password")).toBeVisible();
  await expect(notice).toHaveCount(0);

  // signIn loads the page again, so the sign-out that follows starts from a fresh page and a valid
  // session.
  await signIn(page);
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();
  await expect(notice).toHaveCount(0);
});
