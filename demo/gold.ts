/*
 * Keeps gold and stock records in memory and values the gold at a simulated bank price derived
 * from the market's XAUUSD and USDMYR. Commands are validated in full before they change the
 * record list; malformed input throws, while a refusal such as a full ledger comes back as ok:
 * false. Reads go through one cached scrape per minute, so the price block and both book summaries
 * in a reply agree. Callers pass in the current time, and a receipt reading uses the same cached
 * prices but stores nothing.
 */
import { createHash, randomBytes } from "node:crypto";
import {
  action,
  BadRequest,
  type Body,
  has,
  int,
  num,
  objectBody,
  oneOf,
  optText,
  text,
  unknownAction,
} from "./body";
import { type Market, round } from "./market";
import type { CommandReply } from "./mt4";

const OZ_GRAMS = 31.1035;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Malaysia keeps UTC+8 all year without daylight saving, so a fixed offset is enough.
 */
const MYT_SEC = 8 * 3600;
/** The largest receipt photo taken: as large as the app lets one go, 20 MiB. */
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
/** That photo in Base64. */
export const MAX_IMAGE_B64 = Math.ceil(MAX_IMAGE_BYTES / 3) * 4;
/**
 * Accepts the empty string and does not check the length, so receipt() tests both separately. Line
 * breaks and the URL-safe characters - and _ are refused.
 */
const B64_RE = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Gold and stock records count together towards this cap, including the nine seeded ones.
 */
const MAX_RECORDS = 5000;
/** The scraper reads the bank's page once a minute. */
const SCRAPE_SEC = 60;
/** Smaller than any photo worth reading: answered as a receipt with no text. */
const MIN_IMAGE_BYTES = 1024;
/** Bar sizes CIMB sells through eGIA, for the sample readings. */
const RECEIPT_GRAMS = [1, 2.5, 5, 10, 20, 50];

type GoldRecord = {
  id: number;
  type: "gold_real" | "gold_sim";
  ts: number;
  qty: number;
  price: number;
  total: number;
  receipt: string;
  note: string;
};
type StockRecord = {
  id: number;
  type: "stock";
  ts: number;
  symbol: string;
  qty: number;
  price: number;
  currency: string;
  broker?: string;
};
type LedgerRecord = GoldRecord | StockRecord;

/** "2026-12-19 18:25 MYT": the bank's local time, as the scraper stamps it. */
function mytStamp(sec: number): string {
  // Shifting the instant first makes the UTC text read as local time, whatever the server's zone:
  // 10:25 UTC prints as 18:25.
  const d = new Date((sec + MYT_SEC) * 1000).toISOString();
  return `${d.slice(0, 10)} ${d.slice(11, 16)} MYT`;
}

function looksLikeImage(bytes: Buffer): boolean {
  // Twelve bytes cover the signatures of JPEG, PNG, WebP (RIFF, then WEBP at offset 8) and the
  // ftyp container used by HEIC. A shorter buffer gives shorter slices and simply fails to match.
  const hex = bytes.subarray(0, 12).toString("hex");
  return (
    hex.startsWith("ffd8ff") ||
    hex.startsWith("89504e47") ||
    (hex.startsWith("52494646") && bytes.subarray(8, 12).toString("latin1") === "WEBP") ||
    bytes.subarray(4, 8).toString("latin1") === "ftyp"
  );
}

/** The physical gold ledger (real and simulator books) and the stock ledger, valued at CIMB prices. */
export class GoldLedger {
  private records: LedgerRecord[] = [];
  /**
   * Shared by gold and stock records and not wound back on delete, so an id names one record for
   * the ledger's lifetime. The seeds take 101 to 109.
   */
  private nextId = 101;
  private readonly history: { month: string; price: number }[] = [];
  private scraped: { slot: number; block: Body; buyBack: number } | null = null;

