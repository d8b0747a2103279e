import {
  entryNumber,
  flag,
  isLosslessNumber,
  type JsonObject,
  obj,
  objList,
  parseNumberText,
  str,
} from "../service/json";
import type { Command, Refusal } from "../service/screenState";
import { fixed, money, pad2, plus, shownNumber, timeText } from "../ui/format";
import type { LedgerRecord } from "./records";
import { addBody, BOOK_KEYS, type BookIndex, recordsOfType } from "./records";

/** "DD.MM.YYYY HH:mm" in local time, 24-hour clock; the year unpadded. */
export function fmtDt(d: Date): string {
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Grams with no decimals when whole, else with exactly three; no digit grouping. */
export function gramsText(g: number): string {
  return fixed(g, Number.isInteger(g) ? 0 : 3);
}

/** A number typed into a field; 0 when empty or not a number. */
function typedNumber(text: string): number {
  return parseNumberText(text) ?? 0;
}

interface PriceCellView {
  label: string;
  value: string;
  caption: string;
}

export interface PriceView {
  /** "Scraped from CIMB Bank — {updated}". */
  scrapeLine: string;
  stale: boolean;
  /** Null when the block is not "ok": the waiting line shows instead. */
  cells: PriceCellView[] | null;
  chips: string[];
  /** Null when there is no history; at most HISTORY_SHOWN months. */
  history: string[] | null;
  /** Months of the history past HISTORY_SHOWN, not drawn. */
  historyMore: number;
  rate: number;
}

/** The USD/MYR rate of a records reply; 0 (unknown) when missing. */
export function rateOf(reply: JsonObject | null): number {
  return shownNumber(obj(reply?.price).usdmyr);
}

/** The most months of the price history drawn. */
export const HISTORY_SHOWN = 36;

/** The fixed price card's texts, from the records reply (or none yet). */
export function priceView(reply: JsonObject | null): PriceView {
  const p = obj(reply?.price);
  const rate = shownNumber(p.usdmyr);
  const clicks = obj(p.clicks);
  const branch = obj(p.branch);
  const sell = shownNumber(clicks.sell_myr_g);
  const buy = shownNumber(clicks.buy_myr_g);
  const updated = p.updated === null || p.updated === undefined ? "loading…" : str(p.updated);
  const ok = flag(p.ok);
  const chips = [`USD/MYR ${fixed(rate, 3)}`];
  if (sell > 0 && rate > 0) chips.push(`Sell in USD $${fixed(sell / rate, 2)}/g`);
  if (buy > 0 && rate > 0) chips.push(`Buy in USD $${fixed(buy / rate, 2)}/g`);
  const months = objList(p.history_gldmyr);
  // a trend of a year or two; a strange reply of thousands of months would freeze every refresh
  const hist = months.slice(0, HISTORY_SHOWN).map((h) => `${str(h.month)} ${money(shownNumber(h.price))}`);
  const cell = (label: string, value: unknown, caption: string) => ({
    label,
    value: `RM ${money(shownNumber(value))}/g`,
    caption,
  });
  return {
    scrapeLine: `Scraped from CIMB Bank — ${updated}`,
    stale: flag(p.stale),
    cells: ok
      ? [
          cell("CIMB Clicks — SELL", clicks.sell_myr_g, "you buy from the bank"),
          cell("CIMB Clicks — BUY", clicks.buy_myr_g, "bank buys from you"),
          cell("Branch/OTC — SELL", branch.sell_myr_g, "over the counter"),
          cell("Branch/OTC — BUY", branch.buy_myr_g, "over the counter"),
        ]
      : null,
    chips: ok ? chips : [],
    history: ok && hist.length > 0 ? hist : null,
    historyMore: ok ? months.length - hist.length : 0,
    rate,
  };
}

interface SummaryView {
  grams: string;
  count: string;
  rows: Array<[string, string]>;
}

/** A book's summary card: the service's figures, USD rows only when the rate is known. */
export function summaryView(reply: JsonObject | null, book: BookIndex): SummaryView {
  const sum = obj(obj(reply?.summary)[BOOK_KEYS[book]]);
  const rate = rateOf(reply);
  const v = (key: string) => shownNumber(sum[key]);
  const pnl = v("pnl_myr");
  const usd = (text: string) => (rate > 0 ? text : "—");
  const n = recordsOfType(reply, BOOK_KEYS[book]).length;
  return {
    grams: `${gramsText(v("grams"))} g`,
    count: `at CIMB Clicks buy-back price — ${n} purchase${n === 1 ? "" : "s"}`,
    rows: [
      ["Invested (MYR)", `RM ${money(v("invested_myr"))}`],
      ["Value now (MYR)", `RM ${money(v("value_myr"))}`],
      ["Unrealized P/L (MYR)", `${plus(pnl)}${money(pnl)} (${fixed(v("pnl_pct"), 2)}%)`],
      ["Invested (USD)", usd(`$${money(v("invested_usd"))}`)],
      ["Value now (USD)", usd(`$${money(v("value_usd"))}`)],
      ["P/L (USD)", usd(`${plus(pnl)}$${money(v("pnl_usd"))}`)],
      ["Avg buy price", `RM ${money(v("avg_price_myr_g"))}/g`],
    ],
  };
}

export interface RecordRowView {
  id: string;
  title: string;
  when: string;
  total: string;
}

/** One purchase line: grams as the service wrote them, the receipt mark, local time, amount paid. */
export function recordRow(r: LedgerRecord): RecordRowView {
  return {
    id: r.id,
    title: `${r.qtyText} g @ RM ${money(r.price)}/g${r.receipt !== "" ? "  🧾" : ""}`,
    when: timeText(r.ts, fmtDt),
    total: `RM ${money(r.total)}`,
  };
}

/** "Total: RM …", with the USD estimate when both the total and the rate are above 0. */
export function totalLine(grams: string, price: string, rate: number): string {
  const total = typedNumber(grams) * typedNumber(price);
  const usd = total > 0 && rate > 0 ? `  ·  ~$${money(total / rate)}` : "";
  return `Total: RM ${money(total)}${usd}`;
}

/** The message after a purchase is saved. */
export function savedMessage(grams: number, price: number): string {
  return `Saved ${gramsText(grams)} g @ RM ${fixed(price, 2)}/g`;
}

/** What the entry form holds when SAVE is tapped. */
interface PurchaseEntry {
  book: BookIndex;
  grams: string;
  price: string;
  at: Date;
  note: string;
  receipt: string;
}

/** The "add" of a typed purchase, or why it is not sent (grams or price missing or not above 0). */
export function purchaseStep(e: PurchaseEntry): Command | Refusal {
  const grams = typedNumber(e.grams);
  const price = typedNumber(e.price);
  const g = entryNumber(e.grams);
  const p = entryNumber(e.price);
  if (grams <= 0 || price <= 0 || !g || !p) return { refused: "Grams and price RM/g are required" };
  const body = addBody({ book: e.book, grams: g, price: p, at: e.at, note: e.note, receipt: e.receipt });
  return { body, message: savedMessage(grams, price) };
}

/** A value the service sent: present and not null. */
export function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** What a receipt's reply fills in, and its message; null when "extracted" is not an object. */
interface ReceiptReading {
  extracted: JsonObject;
  message: string;
}

export function receiptReading(reply: JsonObject): ReceiptReading | null {
  const extracted = given(reply.extracted) ? reply.extracted : {};
  if (
    extracted === null ||
    typeof extracted !== "object" ||
    Array.isArray(extracted) ||
    isLosslessNumber(extracted)
  )
    return null;
  const x = extracted as JsonObject;
  const message =
    str(reply.ocr_ok) === "true" && given(x.grams)
      ? "Receipt analyzed — check the fields, then SAVE"
      : "Receipt uploaded — no text detected, key in the details";
  return { extracted: x, message };
}

/** The texts that differ between the two books. */
export const BOOK_TEXTS = [
  {
    chip: "CIMB REALTIME",
    summary: "CIMB Realtime — your real gold",
    entry: "Key in a new purchase",
    save: "SAVE PURCHASE",
    records: "Your purchase records",
    empty: "No purchases yet — upload a receipt or key one in.",
  },
  {
    chip: "CIMB TRADING SIMULATOR",
    summary: "CIMB Trading Simulator — paper portfolio",
    entry: "Key in a simulated purchase",
    save: "SAVE SIMULATED PURCHASE",
    records: "Simulator purchases",
    empty: "No simulated purchases yet — key one in above.",
  },
] as const;
