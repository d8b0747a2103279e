import { expect, type Page, type Request, test } from "@playwright/test";
import { chip, signIn } from "./helpers";

/** Bodies of the commands posted to `path` from now on. */
function recordCommands(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === path) bodies.push(r.postData() ?? "");
  });
  return bodies;
}

test("steers the hunters: a start shows in the status, a drag sends one set_alloc", async ({
  page,
}, info) => {
  const commands = recordCommands(page, "/api/dash/hunters/command");
  await signIn(page);
  await chip(page, "HUNTERS").click();
  await expect(page.getByText("USDT HUNTER — autotrade for more USDT")).toBeVisible();
  await expect(page.getByText("HUNTING", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "BTC HUNTER", exact: true }).click();
  await expect(page.getByText("BTC HUNTER — autotrade for more BTC")).toBeVisible();
  // The demo service may be shared with an earlier run: begin from a stopped BTC hunter.
  const run = page.getByRole("button", { name: /^(START|STOP) HUNTER$/ });
  await expect(run).toBeVisible();
  if ((await run.textContent()) === "STOP HUNTER") {
    await run.click();
    await expect(page.getByText("Hunter stopped")).toBeVisible();
  }
  await expect(page.getByText("STOPPED", { exact: true })).toBeVisible();
  commands.length = 0;
  await page.getByRole("button", { name: "START HUNTER" }).click();
  await expect(page.getByText("Hunter armed — hunting")).toBeVisible();
  await expect(page.getByText("HUNTING", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "STOP HUNTER" })).toBeVisible();
  await expect(page.getByRole("switch", { name: "Hunter" })).toBeChecked();
  expect(commands).toEqual(['{"action":"start","mode":"btc"}']);

  // Balance mode: both hunters now run.
  await page.getByRole("button", { name: "BALANCE HUNTER", exact: true }).click();
  await expect(page.getByText("HUNTING BOTH", { exact: true })).toBeVisible();

  // Drag the capital slider from its left part to the right with the pointer held down.
  const slider = page.getByRole("slider", { name: "Capital per deal %" });
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error("slider not laid out");
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(startX + (box.width * 0.3 * i) / 10, y);
  await page.mouse.up();
  await expect(page.getByText(/^Capital \d+% per deal$/)).toBeVisible();
  const allocs = commands.filter((b) => b.includes('"set_alloc"'));
  expect(allocs).toHaveLength(1);
  const pct = Number(/"pct":(\d+)}$/.exec(allocs[0] ?? "")?.[1]);
  expect(pct).toBeGreaterThan(30);
  expect(allocs[0]).toBe(`{"action":"set_alloc","mode":"bal","pct":${pct}}`);
  await expect(page.getByText(new RegExp(`^${pct}% · [\\d,.]+ USDT \\+ [\\d.]+ BTC$`))).toBeVisible();
  await expect(slider).toHaveValue(String(pct));

  // A finger drag to the left through real touch input: also one set_alloc, on lifting the finger.
  commands.length = 0;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: box.y + box.height / 2 }],
    });
  const fromX = box.x + box.width * ((pct - 1) / 89);
  await touch("touchStart", fromX);
  for (let i = 1; i <= 10; i++) await touch("touchMove", fromX - (box.width * 0.15 * i) / 10);
  await touch("touchEnd");
  await expect.poll(() => commands.length).toBe(1);
  const touched = Number(/"pct":(\d+)}$/.exec(commands[0] ?? "")?.[1]);
  expect(touched).toBeLessThan(pct);
  await expect(slider).toHaveValue(String(touched));

  // Arrow keys add up on the held value and go out once they rest.
  commands.length = 0;
  // the refresh that follows the command, listened for from the moment the command goes out
  const refreshed = page
    .waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/dash/hunters/command"))
    .then(() =>
      page.waitForResponse((r) => r.request().method() === "GET" && r.url().endsWith("/api/dash/hunters")),
    );
  await slider.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect(slider).toHaveValue(String(touched + 3));
  await expect.poll(() => commands).toEqual([`{"action":"set_alloc","mode":"bal","pct":${touched + 3}}`]);

  // A swipe up that starts on the track scrolls the list: the slider keeps its value and sends nothing.
  // once the refresh after the command has brought the new value back from the service
  await refreshed;
  await expect(slider).toHaveValue(String(touched + 3));
  commands.length = 0;
  const held = await slider.inputValue();
  const at = await slider.boundingBox();
  if (!at) throw new Error("slider not laid out");
  const swipe = (type: "touchStart" | "touchMove" | "touchEnd", dy?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: dy === undefined ? [] : [{ x: at.x + at.width * 0.8, y: at.y + at.height / 2 - dy }],
    });
  await swipe("touchStart", 0);
  for (let i = 1; i <= 12; i++) await swipe("touchMove", i * 20);
  await swipe("touchEnd");
  await expect(slider).toHaveValue(held);
  // One key step next goes out after its rest, as the only command: had the swipe moved the value,
  // it would carry another; had the swipe sent one, that would come first.
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => commands.length).toBeGreaterThan(0);
  expect(commands).toEqual([`{"action":"set_alloc","mode":"bal","pct":${Number(held) + 1}}`]);

  await page.locator(".k-trading-body").evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: info.outputPath("hunters-tab.png") });
});

test("trades crypto and saves the bot's settings", async ({ page }, info) => {
  const htx = recordCommands(page, "/api/dash/htx/command");
  await signIn(page);
  await chip(page, "CRYPTO").click();
  await expect(page.getByText("Crypto — HTX exchange")).toBeVisible();
  await expect(page.getByText("HTX online")).toBeVisible();
  await page.screenshot({ path: info.outputPath("crypto-tab.png") });

  // Pick SOL from its tile, buy 100 USDT of it, then close the position.
  await page.getByRole("button", { name: /^SOL\/USDT/ }).click();
  await expect(page.getByRole("button", { name: /^SOL\/USDT/ })).toHaveAttribute("aria-pressed", "true");
  const positions = page.locator(".k-pos", { hasText: / @ .* -> / });
  const sol = positions.filter({ has: page.locator(".k-pos-tag", { hasText: /^SOL$/ }) });
  await expect(sol).toHaveCount(0);
  await page.getByRole("button", { name: "BUY", exact: true }).click();
  await expect(sol).toHaveCount(1);
  await sol.getByRole("button").click();
  await expect(sol).toHaveCount(0);
  expect(htx.slice(0, 2)).toEqual([
    '{"action":"order","side":"buy","symbol":"SOL","amount":100}',
    '{"action":"close","symbol":"SOL"}',
  ]);

  // The bot: DCA with a typed size; the chips show the saved kind after the refresh.
  await page.getByRole("button", { name: "DCA", exact: true }).click();
  await expect(page.getByLabel("Safety orders")).toBeVisible();
  await page.getByLabel("Order size (USDT)").fill("75");
  await page.getByRole("button", { name: "SAVE BOT SETTINGS" }).click();
  await expect(page.getByText("Bot settings saved")).toBeVisible();
  await expect(page.getByText("KIND: DCA")).toBeVisible();
  const saved = htx.find((b) => b.includes('"bot_set"'));
  expect(saved).toMatch(
    /^\{"action":"bot_set","amount":\{"enabled":(true|false),"pair":"[A-Z]+","kind":"dca","size":75,"tp_pct":1\.5,"sl_pct":0,"safety_max":3,"safety_step_pct":1\.0\}\}$/,
  );

  await page.getByText("Scalping monitor").scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath("crypto-bot-scalp.png") });
});