  constructor(
    private readonly market: Market,
    nowSec: number,
    private readonly currencyOf: (symbol: string) => string,
    /** The scraper has failed since start-up: the prices of the first scrape are served as cached. */
    private readonly stale = false,
  ) {
    // Seed ages are relative to the start time. The tests count on the gold amounts: 17.5 g real
    // and 20 g simulated.
    const day = 86_400;
    this.addGold("gold_real", nowSec - 212 * day, 10, 318.4, "rcpt_7f3a2190", "first bar");
    this.addGold("gold_real", nowSec - 97 * day, 5, 331.1, "", "");
    this.addGold("gold_real", nowSec - 19 * day, 2.5, 342.8, "rcpt_91c0de44", "year-end top-up");
    this.addGold("gold_sim", nowSec - 60 * day, 20, 325, "", "paper test");
    this.addStock(nowSec - 150 * day, "1155.KL", 1000, 9.42, "rakuten");
    this.addStock(nowSec - 120 * day, "5347.KL", 500, 12.8, "rakuten");
    this.addStock(nowSec - 300 * day, "KO", 25, 58.4);
    this.addStock(nowSec - 260 * day, "1295.KL", 2000, 4.12);
    this.addStock(nowSec - 90 * day, "O", 40, 52.1);
    // Month ends of this year so far (of last year in January), trending up to today's price.
    const now = new Date(nowSec * 1000);
    // The zero-based month equals the number of finished months: in May it is 4, giving January to
    // April.
    const months = now.getUTCMonth() === 0 ? 12 : now.getUTCMonth();
    const mid = this.midGram();
    for (let m = 0; m < months; m++) {
      // Climbs in equal steps to exactly 1 in the last month; with four months it runs 0.895,
      // 0.93, 0.965, 1.
      const drift = 0.86 + (0.14 * (m + 1)) / months;
      // A fixed pattern from -0.5 to about 0.42, which shifts a price by at most 1 %. It takes no
      // random draw, so the same start gives the same history.
      const wiggle = ((m * 7919) % 13) / 13 - 0.5;
      this.history.push({ month: MONTHS[m] ?? "", price: round(mid * drift * (1 + wiggle * 0.02), 2) });
    }
    // A stale ledger serves this first scrape for good, so it must happen at start-up and not at
    // the first request.
    this.scrape(nowSec);
  }

  private midGram(): number {
    // Dollars per ounce become ringgit per gram: 2600 × 4.5 / 31.1035 is about 376.16.
    return (this.market.price("XAUUSD") * this.market.price("USDMYR")) / OZ_GRAMS;
  }

  private addGold(
    type: GoldRecord["type"],
    ts: number,
    qty: number,
    price: number,
    receipt: string,
    note: string,
  ) {
    const rec: GoldRecord = {
      id: this.nextId++,
      type,
      ts,
      qty,
      price,
      total: round(qty * price, 2),
      receipt,
      note,
    };
    this.records.push(rec);
    return rec;
  }

  private addStock(ts: number, symbol: string, qty: number, price: number, broker?: string) {
    const rec: StockRecord = {
      id: this.nextId++,
      type: "stock",
      ts,
      symbol,
      qty,
      price,
      currency: this.currencyOf(symbol),
    };
    // The key is left off when no broker was given, so clients see it as absent and not as null.
    if (broker !== undefined) rec.broker = broker;
    this.records.push(rec);
    return rec;
  }

  /** The bank's prices as last scraped: they move once a scrape, not with every tick. */
  private scrape(nowSec: number): { block: Body; buyBack: number } {
    // Rounds down to the whole minute: 125 gives 120. The slot is both the cache key and the time
    // stamped on the block.
    const slot = nowSec - (nowSec % SCRAPE_SEC);
    if (this.scraped && (this.stale || this.scraped.slot === slot)) return this.scraped;
    const mid = this.midGram();
    // With a mid price of 400, Clicks sells at 404.80 and buys back at 395.20, while the branch
    // has the wider spread of 408.40 and 391.60.
    const buyBack = round(mid * 0.988, 2);
    const block: Body = {
      ok: true,
      clicks: { sell_myr_g: round(mid * 1.012, 2), buy_myr_g: buyBack },
      branch: { sell_myr_g: round(mid * 1.021, 2), buy_myr_g: round(mid * 0.979, 2) },
      usdmyr: this.market.price("USDMYR"),
      xauusd: this.market.price("XAUUSD"),
      updated: mytStamp(slot),
      stale: this.stale,
      history_gldmyr: this.history,
    };
    this.scraped = { slot, block, buyBack };
    return this.scraped;
  }

