/*
 * Drives the gold purchase form from end to end, once with a receipt picture and once with values
 * keyed in by hand. The picture is a PNG built in memory, so its exact bytes are known and can be
 * compared with what the app uploads. Each test saves into one of the two books and then looks
 * into the other one to show that they stay apart. Purchase counts and row texts on screen serve
 * as the evidence, and the first test also reads the request bodies.
 */
import { crc32, deflateSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { chip, signIn } from "./helpers";

/** A real PNG of a paper-coloured receipt with grey lines of "text", a few kilobytes big. */
function receiptPng(width = 240, height = 320): Buffer {
  // A PNG row is one filter byte followed by three bytes per pixel: 1 + 240 * 3 = 721 bytes, and
  // 721 * 320 = 230,720 for the default picture before compression.
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      // Ink falls in the first 8 of every 24 rows, inside a 16 pixel margin, with gaps from the
      // modulo. In row 0, x = 20 gives 140 % 11 = 8 and is ink, while x = 22 gives 154 % 11 = 0
      // and stays paper.
      const ink = y % 24 < 8 && x > 16 && x < width - 16 && (x * 7 + y * 13) % 11 > 3;
      const v = ink ? 60 : 238 - ((x * y) % 9);
      // The end offset is exclusive: pixel 0 fills bytes 1 to 3 of its row. One value in all three
      // channels makes a grey.
      raw.fill(v, y * row + 1 + x * 3, y * row + 4 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length, which is why those two are
    // joined first.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB) go with the three bytes per pixel written above; changing
  // one means changing the other.
  head.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", head),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function openGold(page: Page): Promise<void> {
  await signIn(page);
  await chip(page, "REAL GOLD").click();
  await expect(page.getByText("Scraped from CIMB Bank — 20")).toBeVisible();
}

/** The record rows drawn; rows are drawn only near the view, so the book is scrolled to its end first. */
async function records(page: Page) {
  await page.locator(".k-ptr").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // A locator is evaluated at each use, so it matches the rows drawn at that moment, not those
  // drawn now.
  return page.locator(".k-gold-record");
}

test("a receipt photo fills the form; the purchase is saved to the real book, kept apart from the simulator, and deleted", async ({
  page,
}, info) => {
  await openGold(page);
  await expect(page.getByText("at CIMB Clicks buy-back price — 3 purchases")).toBeVisible();
  await page.screenshot({ path: info.outputPath("real-book.png") });

  // the bodies as the app hands them to fetch (a receipt's is a Blob, which the request log does not show)
  await page.evaluate(() => {
    const w = window as unknown as { sent: Promise<string>[] };
    w.sent = [];
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // A Response turns a Blob and a string alike into text. The push comes before the request is
      // sent, so the list follows the order of the calls: 0 is the receipt, 1 the saved purchase.
      if (String(input).endsWith("/api/dash/gold/command")) w.sent.push(new Response(init?.body).text());
      return send(input, init);
    };
  });
  // The promises are awaited inside the page, because only their resolved texts can be handed over
  // to the test.
  const sentBodies = () =>
    page.evaluate(() => Promise.all((window as unknown as { sent: Promise<string>[] }).sent));
  const png = receiptPng();
  // The wait starts before the click, since the event could otherwise fire unobserved.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "📁 GALLERY" }).click();
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: png });
  await expect(page.getByText("Receipt analyzed — check the fields, then SAVE")).toBeVisible();
  // the file's bytes went out exactly as they are
  expect((await sentBodies())[0]).toBe(
    JSON.stringify({ action: "receipt", image_b64: png.toString("base64") }),
  );
  await expect(page.getByRole("img", { name: "Picked receipt" })).toBeVisible();
  await expect(page.getByText("OCR RESULT — confirm & save below")).toBeVisible();
  // The values read from the picture are taken from the form, and the later checks of the kept
  // price and the record's title build on them.
  const grams = await page.getByLabel("Grams").inputValue();
  const price = await page.getByLabel("Buying price at that time (RM/g)").inputValue();
  expect(Number(grams)).toBeGreaterThan(0);
  expect(Number(price)).toBeGreaterThan(300);
  // the box shows the receipt's date at midnight
  const ocr = await page.locator(".k-gold-ocr-text").innerText();
  // With no match the parts are undefined, so the test fails at the button lookup below and not
  // with an error here.
  const [, dd, mm, yyyy] = /Date: (\d\d)\/(\d\d)\/(\d{4})/.exec(ocr) ?? [];
  await expect(page.getByRole("button", { name: `📅  ${dd}.${mm}.${yyyy}` })).toBeVisible();
  await expect(page.getByRole("button", { name: "⏰  00:00" })).toBeVisible();
  // The spaces at both ends are deliberate: the saved body must carry the note trimmed.
  await page.getByLabel("Note (optional)").fill("  bar from the branch ");
  await page.locator(".k-ptr").evaluate((el) => el.scrollTo(0, 420));
  await page.screenshot({ path: info.outputPath("receipt-read.png") });

  await page.getByRole("button", { name: "SAVE PURCHASE", exact: true }).click();
  await expect(page.getByText(/^Saved \d+(\.\d{3})? g @ RM \d+\.\d\d\/g$/)).toBeVisible();
  await expect(page.getByText("at CIMB Clicks buy-back price — 4 purchases")).toBeVisible();
  const saved = JSON.parse((await sentBodies())[1] ?? "{}");
  expect(saved).toMatchObject({ action: "add", kind: "real", note: "bar from the branch" });
  expect(saved.receipt).toMatch(/^rcpt_/);
  // grams and note cleared, the price kept, the receipt gone
  await expect(page.getByLabel("Grams")).toHaveValue("");
  await expect(page.getByLabel("Note (optional)")).toHaveValue("");
  await expect(page.getByLabel("Buying price at that time (RM/g)")).toHaveValue(price);
  await expect(page.getByRole("img", { name: "Picked receipt" })).toHaveCount(0);
  // The title shows the price with two decimals, so a field value of 335.5 is looked for as
  // 335.50.
  const title = `${grams} g @ RM ${Number(price).toFixed(2)}/g  🧾`;
  const mine = (await records(page)).filter({
    has: page.locator(".k-gold-record-title", { hasText: title }),
  });
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText(`${dd}.${mm}.${yyyy} 00:00`);

  // The simulator book has its own records; the new purchase is not among them.
  await page.getByRole("button", { name: "CIMB TRADING SIMULATOR" }).click();
  await expect(page.getByText("CIMB Trading Simulator — paper portfolio")).toBeVisible();
  // Without exact, the text would be matched as a substring and "1 purchases" would pass as well.
  await expect(page.getByText("at CIMB Clicks buy-back price — 1 purchase", { exact: true })).toBeVisible();
  await expect(await records(page)).toHaveCount(1);
  await page.screenshot({ path: info.outputPath("sim-book.png") });

  await page.getByRole("button", { name: "CIMB REALTIME" }).click();
  // Called only for its scrolling: the locator for the row exists already, but the row may not be
  // drawn until the book is at its end.
  await records(page);
  await mine.getByRole("button", { name: /^Delete / }).click();
  await expect(page.getByText("Record deleted")).toBeVisible();
  await expect(mine).toHaveCount(0);
  await expect(page.getByText("at CIMB Clicks buy-back price — 3 purchases")).toBeVisible();
});

