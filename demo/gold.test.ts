// @vitest-environment node
import { describe, expect, it } from "vitest";
import { at, type Row, type Signed, signedIn } from "./testkit";

const CMD = "/api/dash/gold/command";
const PNG_B64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString("base64");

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
    expect(rec).toMatchObject({
      type: "gold_sim",
      qty: 2.5,
      price: 340.1,
      total: 850.25,
      ts: 1_766_000_000,
      note: "gift",
    });
    expect(at((await s.get("/api/dash/gold/records")).json, "summary", "gold_sim", "grams")).toBe(22.5);

    expect((await s.post(CMD, { action: "delete", id: String(rec.id) })).json.ok).toBe(true);
    expect((await records(s)).some((x) => x.id === rec.id)).toBe(false);
    expect((await s.post(CMD, { action: "delete", id: String(rec.id) })).json.ok).toBe(false);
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
    expect(recs.find((r) => r.id === a.json.id)).toMatchObject({
      type: "stock",
      symbol: "1023.KL",
      currency: "MYR",
      broker: "rakuten",
    });
    const pep = recs.find((r) => r.id === b.json.id) as Row;
    expect(pep).toMatchObject({ type: "stock", symbol: "PEP", currency: "USD" });
    expect("broker" in pep).toBe(false);
  });

  it("answers a receipt photo with a sample reading and refuses what is not an image", async () => {
    const s = await signedIn();
    const r = await s.post(CMD, { action: "receipt", image_b64: PNG_B64 });
    expect(r.json).toMatchObject({
      ok: true,
      ocr_ok: true,
      receipt_id: expect.stringMatching(/^rcpt_/),
      extracted: {
        grams: 2.5,
        price_myr: expect.any(Number),
        date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      },
    });
    const text = await s.post(CMD, {
      action: "receipt",
      image_b64: Buffer.from("hello world!").toString("base64"),
    });
    expect(text.json).toMatchObject({ ok: false, ocr_ok: false, extracted: {} });
  });

  it("takes a receipt photo of several megabytes", async () => {
    const s = await signedIn();
    const big = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(6 * 1024 * 1024),
    ]).toString("base64");
    const r = await s.post(CMD, { action: "receipt", image_b64: big });
    expect(r.status).toBe(200);
    expect(r.json.ocr_ok).toBe(true);
  });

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
    const before = await records(s);
    const r = await s.post(CMD, body);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ ok: false, error: expect.any(String) });
    expect(await records(s)).toEqual(before);
  });
});