  priceBlock(nowSec: number): Body {
    // This is the cached object itself, shared by the replies of that minute, so callers must not
    // alter it.
    return this.scrape(nowSec).block;
  }

  /** A book valued at the scraped Clicks buy-back price, in MYR and at the scraped USD/MYR rate. */
  private summary(type: GoldRecord["type"], nowSec: number): Body {
    const { block, buyBack } = this.scrape(nowSec);
    const recs = this.records.filter((r): r is GoldRecord => r.type === type);
    const grams = recs.reduce((a, r) => a + r.qty, 0);
    const invested = recs.reduce((a, r) => a + r.total, 0);
    const value = grams * buyBack;
    const pnl = value - invested;
    // The scraped rate also converts the invested sum, so the USD figures leave out currency gains
    // or losses since the purchase.
    const fx = block.usdmyr as number;
    // Rounding comes last, so errors do not add up. For 17.5 g bought for 5696.50 and a buy-back
    // of 395.20, the value is 6916.00, the gain 1219.50 or 21.41 %. An empty book gives 0 where
    // the divisions would give NaN.
    return {
      grams: round(grams, 4),
      invested_myr: round(invested, 2),
      value_myr: round(value, 2),
      pnl_myr: round(pnl, 2),
      pnl_pct: invested > 0 ? round((pnl / invested) * 100, 2) : 0,
      invested_usd: round(invested / fx, 2),
      value_usd: round(value / fx, 2),
      pnl_usd: round(pnl / fx, 2),
      avg_price_myr_g: grams > 0 ? round(invested / grams, 2) : 0,
    };
  }

  feed(nowSec: number): Body {
    return {
      price: this.priceBlock(nowSec),
      records: this.records.map((r) => ({ ...r })),
      summary: { gold_real: this.summary("gold_real", nowSec), gold_sim: this.summary("gold_sim", nowSec) },
    };
  }

  command(raw: unknown, nowSec: number): CommandReply {
    const b = objectBody(raw);
    const name = action(b);
    // Checked ahead of the fields, so a full ledger gives this answer even to a malformed add.
    // Deletes and receipts still work.
    if ((name === "add" || name === "stock_add") && this.records.length >= MAX_RECORDS) {
      return { ok: false, error: "the ledger is full" };
    }
    switch (name) {
      case "delete": {
        const v = b.id;
        const id = typeof v === "number" && Number.isFinite(v) ? String(v) : text(b, "id", 40);
        const before = this.records.length;
        // Ids are compared as text: " 110 " finds record 110, "0110" does not. An unchanged length
        // afterwards means nothing matched.
        this.records = this.records.filter((r) => String(r.id) !== id.trim());
        return this.records.length < before
          ? { ok: true, msg: "Record deleted" }
          : { ok: false, error: `record ${id} not found` };
      }
      case "add": {
        const kind = oneOf(b, "kind", ["real", "sim"] as const);
        const grams = num(b, "grams", 0, 100_000);
        const price = num(b, "price_myr", 0, 1_000_000);
        // Up to two days ahead is accepted, so a client whose clock runs somewhat fast is not
        // refused.
        const ts = int(b, "ts", 0, nowSec + 2 * 86_400);
        if (grams <= 0 || price <= 0) throw new BadRequest("grams and price_myr must be above 0");
        const note = optText(b, "note", "", 500).trim();
        const receipt = optText(b, "receipt", "", 100);
        const rec = this.addGold(kind === "real" ? "gold_real" : "gold_sim", ts, grams, price, receipt, note);
        return { ok: true, id: rec.id, msg: `Added ${grams} g to the ${kind} book` };
      }
      case "receipt":
        return this.receipt(text(b, "image_b64", MAX_IMAGE_B64), nowSec);
      case "stock_add": {
        const symbol = text(b, "symbol", 20).trim().toUpperCase();
        // The pattern needs a leading letter or digit, which also turns away a symbol that is
        // blank after trimming.
        if (!/^[A-Z0-9][A-Z0-9.-]*$/.test(symbol))
          throw new BadRequest('"symbol" must be a ticker such as 1155.KL or KO');
        const qty = num(b, "qty", 0, 1e9);
        const price = num(b, "price", 0, 1e7);
        if (qty <= 0 || price <= 0) throw new BadRequest("qty and price must be above 0");
        const broker = has(b, "broker") ? text(b, "broker", 30) : undefined;
        const rec = this.addStock(nowSec, symbol, qty, price, broker);
        return { ok: true, id: rec.id, msg: `Saved ${symbol}` };
      }
      default:
        throw unknownAction(name);
    }
  }

