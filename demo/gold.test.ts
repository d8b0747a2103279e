// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MAX_IMAGE_B64 } from "./gold";
import { at, type Row, type Signed, signedIn } from "./testkit";

const CMD = "/api/dash/gold/command";
/**
 * These twelve bytes are as many as the ledger's image check looks at. A size below 12 makes the
 * filler length negative, and Buffer.alloc throws.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/** A PNG of `size` bytes: the signature, then filler. */
function png(size: number, fill = 0): string {
  return Buffer.concat([Buffer.from(PNG_HEAD), Buffer.alloc(size - PNG_HEAD.length, fill)]).toString(
    "base64",
  );
}

/**
 * Reads the ledger back through the service, so a test compares what a client would get and not
 * the ledger's own objects.
 */
async function records(s: Signed): Promise<Row[]> {
  return (await s.get("/api/dash/gold/records")).json.records as Row[];
}

describe("gold ledger", () => {
  it("prices both books at the bank's buy-back price", async () => {
    const s = await signedIn();
    const r = (await s.get("/api/dash/gold/records")).json;
    const price = r.price as Row;
    expect(price).toMatchObject({
      ok: true,
      stale: false,
      usdmyr: expect.any(Number),
      updated: expect.any(String),
    });
    const buy = at(price, "clicks", "buy_myr_g") as number;
    expect(at(price, "clicks", "sell_myr_g")).toBeGreaterThan(buy);
    const real = at(r, "summary", "gold_real") as Row;
    // The seeded real book holds 10, 5 and 2.5 g, so changing the ledger's seeds breaks this
    // figure.
    expect(real.grams).toBe(17.5);
    expect(real.value_myr).toBeCloseTo(17.5 * buy, 0);
    expect(real.pnl_myr).toBeCloseTo((real.value_myr as number) - (real.invested_myr as number), 2);
  });

  it("adds to the named book and deletes by the id's text", async () => {
    const s = await signedIn();
    const add = await s.post(CMD, {
      action: "add",
      kind: "sim",
      grams: 2.5,
      price_myr: 340.1,
      ts: 1_766_000_000,
      note: " gift ",
      receipt: "",
    });
    expect(add.json).toMatchObject({ ok: true });
    const rec = (await records(s)).find((x) => x.id === add.json.id) as Row;
    // The ledger works out the total itself, 2.5 × 340.1 = 850.25, and strips the spaces around
    // the note.
    expect(rec).toMatchObject({
      type: "gold_sim",
      qty: 2.5,
      price: 340.1,
      total: 850.25,
      ts: 1_766_000_000,
      note: "gift",
    });
    // The simulator book starts with one seeded record of 20 g.
    expect(at((await s.get("/api/dash/gold/records")).json, "summary", "gold_sim", "grams")).toBe(22.5);

    expect((await s.post(CMD, { action: "delete", id: String(rec.id) })).json.ok).toBe(true);
    expect((await records(s)).some((x) => x.id === rec.id)).toBe(false);
    // A well-formed delete that finds nothing answers 422, unlike the 400 given to malformed
    // commands.
    expect(await s.post(CMD, { action: "delete", id: String(rec.id) })).toEqual({
      status: 422,
      json: { ok: false, error: `record ${rec.id} not found` },
    });
  });

  it("keeps the broker of a stock holding, or none", async () => {
    const s = await signedIn();
    const a = await s.post(CMD, {
      action: "stock_add",
      symbol: " 1023.kl ",
      qty: 100,
      price: 7.5,
      broker: "rakuten",
    });
    const b = await s.post(CMD, { action: "stock_add", symbol: "PEP", qty: 3, price: 170 });
    const recs = await records(s);
    // The command names no currency: MYR is looked up from the ticker when the record is added.
    expect(recs.find((r) => r.id === a.json.id)).toMatchObject({
      type: "stock",
      symbol: "1023.KL",
      currency: "MYR",
      broker: "rakuten",
    });
    const pep = recs.find((r) => r.id === b.json.id) as Row;
    expect(pep).toMatchObject({ type: "stock", symbol: "PEP", currency: "USD" });
    // toMatchObject ignores extra keys, so the absence needs its own check; a null or empty broker
    // would fail here.
    expect("broker" in pep).toBe(false);
  });

  it("reads a receipt photo the same way each time, and a file too small or not an image as no text", async () => {
    const s = await signedIn();
    const r = await s.post(CMD, { action: "receipt", image_b64: png(4096) });
    expect(r.json).toMatchObject({
      ok: true,
      ocr_ok: true,
      receipt_id: expect.stringMatching(/^rcpt_/),
      extracted: {
        grams: expect.any(Number),
        price_myr: expect.any(Number),
        date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      },
    });
    const ex = r.json.extracted as Row;
    expect(r.json.ocr_text).toContain(`Date: ${ex.date}`);
    expect(r.json.ocr_text).toContain(`Price: RM ${(ex.price_myr as number).toFixed(2)}/g`);
    // Equal readings need the clock to stand still between the two posts, because the receipt's
    // date counts back from the current time and its price from the current scrape. The receipt id
    // is drawn at random for each reading.
    const again = await s.post(CMD, { action: "receipt", image_b64: png(4096) });
    expect(again.json.extracted).toEqual(ex);
    expect(again.json.receipt_id).not.toBe(r.json.receipt_id);

    // The first is one byte under the 1024-byte minimum although it opens as a PNG; the second is
    // long enough but consists of the letter A throughout. Both are answered with ok and no text,
    // not refused as bad input.
    for (const unusable of [png(1023), Buffer.alloc(4096, 65).toString("base64")]) {
      const u = await s.post(CMD, { action: "receipt", image_b64: unusable });
      expect(u.json).toMatchObject({ ok: true, ocr_ok: false, ocr_text: "", extracted: {} });
    }
  });

  it.each([6, 20])("takes a receipt photo of %i MiB, as large as the app sends", async (mib) => {
    const s = await signedIn();
    // At 20 MiB the 20,971,520 bytes encode to 27,962,028 characters, exactly MAX_IMAGE_B64, so
    // this case pins the limit as inclusive. The first four bytes make it pass as a JPEG.
    const big = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(mib * 1024 * 1024 - 4),
    ]).toString("base64");
    const r = await s.post(CMD, { action: "receipt", image_b64: big });
    expect(r.status).toBe(200);
    expect(r.json.ocr_ok).toBe(true);
  });

  it("moves the bank's prices once a scrape and values the books at the buy-back price", async () => {
    const s = await signedIn({ tickMs: 1000 });
    const first = (await s.get("/api/dash/gold/records")).json;
    // Prices are renewed when the clock enters a new minute, so 20 seconds without a change
    // requires a start within the first 40 seconds of one.
    s.advance(20_000);
    expect((await s.get("/api/dash/gold/records")).json.price).toEqual(first.price);
    s.advance(3_600_000);
    const later = (await s.get("/api/dash/gold/records")).json;
    const buy = at(later, "price", "clicks", "buy_myr_g") as number;
    // The stamp would differ through the passing of time alone; this line also requires the market
    // to have moved the rounded price by at least a cent.
    expect(buy).not.toBe(at(first, "price", "clicks", "buy_myr_g"));
    expect(at(later, "price", "updated")).not.toBe(at(first, "price", "updated"));
    for (const book of ["gold_real", "gold_sim"]) {
      const sum = at(later, "summary", book) as Row;
      expect(sum.value_myr).toBeCloseTo((sum.grams as number) * buy, 1);
    }
  });

  it("serves the first prices as cached when the scraper is failing", async () => {
    const s = await signedIn({ goldStale: true });
    const first = (await s.get("/api/dash/gold/records")).json.price as Row;
    // An hour covers 60 scrape slots, and a ledger that is not stale would take new prices in the
    // first request after it.
    s.advance(3_600_000);
    const later = (await s.get("/api/dash/gold/records")).json.price as Row;
    expect(later).toEqual(first);
    expect(later.stale).toBe(true);
  });

  // Four more characters keep the length a multiple of 4 and the text valid Base64, so length is
  // the one thing left to refuse, with 400. The second case passes the limit on the whole request
  // body, which gives 413.
  it.each([
    ["over the image limit", "A".repeat(MAX_IMAGE_B64 + 4), 400],
    ["over the body limit", "A".repeat(MAX_IMAGE_B64 + 128 * 1024), 413],
  ])("answers a receipt %s with a JSON error", async (_label, image_b64, status) => {
    const s = await signedIn();
    const r = await s.post(CMD, { action: "receipt", image_b64 });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ ok: false, error: expect.any(String) });
  });

  // Zero grams has the right type and is caught by the ledger's own check for amounts above 0. The
  // Base64 case fails on its length already, 11 characters, as well as on its space and
  // exclamation mark.
  it.each([
    [
      "an unknown book",
      { action: "add", kind: "paper", grams: 1, price_myr: 300, ts: 1, note: "", receipt: "" },
    ],
    [
      "grams as text",
      { action: "add", kind: "real", grams: "1", price_myr: 300, ts: 1, note: "", receipt: "" },
    ],
    ["zero grams", { action: "add", kind: "real", grams: 0, price_myr: 300, ts: 1, note: "", receipt: "" }],
    [
      "a fractional time",
      { action: "add", kind: "real", grams: 1, price_myr: 300, ts: 1.5, note: "", receipt: "" },
    ],
    ["a receipt that is not Base64", { action: "receipt", image_b64: "not base64!" }],
    ["a stock without a symbol", { action: "stock_add", symbol: "  ", qty: 1, price: 1 }],
    ["a delete without an id", { action: "delete" }],
    ["an unknown action", { action: "sell" }],
  ])("answers %s with 400 JSON and changes nothing", async (_label, body) => {
    const s = await signedIn();
    // Comparing the whole lists catches a record that was stored before all its fields had been
    // checked.
    const before = await records(s);
    const r = await s.post(CMD, body);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ ok: false, error: expect.any(String) });
    expect(await records(s)).toEqual(before);
  });
});