test("a simulated purchase keyed in by hand, with a picked date and time, lands in the simulator book", async ({
  page,
}) => {
  await openGold(page);
  await page.getByRole("button", { name: "CIMB TRADING SIMULATOR" }).click();
  // Grams and price are still empty here, which is the case the required message covers.
  await page.getByRole("button", { name: "SAVE SIMULATED PURCHASE" }).click();
  await expect(page.getByText("Grams and price RM/g are required")).toBeVisible();

  await page.getByLabel("Purchase date").fill("2025-03-12");
  await page.getByLabel("Purchase time").fill("14:05");
  await expect(page.getByRole("button", { name: "📅  12.03.2025" })).toBeVisible();
  await expect(page.getByRole("button", { name: "⏰  14:05" })).toBeVisible();
  await page.getByLabel("Grams").fill("5");
  await page.getByLabel("Buying price at that time (RM/g)").fill("330");
  // the total follows the fields at the next rebuild, a book chip tap for one
  await page.getByRole("button", { name: "CIMB TRADING SIMULATOR" }).click();
  // 5 g * RM 330 = RM 1,650. Of the dollar amount only the format is checked.
  await expect(page.getByText(/^Total: RM 1,650\s+·\s+~\$[\d,]+\.\d\d$/)).toBeVisible();
  await page.getByRole("button", { name: "SAVE SIMULATED PURCHASE" }).click();
  await expect(page.getByText("Saved 5 g @ RM 330.00/g")).toBeVisible();
  const row = (await records(page)).filter({ hasText: "5 g @ RM 330.00/g" });
  await expect(row).toContainText("12.03.2025 14:05");
  await expect(row).toContainText("RM 1,650");
  await expect(page.getByText("at CIMB Clicks buy-back price — 2 purchases")).toBeVisible();
  await page.getByRole("button", { name: "CIMB REALTIME" }).click();
  await expect(page.getByText("at CIMB Clicks buy-back price — 3 purchases")).toBeVisible();
  await expect((await records(page)).filter({ hasText: "5 g @ RM 330.00/g" })).toHaveCount(0);
});