  /**
   * The demo cannot read images: it checks that one came and answers with a believable reading,
   * the same for the same photo. A file too small to be a photo, or not an image, reads as no text.
   */
  private receipt(b64: string, nowSec: number): CommandReply {
    if (b64.length === 0 || b64.length % 4 !== 0 || !B64_RE.test(b64)) {
      throw new BadRequest('"image_b64" must be standard Base64');
    }
    // Gets the decoded size without decoding: 5464 characters ending in "==" are 1366 × 3 - 2 =
    // 4096 bytes.
    const size = (b64.length / 4) * 3 - (b64.endsWith("==") ? 2 : b64.endsWith("=") ? 1 : 0);
    const id = `rcpt_${randomBytes(4).toString("hex")}`;
    // Thirty-two characters are eight whole Base64 groups, or 24 bytes, enough for the twelve-byte
    // check without decoding up to 20 MiB.
    if (size < MIN_IMAGE_BYTES || !looksLikeImage(Buffer.from(b64.slice(0, 32), "base64"))) {
      return { ok: true, ocr_ok: false, ocr_text: "", receipt_id: id, extracted: {} };
    }
    // The start and the length of the file stand for the whole photo.
    const digest = createHash("sha256").update(b64.slice(0, 65_536)).update(String(b64.length)).digest();
    // Each digest byte picks one detail, so the same photo gives the same choices: a first byte of
    // 200 leaves 2 and selects 5 g.
    const grams = RECEIPT_GRAMS[(digest[0] ?? 0) % RECEIPT_GRAMS.length] ?? 1;
    const daysAgo = (digest[1] ?? 0) % 21;
    // Goes back 0 to 20 days and up to 239 minutes more, so the receipt is never dated in the
    // future.
    const when = nowSec - daysAgo * 86_400 - ((digest[2] ?? 0) % 240) * 60;
    const sell = this.priceBlock(nowSec).clicks as { sell_myr_g: number };
    // Older receipts may be cheaper, by at most 20 × 6 / 10,000 = 1.2 %. Ten days and a factor of
    // 3 turn 404.80 into 403.59.
    const price = round(sell.sell_myr_g * (1 - (daysAgo * ((digest[3] ?? 0) % 7)) / 10_000), 2);
    const d = new Date((when + MYT_SEC) * 1000).toISOString();
    const date = `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
    const ref = digest.subarray(4, 9).toString("hex").toUpperCase();
    const lines = [
      "CIMB BANK BERHAD (13491-P)",
      "eGIA GOLD PURCHASE — TRANSACTION RECEIPT",
      `Date: ${date} ${d.slice(11, 16)}`,
      `Reference No: EG${ref}`,
      "Account: eGIA ****4821",
      `Weight: ${grams.toFixed(4)} g`,
      `Price: RM ${price.toFixed(2)}/g`,
      `Amount: RM ${(grams * price).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ",")}`,
      "Status: SUCCESSFUL",
    ];
    // The extracted fields come from the same variables as the printed lines, so text and fields
    // agree.
    return {
      ok: true,
      ocr_ok: true,
      ocr_text: lines.join("\n"),
      receipt_id: id,
      extracted: { grams, price_myr: price, date },
    };
  }
}
