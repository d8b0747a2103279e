import { type JsonObject, jsonInt, type LosslessNumber, objList, str } from "../service/json";
import { perReply } from "../service/perReply";
import { exactNumber, figureText, shownNumber } from "../ui/format";

/** The ledger feed: gold purchases of both books and the stock holdings, with prices and summaries. */
export const GOLD_RECORDS = "/api/dash/gold/records";
/** Every change to the ledger (gold and stock records alike) is a POST here. */
export const GOLD_COMMAND = "/api/dash/gold/command";

/** The largest receipt photo the service takes; a larger one is refused before it is sent. */
export const RECEIPT_MAX_BYTES = 20 * 1024 * 1024;
/** What the user is told when a photo is over RECEIPT_MAX_BYTES. */
export const RECEIPT_TOO_LARGE = `Photo too large — ${RECEIPT_MAX_BYTES / (1024 * 1024)} MB at most, pick a smaller one`;

/** Book 0 is the real book, book 1 the simulator. */
export type BookIndex = 0 | 1;
export type BookKey = "gold_real" | "gold_sim";

export const BOOK_KEYS: readonly [BookKey, BookKey] = ["gold_real", "gold_sim"];

/** The "kind" a command names the book by. */
function bookKind(book: BookIndex): "real" | "sim" {
  return book === 0 ? "real" : "sim";
}

/** One element of "records", read once: numbers leniently, texts by their text form. */
export interface LedgerRecord {
  /** The id as sent back with "delete". */
  id: string;
  /** "gold_real", "gold_sim" or "stock". */
  type: string;
  /** Seconds since 1970 (a fraction allowed); 0 when missing. */
  ts: number;
  /** Grams or shares as the service wrote them ("2.5", "10"). */
  qtyText: string;
  qty: number;
  price: number;
  /** Amount paid in RM (gold records). */
  total: number;
  /** Receipt reference; "" when none is attached. */
  receipt: string;
  /** Ticker (stock records). */
  symbol: string;
  /** "rakuten" for the Rakuten ledger; "" when the record has none. */
  broker: string;
  /** Currency code of the prices; "" when the record has none. */
  currency: string;
}

function readRecord(r: JsonObject): LedgerRecord {
  return {
    id: str(r.id),
    type: str(r.type),
    ts: shownNumber(r.ts),
    qtyText: figureText(r.qty, "0"),
    qty: exactNumber(r.qty),
    price: exactNumber(r.price),
    total: shownNumber(r.total),
    receipt: str(r.receipt),
    symbol: str(r.symbol),
    broker: str(r.broker),
    currency: str(r.currency),
  };
}

// A reply is read once however often the screens redraw from it.
const readRecords = perReply((reply: JsonObject) => objList(reply.records).map(readRecord));

/** Every record of a records reply, in the service's order; entries that are not objects are skipped. */
export function ledgerRecords(reply: JsonObject | null | undefined): LedgerRecord[] {
  return reply ? readRecords(reply) : [];
}

/** The records whose "type" is `type` ("gold_real", "gold_sim", "stock"), in reply order. */
export function recordsOfType(reply: JsonObject | null | undefined, type: string): LedgerRecord[] {
  return ledgerRecords(reply).filter((r) => r.type === type);
}

/** {"action": "delete", "id"}: removes a gold or stock record. */
export function deleteBody(id: string): JsonObject {
  return { action: "delete", id };
}

/** A gold purchase, keys in the order the service expects; numbers go out as typed. */
export function addBody(p: {
  book: BookIndex;
  grams: LosslessNumber;
  price: LosslessNumber;
  /** Local purchase time; sent as whole seconds since 1970 UTC. */
  at: Date;
  note: string;
  receipt: string;
}): JsonObject {
  return {
    action: "add",
    kind: bookKind(p.book),
    grams: p.grams,
    price_myr: p.price,
    ts: jsonInt(Math.floor(p.at.getTime() / 1000)),
    note: p.note.trim(),
    receipt: p.receipt,
  };
}

/** A stock holding; "broker" only when given (the Rakuten ledger sends "rakuten"). */
export function stockAddBody(p: {
  symbol: string;
  qty: LosslessNumber;
  price: LosslessNumber;
  broker?: string;
}): JsonObject {
  const body: JsonObject = {
    action: "stock_add",
    symbol: p.symbol.trim().toUpperCase(),
    qty: p.qty,
    price: p.price,
  };
  if (p.broker !== undefined) body.broker = p.broker;
  return body;
}
